/**
 * @jest-environment node
 *
 * The react-native-webview patch: it applies to the pinned package as npm
 * serves it, postinstall has applied it to node_modules, and the Kotlin it
 * leaves parses and sends the fields the Android adapter reads.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Language, Parser, type Node } from 'web-tree-sitter';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'react-native-webview';
const VERSION: string = require(`${PACKAGE}/package.json`).version;
const PATCH = path.join(ROOT, 'patches', `${PACKAGE}+${VERSION}.patch`);
const SOURCE = 'android/src/main/java/com/reactnativecommunity/webview';
const MANAGER = `${SOURCE}/RNCWebViewManagerImpl.kt`;
const EVENT = `${SOURCE}/events/TopFileDownloadEvent.kt`;

/** Files the patch touches, relative to the package. */
function patchedFiles(): string[] {
  const prefix = `+++ b/node_modules/${PACKAGE}/`;
  return fs
    .readFileSync(PATCH, 'utf8')
    .split('\n')
    .filter((line) => line.startsWith(prefix))
    .map((line) => line.slice(prefix.length));
}

let work: string;
let pristine: string;
let kotlin: Parser;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'webview-patch-'));
  // The tarball npm installed, from npm's cache: no network.
  execFileSync('npm', ['pack', `${PACKAGE}@${VERSION}`, '--offline', '--silent', '--pack-destination', work], { cwd: work });
  pristine = path.join(work, 'node_modules', PACKAGE);
  fs.mkdirSync(pristine, { recursive: true });
  execFileSync('tar', ['xzf', path.join(work, `${PACKAGE}-${VERSION}.tgz`), '-C', pristine, '--strip-components=1']);
  fs.writeFileSync(path.join(work, 'package.json'), JSON.stringify({ name: 'patch-check', version: '1.0.0', private: true }));

  await Parser.init();
  // Bytes, not a path: loading by path takes a dynamic import Jest does not run.
  const grammar = await Language.load(fs.readFileSync(require.resolve('@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm')));
  kotlin = new Parser();
  kotlin.setLanguage(grammar);
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

function syntaxErrors(source: string): string[] {
  const tree = kotlin.parse(source);
  if (!tree) throw new Error('no parse tree');
  const bad: string[] = [];
  const visit = (node: Node) => {
    if (node.isError || node.isMissing) bad.push(`${node.startPosition.row + 1}: ${node.text.slice(0, 60)}`);
    else if (node.hasError) node.children.forEach((child) => child && visit(child));
  };
  visit(tree.rootNode);
  return bad;
}

test('applies cleanly to the pinned package, and postinstall has applied it', () => {
  const files = patchedFiles();
  expect(files).toEqual(expect.arrayContaining([MANAGER, EVENT]));
  const before = fs.readFileSync(path.join(pristine, MANAGER), 'utf8');

  execFileSync(process.execPath, [require.resolve('patch-package'), '--error-on-fail', '--patch-dir', path.relative(work, path.dirname(PATCH))], {
    cwd: work,
    stdio: 'pipe',
  });

  expect(fs.readFileSync(path.join(pristine, MANAGER), 'utf8')).not.toBe(before);
  for (const file of files) {
    expect({ file, text: fs.readFileSync(path.join(pristine, file), 'utf8') }).toEqual({
      file,
      text: fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, file), 'utf8'),
    });
  }
});

test('the patched Kotlin parses; a broken copy does not', () => {
  for (const file of [MANAGER, EVENT]) {
    expect({ file, errors: syntaxErrors(fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, file), 'utf8')) }).toEqual({ file, errors: [] });
  }
  // The check can fail: one brace less is an error.
  const manager = fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, MANAGER), 'utf8');
  expect(syntaxErrors(manager.replace('?.dispatchEvent(TopFileDownloadEvent(reactTag, event))\n        })', '?.dispatchEvent(TopFileDownloadEvent(reactTag, event))\n        )'))).not.toEqual([]);
});

test('the download listener dispatches the file-download event with the URL, user agent, disposition and MIME type, and enqueues nothing', () => {
  const manager = fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, MANAGER), 'utf8');
  const tree = kotlin.parse(manager);
  if (!tree) throw new Error('no parse tree');
  const listener = tree.rootNode
    .descendantsOfType('call_expression')
    .find((call) => call?.text.startsWith('webView.setDownloadListener'));
  if (!listener) throw new Error('no download listener');
  const keys = listener
    .descendantsOfType('call_expression')
    .filter((call) => call?.text.startsWith('event.putString('))
    .map((call) => /^event\.putString\("([^"]+)"/.exec(call?.text ?? '')?.[1]);
  expect(keys).toEqual(['downloadUrl', 'userAgent', 'contentDisposition', 'mimeType']);
  expect(listener.text).toContain('TopFileDownloadEvent(reactTag, event)');
  expect(listener.text).not.toMatch(/DownloadManager|downloadFile|grantFileDownloaderPermissions/);
  // The event reaches JS under the prop the adapter listens to.
  const event = fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, EVENT), 'utf8');
  expect(event).toContain('const val EVENT_NAME = "topFileDownload"');
  const registry = fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java'), 'utf8');
  expect(registry).toContain('export.put(TopFileDownloadEvent.EVENT_NAME, MapBuilder.of("registrationName", "onFileDownload"));');
});
