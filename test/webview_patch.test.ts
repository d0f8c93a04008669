/**
 * @jest-environment node
 *
 * The react-native-webview patch: it applies to the pinned package as npm
 * serves it, postinstall has applied it to node_modules, and the Kotlin and
 * Java it leaves parse and do what the Android adapter counts on.
 */
import { execFileSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { Language, Parser, type Node } from 'web-tree-sitter';
import { documentStartOrigins, siteOrigins } from '../platform/webview/document_start';
import { permissionOriginsAllow, permissionOriginsTable, type PermissionUse } from '../platform/webview/permission_origins';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../platform/page_scripts/resources';
import { init_settings } from '../app/settings';
import { navigationDecision, shouldLoadURLinPopup } from '../app/home_screen/behaviour/navigation';
import { navigationTable } from '../app/home_screen/behaviour/navigation_table';

const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'react-native-webview';
const VERSION: string = require(`${PACKAGE}/package.json`).version;
const PATCH = path.join(ROOT, 'patches', `${PACKAGE}+${VERSION}.patch`);
const SOURCE = 'android/src/main/java/com/reactnativecommunity/webview';
const MANAGER = `${SOURCE}/RNCWebViewManagerImpl.kt`;
const EVENT = `${SOURCE}/events/TopFileDownloadEvent.kt`;
const START_EVENT = `${SOURCE}/events/TopDocumentStartScriptEvent.kt`;
const WEB_VIEW = `${SOURCE}/RNCWebView.java`;
const CLIENT = `${SOURCE}/RNCWebViewClient.java`;
const CHROME = `${SOURCE}/RNCWebChromeClient.java`;
const WEB_AUTHENTICATION = `${SOURCE}/WebAuthenticationSetup.java`;
const REGISTRY = 'android/src/newarch/com/reactnativecommunity/webview/RNCWebViewManager.java';
const NATIVE_COMPONENT = 'src/RNCWebViewNativeComponent.ts';
const KOTLIN = [MANAGER, EVENT, START_EVENT];
const TABLE = `${SOURCE}/RNCNavigationTable.java`;
const PERMISSION_ORIGINS = `${SOURCE}/RNCPermissionOrigins.java`;
const PAGE_DIALOGS = `${SOURCE}/RNCPageDialogs.java`;
const JAVA = [WEB_VIEW, CLIENT, CHROME, REGISTRY, TABLE, WEB_AUTHENTICATION, PERMISSION_ORIGINS, PAGE_DIALOGS];

/** A file as postinstall left it in node_modules. */
function patched(file: string): string {
  return fs.readFileSync(path.join(ROOT, 'node_modules', PACKAGE, file), 'utf8');
}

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
let java: Parser;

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
  java = new Parser();
  java.setLanguage(await Language.load(fs.readFileSync(require.resolve('tree-sitter-java/tree-sitter-java.wasm'))));
});

afterAll(() => {
  fs.rmSync(work, { recursive: true, force: true });
});

function parseTree(parser: Parser, source: string): Node {
  const tree = parser.parse(source);
  if (!tree) throw new Error('no parse tree');
  return tree.rootNode;
}

function syntaxErrors(source: string, parser = kotlin): string[] {
  const tree = parser.parse(source);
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
  expect(files).toEqual(expect.arrayContaining([...KOTLIN, ...JAVA, NATIVE_COMPONENT]));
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

test('the patched Kotlin and Java parse; a broken copy does not', () => {
  for (const file of KOTLIN) expect({ file, errors: syntaxErrors(patched(file)) }).toEqual({ file, errors: [] });
  for (const file of JAVA) expect({ file, errors: syntaxErrors(patched(file), java) }).toEqual({ file, errors: [] });
  // The checks can fail: one brace less is an error.
  const manager = patched(MANAGER);
  expect(syntaxErrors(manager.replace('?.dispatchEvent(TopFileDownloadEvent(reactTag, event))\n        })', '?.dispatchEvent(TopFileDownloadEvent(reactTag, event))\n        )'))).not.toEqual([]);
  const client = patched(CLIENT);
  expect(syntaxErrors(client.replace('return this.shouldOverrideUrlLoading(view, url, true);\n    }', 'return this.shouldOverrideUrlLoading(view, url, true);\n'), java)).not.toEqual([]);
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

/** The method `name` of a Java source whose parameter list reads `params`. */
function javaMethod(source: string, name: string, params: string): Node {
  const method = parseTree(java, source)
    .descendantsOfType('method_declaration')
    .find((m) => m?.childForFieldName('name')?.text === name && m.childForFieldName('parameters')?.text === params);
  if (!method) throw new Error(`no method ${name}${params}`);
  return method;
}

function bodyText(nodes: (Node | null)[]): string[] {
  return nodes.map((node) => node?.text.replace(/\s+/g, ' ') ?? '');
}

test('a navigation whose answer is late is cancelled, never allowed, and main-frame ones come to JS again without a lock', () => {
  const client = patched(CLIENT);
  const decide = javaMethod(client, 'shouldOverrideUrlLoading', '(WebView view, String url, boolean isForMainFrame)');
  // The wait's two ways out without an answer: the timeout and an interrupt.
  const timeout = decide
    .descendantsOfType('if_statement')
    .find((node) => node?.childForFieldName('condition')?.text.includes('SHOULD_OVERRIDE_URL_LOADING_TIMEOUT'));
  const interrupted = decide.descendantsOfType('catch_clause').find((node) => node?.text.includes('InterruptedException'));
  for (const exit of bodyText([timeout?.childForFieldName('consequence') ?? null, interrupted ?? null])) {
    expect(exit).toContain('dispatchLateShouldStartLoadWithRequest(view, url, lockIdentifier, isForMainFrame);');
    expect(exit).toMatch(/return true;/);
    expect(exit).not.toMatch(/return false;/);
  }
  // Both overrides WebView calls go through it, the request one with its frame.
  expect(javaMethod(client, 'shouldOverrideUrlLoading', '(WebView view, String url)').text).toContain('this.shouldOverrideUrlLoading(view, url, true)');
  expect(javaMethod(client, 'shouldOverrideUrlLoading', '(WebView view, WebResourceRequest request)').text).toContain(
    'this.shouldOverrideUrlLoading(view, url, request.isForMainFrame())',
  );
  // The late copy: main frame only, named by its lock, on the event the component loads from.
  const late = bodyText([javaMethod(client, 'dispatchLateShouldStartLoadWithRequest', '(WebView view, String url, double lockIdentifier, boolean isForMainFrame)')])[0];
  expect(late).toMatch(/^.*\{ if \(!isForMainFrame\) \{ return; \}/);
  expect(late).toContain('event.putDouble("lateLockIdentifier", lockIdentifier);');
  expect(late).toContain('new TopShouldStartLoadWithRequestEvent(reactTag, event)');
  expect(late).not.toContain('lockIdentifier", lockIdentifier');
});

test('the bootstrap is a document-start script where the web view has them, on the given origins, and is then not run again at page start', () => {
  const webView = patched(WEB_VIEW);
  const update = bodyText([javaMethod(webView, 'updateDocumentStartScript', '()')])[0];
  // The old registration goes before a new one: a new token replaces the old text.
  expect(update.indexOf('documentStartScriptHandler.remove();')).toBeGreaterThan(-1);
  expect(update.indexOf('documentStartScriptHandler.remove();')).toBeLessThan(update.indexOf('WebViewCompat.addDocumentStartJavaScript('));
  expect(update).toMatch(/if \(WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)[^{]*\{ .*WebViewCompat\.addDocumentStartJavaScript\(/);
  expect(update).toContain('injectedJSBeforeContentLoadedOrigins );');
  expect(update).toContain('event.putBoolean("active", active);');
  // onPageStarted runs the script only on pages the registration does not cover.
  const started = bodyText([javaMethod(patched(CLIENT), 'onPageStarted', '(WebView webView, String url, Bitmap favicon)')])[0];
  expect(started).toMatch(/if \(!reactWebView\.isCoveredByDocumentStartScript\(url\)\) \{ reactWebView\.callInjectedJavaScriptBeforeContentLoaded\(\); \}/);
  // Every setter the registration depends on registers again.
  const manager = patched(MANAGER);
  for (const setter of ['setInjectedJavaScriptBeforeContentLoaded', 'setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly']) {
    const fn = parseTree(kotlin, manager)
      .descendantsOfType('function_declaration')
      .find((node) => node?.text.startsWith(`fun ${setter}(`));
    expect(fn?.text).toContain('view.updateDocumentStartScript()');
  }
  expect(webView).toContain('setInjectedJavaScriptBeforeContentLoadedOrigins(@Nullable Set<String> origins) {\n        injectedJSBeforeContentLoadedOrigins = origins;\n        updateDocumentStartScript();');
});

test('the new prop and event reach native under the New Architecture: declared in the native component and the manager', () => {
  const component = patched(NATIVE_COMPONENT);
  expect(component).toMatch(/\n  injectedJavaScriptBeforeContentLoadedOrigins\?: ReadonlyArray<string>;\n/);
  expect(component).toMatch(/\n  onDocumentStartScript\?: DirectEventHandler<DocumentStartScriptEvent>;\n/);
  expect(component).toMatch(/export type DocumentStartScriptEvent = Readonly<\{\s*active: boolean;\s*\}>;/);
  expect(component).toMatch(/export type ShouldStartLoadRequestEvent = Readonly<\{[^}]*\n  lateLockIdentifier\?: Double;\n[^}]*\}>;/);
  const registry = patched(REGISTRY);
  expect(registry).toContain('@ReactProp(name = "injectedJavaScriptBeforeContentLoadedOrigins")\n    public void setInjectedJavaScriptBeforeContentLoadedOrigins(RNCWebViewWrapper view, @Nullable ReadableArray value)');
  expect(registry).toContain('export.put(TopDocumentStartScriptEvent.EVENT_NAME, MapBuilder.of("registrationName", "onDocumentStartScript"));');
  expect(patched(START_EVENT)).toContain('const val EVENT_NAME = "topDocumentStartScript"');
});

test("the web view's own location prompt grants with approximate location and asks for both permissions", () => {
  const chrome = patched(CHROME);
  const prompt = bodyText([javaMethod(chrome, 'onGeolocationPermissionsShowPrompt', '(String origin, GeolocationPermissions.Callback callback)')])[0];
  // Asked only when neither is held; granted at once when either is.
  expect(prompt).toMatch(/if \(ContextCompat\.checkSelfPermission\(.*?ACCESS_FINE_LOCATION\) != PackageManager\.PERMISSION_GRANTED && ContextCompat\.checkSelfPermission\(.*?ACCESS_COARSE_LOCATION\) != PackageManager\.PERMISSION_GRANTED\)/);
  expect(prompt).toContain('requestPermissions(Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION));');
  expect(prompt).toMatch(/\} else \{ callback\.invoke\(origin, true, false\); \}/);
  // The answer to the system prompt: one call, granted when either permission was given.
  const listener = chrome.slice(chrome.indexOf('private PermissionListener webviewPermissionsListener'));
  const answers = listener.match(/geolocationPermissionCallback\.invoke\([^;]*;/g);
  expect(answers).toEqual(['geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);']);
  expect(listener.replace(/\s+/g, ' ')).toContain(
    'if (permission.equals(Manifest.permission.ACCESS_FINE_LOCATION) || permission.equals(Manifest.permission.ACCESS_COARSE_LOCATION)) { locationAnswered = true; locationGranted = locationGranted || granted; }',
  );
});

/**
 * The parts of android.net.Uri the matcher reads, as Android parses them:
 * scheme up to the first ':', authority after "//", host without user info
 * and without a port of digits after the last ':', and that port.
 */
const URI_STAND_IN = `
class Uri {
  private final String text;
  private Uri(String text) { this.text = text; }
  static Uri parse(String text) { return new Uri(text); }
  private int schemeEnd() {
    for (int i = 0; i < text.length(); i++) {
      char c = text.charAt(i);
      if (c == ':') return i;
      if (c == '/' || c == '?' || c == '#') return -1;
    }
    return -1;
  }
  String getScheme() { int end = schemeEnd(); return end <= 0 ? null : text.substring(0, end); }
  String getSchemeSpecificPart() {
    int end = schemeEnd();
    String rest = text.substring(end + 1);
    int hash = rest.indexOf('#');
    return hash == -1 ? rest : rest.substring(0, hash);
  }
  private String authority() {
    String ssp = getSchemeSpecificPart();
    if (!ssp.startsWith("//")) return null;
    int end = 2;
    while (end < ssp.length() && "/?#".indexOf(ssp.charAt(end)) == -1) end++;
    return ssp.substring(2, end);
  }
  private int portSeparator(String authority) {
    for (int i = authority.length() - 1; i >= 0; i--) {
      char c = authority.charAt(i);
      if (c == ':') return i;
      if (c < '0' || c > '9') return -1;
    }
    return -1;
  }
  String getHost() {
    String authority = authority();
    if (authority == null) return null;
    int user = authority.lastIndexOf('@');
    int port = portSeparator(authority);
    return port == -1 ? authority.substring(user + 1) : authority.substring(user + 1, port);
  }
  int getPort() {
    String authority = authority();
    if (authority == null) return -1;
    int port = portSeparator(authority);
    try { return port == -1 ? -1 : Integer.parseInt(authority.substring(port + 1)); } catch (NumberFormatException e) { return -1; }
  }
}
@interface Nullable {}
`;

/** Runs the patched matcher on `urls` with the given rules, in a JVM: which pages it counts as covered. */
function coveredByPatchedMatcher(rules: string[], urls: string[]): boolean[] {
  const webView = patched(WEB_VIEW);
  const methods = [
    javaMethod(webView, 'isCoveredByDocumentStartScript', '(@Nullable String url)').text,
    javaMethod(webView, 'portOrDefault', '(String scheme, int port)').text,
  ];
  const source = `import java.util.*;
public class Matcher {
  Object documentStartScriptHandler = new Object();
  Set<String> injectedJSBeforeContentLoadedOrigins;
  ${methods.join('\n')}
  public static void main(String[] args) {
    Matcher matcher = new Matcher();
    matcher.injectedJSBeforeContentLoadedOrigins = new HashSet<>(Arrays.asList(args[0].split("\\n")));
    for (int i = 1; i < args.length; i++) System.out.println(matcher.isCoveredByDocumentStartScript(args[i]));
  }
}
${URI_STAND_IN}`;
  const file = path.join(work, 'Matcher.java');
  fs.writeFileSync(file, source);
  const out = execFileSync('java', [file, rules.join('\n'), ...urls], { encoding: 'utf8' });
  return out.trim().split('\n').map((line) => line === 'true');
}

test("onPageStarted leaves out exactly the pages of the adapter's rules, as the web view matches them", () => {
  const cases: [string, string, boolean][] = [
    ['https://shop.example.co.uk/', 'https://example.co.uk/', true],
    ['https://shop.example.co.uk/', 'https://www.example.co.uk/a?b#c', true],
    ['https://shop.example.co.uk/', 'https://EXAMPLE.co.uk:443/', true],
    ['https://shop.example.co.uk/', 'blob:https://shop.example.co.uk/6f1c', true],
    // Not the site: another port or scheme, a name that only ends like it, the site's name inside another.
    ['https://shop.example.co.uk/', 'https://example.co.uk:8443/', false],
    ['https://shop.example.co.uk/', 'http://example.co.uk/', false],
    ['https://shop.example.co.uk/', 'https://badexample.co.uk/', false],
    ['https://shop.example.co.uk/', 'https://example.co.uk.evil.test/', false],
    ['https://shop.example.co.uk/', 'https://evil.test/https://example.co.uk/', false],
    ['https://shop.example.co.uk/', 'about:blank', false],
    ['https://shop.example.co.uk/', 'data:text/html,hi', false],
    ['http://example.com/', 'http://example.com:80/', true],
    ['http://example.com/', 'https://a.example.com/', true],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080/x', true],
    ['http://192.168.1.20:8080/', 'http://192.168.1.200:8080/', false],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20/', false],
  ];
  const bySite = new Map<string, [string, boolean][]>();
  for (const [site, url, covered] of cases) bySite.set(site, [...(bySite.get(site) ?? []), [url, covered]]);
  for (const [site, pages] of bySite) {
    const got = coveredByPatchedMatcher(
      documentStartOrigins(site),
      pages.map(([url]) => url),
    );
    expect({ site, pages: pages.map(([url], i) => [url, got[i]]) }).toEqual({ site, pages });
  }
});

test("the page's print: a command from the component's ref through the native component to the print service with the web view's own document", () => {
  const component = patched(NATIVE_COMPONENT);
  expect(component).toMatch(/\n  print: \(viewRef: React\.ElementRef<HostComponent<NativeProps>>\) => void;\n/);
  expect(component).toMatch(/supportedCommands: \[[^\]]*\n    'print',\n  \]/);
  // The ref the adapter holds offers it.
  expect(patched('src/WebView.android.tsx')).toContain('print: () => webViewRef.current && Commands.print(webViewRef.current),');
  // The generated interface's method, handed to the manager.
  const registry = bodyText([javaMethod(patched(REGISTRY), 'print', '(RNCWebViewWrapper view)')])[0];
  expect(registry).toMatch(/^@Override public void print\(RNCWebViewWrapper view\) \{ mRNCWebViewManagerImpl\.print\(view\); \}$/);
  const fn = parseTree(kotlin, patched(MANAGER))
    .descendantsOfType('function_declaration')
    .find((node) => node?.text.startsWith('fun print(viewWrapper: RNCWebViewWrapper)'));
  const body = fn?.text.replace(/\s+/g, ' ') ?? '';
  // From the activity (the print service refuses any other context), the web view's own adapter.
  expect(body).toContain('val activity = view.themedReactContext.currentActivity ?: return');
  expect(body).toContain('activity.getSystemService(Context.PRINT_SERVICE) as? PrintManager ?: return');
  expect(body).toContain('printManager.print(jobName, view.createPrintDocumentAdapter(jobName), PrintAttributes.Builder().build())');
  expect(patched(MANAGER)).toMatch(/\nimport android\.print\.PrintManager\n/);
});

test('the cache switch forces no mode when on, so the mode cacheMode sets holds whichever prop a new view gets first', () => {
  const fn = parseTree(kotlin, patched(MANAGER))
    .descendantsOfType('function_declaration')
    .find((node) => node?.text.startsWith('fun setCacheEnabled('));
  const body = fn?.text.replace(/\s+/g, ' ') ?? '';
  expect(body).toMatch(/\{ val view = viewWrapper\.webView (\/\/[^\n]*)?.*if \(!enabled\) \{ view\.settings\.cacheMode = WebSettings\.LOAD_NO_CACHE \} \}$/);
  expect(body.match(/cacheMode =/g)).toHaveLength(1);
});

/** Runs the patched navigation table's decider on `urls` in a JVM: "ALLOW", "CANCEL" or "ASK" for each. */
function decidedByPatchedTable(table: string, urls: string[]): string[] {
  const decider = patched(`${SOURCE}/RNCNavigationTable.java`)
    .replace(/^package [^;]+;/m, '')
    .replace(/^import [^;]+;/gm, '')
    .replace('public final class RNCNavigationTable', 'final class RNCNavigationTable');
  const source = `import java.nio.file.*;
import java.util.*;
public class Decide {
  public static void main(String[] args) throws Exception {
    RNCNavigationTable table = RNCNavigationTable.parse(new String(Files.readAllBytes(Paths.get(args[0])), "UTF-8"));
    String[] names = { "ALLOW", "CANCEL", "ASK" };
    for (int i = 1; i < args.length; i++) System.out.println(table == null ? "NO TABLE" : names[table.decide(args[i])]);
  }
}
@interface Nullable {}
${decider}`;
  const file = path.join(work, 'Decide.java');
  const tableFile = path.join(work, 'table.txt');
  fs.writeFileSync(file, source);
  fs.writeFileSync(tableFile, table);
  return execFileSync('java', [file, tableFile, ...urls], { encoding: 'utf8' }).trim().split('\n');
}

test('algorithmic darkening: the prop the shell sets reaches androidx.webkit, where the web view has the feature', () => {
  expect(patched(NATIVE_COMPONENT)).toMatch(/\n  algorithmicDarkeningAllowed\?: boolean;\n/);
  expect(patched(REGISTRY)).toContain(
    '@ReactProp(name = "algorithmicDarkeningAllowed")\n    public void setAlgorithmicDarkeningAllowed(RNCWebViewWrapper view, boolean value) {\n        mRNCWebViewManagerImpl.setAlgorithmicDarkeningAllowed(view, value);',
  );
  const fn = parseTree(kotlin, patched(MANAGER))
    .descendantsOfType('function_declaration')
    .find((node) => node?.text.startsWith('fun setAlgorithmicDarkeningAllowed('));
  expect(fn?.text.replace(/\s+/g, ' ')).toContain(
    'if (WebViewFeature.isFeatureSupported(WebViewFeature.ALGORITHMIC_DARKENING)) { WebSettingsCompat.setAlgorithmicDarkeningAllowed(view.settings, allowed) }',
  );
});

describe('the navigation table: the web view and the shell decide alike', () => {
  const settingsWith = (overrides: Record<string, string>) => {
    const map = new Map(init_settings());
    for (const [key, value] of Object.entries(overrides)) map.set(key, value);
    return map;
  };

  /** The shell's answer in the table's terms: a sign-in is the shell's to decide, so the table must ask. */
  function shellAnswer(settings: Map<string, string>, allowed: string[], kind: 'main' | 'popup', url: string): string {
    if (kind === 'popup') return shouldLoadURLinPopup(settings, allowed, url) ? 'ALLOW' : 'CANCEL';
    const decision = navigationDecision(settings, allowed, url);
    return decision.action === 'signIn' ? 'ASK' : decision.answer === 'allow' ? 'ALLOW' : 'CANCEL';
  }

  const GOOGLE = 'https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=https%3A%2F%2Fshop.example.com%2Fauth%2Fcb';
  // [link mode's settings, entries as the screen makes them, kind, URL, the table's answer]
  const groups: [string, Record<string, string>, string[], 'main' | 'popup', [string, string][]][] = [
    ['mode 1, the site and a partner with a path', { open_external_url_only: '1', sign_in_callback_urls: 'https://shop.example.com/auth/cb' }, ['partner.test/blog', 'example.com'], 'main', [
      ['https://shop.example.com/', 'ALLOW'],
      ['https://EXAMPLE.com:443/a?b#c', 'ALLOW'],
      ['https://example.com:8443/', 'ALLOW'],
      ['http://partner.test/blog', 'ALLOW'],
      ['http://partner.test/blog/post?id=1', 'ALLOW'],
      ['http://partner.test/blogger', 'CANCEL'],
      ['https://partner.test/', 'CANCEL'],
      ['https://badexample.com/', 'CANCEL'],
      ['https://example.com.evil.test/', 'CANCEL'],
      ['https://evil.test/example.com', 'CANCEL'],
      ['https://evil.test/?u=https://example.com/', 'CANCEL'],
      ['https://user:pw@example.com/', 'ALLOW'],
      ['https://evil.test@example.com/', 'ALLOW'],
      ['https://example.com@evil.test/', 'CANCEL'],
      ['about:blank', 'CANCEL'],
      ['javascript:void(0)', 'CANCEL'],
      ['data:text/html,hi', 'CANCEL'],
      ['tel:+4412345', 'CANCEL'],
      ['mailto:a@example.com', 'CANCEL'],
      ['intent://scan/#Intent;scheme=zxing;end', 'CANCEL'],
      ['blob:https://example.com/6f1c', 'CANCEL'],
      ['vantiro-share://hello', 'CANCEL'],
      ['market://details?id=x', 'CANCEL'],
      // A provider's sign-in page is the shell's to decide, and so is what the table cannot read with certainty.
      [GOOGLE, 'ASK'],
      ['https://accounts.google.com/signin', 'ASK'],
      ['https://exa%20mple.com/', 'ASK'],
      ['https://example.com:99999/', 'ASK'],
      ['https://xn--bcher-kva.example.com/', 'ALLOW'],
      ['http://[::1]:8080/', 'CANCEL'],
    ]],
    ['mode 2: listed pages leave the app', { open_external_url_only: '2', sign_in_auth_tab: '0' }, ['https://example.com/out', '192.168.1.20'], 'main', [
      ['https://example.com/out/x', 'CANCEL'],
      ['http://example.com/out/x', 'ALLOW'],
      ['https://example.com/outside', 'ALLOW'],
      ['https://www.example.com/out', 'CANCEL'],
      ['http://192.168.1.20:8080/', 'CANCEL'],
      // Five numbers are no IPv4 address: the shell's parser refuses the URL, the table asks.
      ['http://10.192.168.1.20/', 'ASK'],
      ['http://1.2.3.256/', 'ASK'],
      ['http://0x7f.1/', 'ASK'],
      ['https://anything.test/', 'ALLOW'],
      // The sign-in tab is off: a provider's page is an ordinary page.
      [GOOGLE, 'ALLOW'],
      ['sms:123', 'CANCEL'],
    ]],
    ['mode 3: every web URL stays', { open_external_url_only: '3', sign_in_provider_urls: 'login.example.net/oauth2' }, [], 'main', [
      ['https://anything.test/', 'ALLOW'],
      ['file:///sdcard/x.html', 'ALLOW'],
      ['chrome://version', 'ALLOW'],
      ['https://login.example.net/oauth2/authorize?redirect_uri=x', 'ASK'],
      ['https://login.example.net/other', 'ALLOW'],
      ['geo:0,0?q=x', 'CANCEL'],
    ]],
    ['a pop-up in mode 1: no commands or sign-in of its own', { open_external_url_only: '1' }, ['example.com'], 'popup', [
      ['https://example.com/help', 'ALLOW'],
      ['https://elsewhere.test/', 'CANCEL'],
      ['vantiro-share://x', 'CANCEL'],
      [GOOGLE, 'CANCEL'],
    ]],
  ];

  test.each(groups)('%s', (_, overrides, allowed, kind, cases) => {
    const settings = settingsWith(overrides);
    const native = decidedByPatchedTable(navigationTable(settings, allowed, kind), cases.map(([url]) => url));
    expect(cases.map(([url], i) => [url, native[i]])).toEqual(cases);
    // Where the table answers, the shell answers alike; where it asks, the shell decides.
    const shell = cases.map(([url, answer]) => [url, answer === 'ASK' && shellAnswer(settings, allowed, kind, url) !== 'ASK' ? 'ASK' : shellAnswer(settings, allowed, kind, url)]);
    expect(shell).toEqual(cases);
  });

  test('a table the decider does not know is no table: JavaScript decides every navigation', () => {
    expect(decidedByPatchedTable('mode\t1\nfuture\trow', ['https://example.com/'])).toEqual(['NO TABLE']);
    expect(decidedByPatchedTable('', ['https://example.com/'])).toEqual(['NO TABLE']);
  });

  test('the client answers from the table before any lock, and tells JavaScript what it cancels, never to load it', () => {
    const client = patched(CLIENT);
    const decide = bodyText([javaMethod(client, 'shouldOverrideUrlLoading', '(WebView view, String url, boolean isForMainFrame)')])[0];
    const tableAt = decide.indexOf('table.decide(url)');
    expect(tableAt).toBeGreaterThan(-1);
    expect(tableAt).toBeLessThan(decide.indexOf('getNewLock()'));
    expect(decide).toContain('if (decided == RNCNavigationTable.ALLOW) { return false; }');
    expect(decide).toContain('if (decided == RNCNavigationTable.CANCEL) { dispatchDecidedShouldStartLoadWithRequest(view, url); return true; }');
    const told = bodyText([javaMethod(client, 'dispatchDecidedShouldStartLoadWithRequest', '(WebView view, String url)')])[0];
    expect(told).toContain('event.putBoolean("decidedNatively", true);');
    expect(told).not.toContain('lockIdentifier');
    // The prop reaches the view under the New Architecture.
    expect(patched(NATIVE_COMPONENT)).toMatch(/\n  navigationTable\?: string;\n/);
    expect(patched(NATIVE_COMPONENT)).toMatch(/\n  decidedNatively\?: boolean;\n/);
    expect(patched(REGISTRY)).toContain('@ReactProp(name = "navigationTable")\n    public void setNavigationTable(RNCWebViewWrapper view, @Nullable String value) {\n        mRNCWebViewManagerImpl.setNavigationTable(view, value);');
    expect(patched(MANAGER)).toContain('viewWrapper.webView.setNavigationTable(RNCNavigationTable.parse(value))');
  });
});

/**
 * What the passkey set-up touches of Android and androidx.webkit, as stand-ins
 * with the same names, signatures and constants: the manifest's meta-data, the
 * feature check, and a recording setWebAuthenticationSupport.
 */
const WEB_AUTHENTICATION_STUBS: Record<string, string> = {
  'android/os/Bundle.java': `package android.os;
public class Bundle {
  public java.util.Map<String, Object> values = new java.util.HashMap<>();
  public boolean getBoolean(String key, boolean fallback) { Object v = values.get(key); return v instanceof Boolean ? (Boolean) v : fallback; }
}`,
  'android/content/pm/ApplicationInfo.java': 'package android.content.pm;\npublic class ApplicationInfo { public android.os.Bundle metaData; }',
  'android/content/pm/PackageManager.java': `package android.content.pm;
public class PackageManager {
  public static final int GET_META_DATA = 0x80;
  public static class NameNotFoundException extends Exception {}
  public ApplicationInfo info; public int askedFlags = -1;
  public ApplicationInfo getApplicationInfo(String name, int flags) throws NameNotFoundException {
    askedFlags = flags;
    if (info == null || !"com.example.shop".equals(name)) throw new NameNotFoundException();
    return info;
  }
}`,
  'android/content/Context.java': `package android.content;
public class Context {
  public android.content.pm.PackageManager packageManager = new android.content.pm.PackageManager();
  public android.content.pm.PackageManager getPackageManager() { return packageManager; }
  public String getPackageName() { return "com.example.shop"; }
}`,
  'android/webkit/WebSettings.java': 'package android.webkit;\npublic class WebSettings {}',
  'androidx/webkit/WebViewFeature.java': `package androidx.webkit;
public class WebViewFeature {
  public static final String WEB_AUTHENTICATION = "WEB_AUTHENTICATION";
  public static java.util.Set<String> supported = new java.util.HashSet<>();
  public static boolean isFeatureSupported(String feature) { return supported.contains(feature); }
}`,
  'androidx/webkit/WebSettingsCompat.java': `package androidx.webkit;
public class WebSettingsCompat {
  public static final int WEB_AUTHENTICATION_SUPPORT_NONE = 0;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_APP = 1;
  public static final int WEB_AUTHENTICATION_SUPPORT_FOR_BROWSER = 2;
  public static java.util.List<String> calls = new java.util.ArrayList<>();
  public static void setWebAuthenticationSupport(android.webkit.WebSettings settings, int support) { calls.add("setWebAuthenticationSupport(" + support + ")"); }
}`,
};

describe('passkeys: web authentication in app mode, behind the manifest flag', () => {
  test('the web view set-up turns it on for every web view it makes, pop-ups included', () => {
    const fn = parseTree(kotlin, patched(MANAGER))
      .descendantsOfType('function_declaration')
      .find((node) => node?.text.startsWith('fun createViewInstance(context: ThemedReactContext, webView: RNCWebView)'));
    const body = fn?.text ?? '';
    expect(body.indexOf('WebAuthenticationSetup.apply(context, settings)')).toBeGreaterThan(body.indexOf('val settings = webView.settings'));
    expect(body.indexOf('WebAuthenticationSetup.apply(context, settings)')).toBeLessThan(body.indexOf('return RNCWebViewWrapper(context, webView)'));
  });

  test('compiled against stand-ins: set to the app mode only when the flag is true and the web view has the feature', () => {
    const dir = path.join(work, 'webauthn');
    const sources: Record<string, string> = { ...WEB_AUTHENTICATION_STUBS, 'com/reactnativecommunity/webview/WebAuthenticationSetup.java': patched(WEB_AUTHENTICATION) };
    sources['com/reactnativecommunity/webview/Run.java'] = `package com.reactnativecommunity.webview;
public class Run {
  public static void main(String[] args) {
    // args: the flag's meta-data ("true", "false", "text", "none": no meta-data, "missing": no package), the feature ("yes"/"no")
    android.content.Context context = new android.content.Context();
    if (!args[0].equals("missing")) {
      context.packageManager.info = new android.content.pm.ApplicationInfo();
      if (!args[0].equals("none")) {
        context.packageManager.info.metaData = new android.os.Bundle();
        Object value = args[0].equals("true") ? (Object) Boolean.TRUE : args[0].equals("false") ? (Object) Boolean.FALSE : (Object) args[0];
        context.packageManager.info.metaData.values.put(WebAuthenticationSetup.META_DATA, value);
      }
    }
    if (args[1].equals("yes")) androidx.webkit.WebViewFeature.supported.add("WEB_AUTHENTICATION");
    boolean on = WebAuthenticationSetup.apply(context, new android.webkit.WebSettings());
    System.out.println(on + " " + androidx.webkit.WebSettingsCompat.calls + " " + context.packageManager.askedFlags);
  }
}`;
    const runMain = compileJava(dir, sources);
    const run = (flag: string, feature: string) => runMain(flag, feature).trim();
    expect({
      on: run('true', 'yes'),
      oldWebView: run('true', 'no'),
      off: run('false', 'no'),
      offWithFeature: run('false', 'yes'),
      text: run('text', 'yes'),
      noMetaData: run('none', 'yes'),
      noPackage: run('missing', 'yes'),
    }).toEqual({
      on: 'true [setWebAuthenticationSupport(1)] 128',
      oldWebView: 'false [] 128',
      off: 'false [] 128',
      offWithFeature: 'false [] 128',
      text: 'false [] 128',
      noMetaData: 'false [] 128',
      noPackage: 'false [] 128',
    });
  });
});

/**
 * The chrome client's two permission callbacks as patched, in a JVM over stand-ins of the Android
 * classes they touch: the runtime permissions held (`held`), and what each request got.
 */
const CHROME_STAND_INS = `
class Uri { private final String text; Uri(String text) { this.text = text; } public String toString() { return text; } }
class Manifest { static class permission {
  static final String CAMERA = "android.permission.CAMERA", RECORD_AUDIO = "android.permission.RECORD_AUDIO";
  static final String ACCESS_FINE_LOCATION = "android.permission.ACCESS_FINE_LOCATION", ACCESS_COARSE_LOCATION = "android.permission.ACCESS_COARSE_LOCATION";
} }
class PackageManager { static final int PERMISSION_GRANTED = 0; }
class ContextCompat {
  static Set<String> held = new HashSet<>();
  static int checkSelfPermission(Object context, String permission) { return held.contains(permission) ? 0 : -1; }
}
class PermissionRequest {
  static final String RESOURCE_VIDEO_CAPTURE = "android.webkit.resource.VIDEO_CAPTURE", RESOURCE_AUDIO_CAPTURE = "android.webkit.resource.AUDIO_CAPTURE";
  static final String RESOURCE_PROTECTED_MEDIA_ID = "android.webkit.resource.PROTECTED_MEDIA_ID";
  final Uri origin; final String[] resources; String answer = "none";
  PermissionRequest(Uri origin, String[] resources) { this.origin = origin; this.resources = resources; }
  Uri getOrigin() { return origin; }
  String[] getResources() { return resources; }
  void grant(String[] granted) { answer = "grant " + String.join(",", granted); }
  void deny() { answer = "deny"; }
}
class GeolocationPermissions { interface Callback { void invoke(String origin, boolean allow, boolean retain); } }
class StandInWebView {
  RNCPermissionOrigins permissionOrigins;
  RNCPermissionOrigins getPermissionOrigins() { return permissionOrigins; }
  Object getThemedReactContext() { return null; }
}
@interface Nullable {}
`;

function permissionHarness(): string {
  const chrome = patched(CHROME);
  const methods = [
    javaMethod(chrome, 'onPermissionRequest', '(final PermissionRequest request)').text,
    javaMethod(chrome, 'onGeolocationPermissionsShowPrompt', '(String origin, GeolocationPermissions.Callback callback)').text,
  ].map((text) => text.replace('@Override', ''));
  const origins = patched(PERMISSION_ORIGINS)
    .replace(/^package [^;]+;/m, '')
    .replace(/^import [^;]+;/gm, '')
    .replace('public final class RNCPermissionOrigins', 'final class RNCPermissionOrigins');
  return `import java.nio.file.*;
import java.util.*;
public class Permissions {
  StandInWebView mWebView = new StandInWebView();
  List<String> grantedPermissions; boolean mAllowsProtectedMedia = false;
  PermissionRequest permissionRequest; GeolocationPermissions.Callback geolocationPermissionCallback; String geolocationPermissionOrigin;
  List<String> asked = new ArrayList<>();
  void requestPermissions(List<String> permissions) { asked.addAll(permissions); }
  ${methods.join('\n')}
  // args: the table's file ("-": no table), the permissions held (comma-separated), then cases:
  // "allows", use, origin / "capture", origin, resources / "location", origin
  public static void main(String[] args) throws Exception {
    String text = args[0].equals("-") ? null : new String(Files.readAllBytes(Paths.get(args[0])), "UTF-8");
    ContextCompat.held.addAll(Arrays.asList(args[1].split(",")));
    for (int i = 2; i < args.length; i++) {
      String[] c = args[i].split("\t", -1);
      Permissions client = new Permissions();
      client.mWebView.permissionOrigins = RNCPermissionOrigins.parse(text);
      if (c[0].equals("allows")) {
        System.out.println(client.mWebView.permissionOrigins.allows(c[1], c[2]));
      } else if (c[0].equals("capture")) {
        PermissionRequest request = new PermissionRequest(c[1].equals("(none)") ? null : new Uri(c[1]), c[2].split(","));
        client.onPermissionRequest(request);
        System.out.println(request.answer + (client.asked.isEmpty() ? "" : " asked " + String.join(",", client.asked)));
      } else {
        String[] answer = { "none" };
        client.onGeolocationPermissionsShowPrompt(c[1], (origin, allow, retain) -> answer[0] = "invoke " + origin + " " + allow + " " + retain);
        System.out.println(answer[0] + (client.asked.isEmpty() ? "" : " asked " + String.join(",", client.asked)));
      }
    }
  }
}
${origins}
${CHROME_STAND_INS}`;
}

/** Runs the patched callbacks on `cases` (tab-separated, see the harness) with `table` (null: none) and the permissions `held`. */
function runPermissions(table: string | null, held: string[], cases: string[]): string[] {
  const file = path.join(work, 'Permissions.java');
  fs.writeFileSync(file, permissionHarness());
  const tableFile = path.join(work, 'permission_origins.txt');
  if (table !== null) fs.writeFileSync(tableFile, table);
  return execFileSync('java', [file, table === null ? '-' : tableFile, held.join(','), ...cases], { encoding: 'utf8' }).trimEnd().split('\n');
}

describe('the permission table: only the origins the shell names get the camera, microphone and location the app holds', () => {
  // The site (on a port), two internal entries, and what the user allowed three other origins in the prompt.
  const table = permissionOriginsTable(siteOrigins('http://shop.example.com:8080/', ['partner.test', '192.168.1.20']), [
    { origin: 'https://other.test:8443', use: 'camera' },
    { origin: 'http://[::1]:3000', use: 'camera and microphone' },
    { origin: 'https://10.0.0.2', use: 'location' },
  ]);

  // [use, the origin as the web view names the requester, allowed]
  const cases: [PermissionUse, string, boolean][] = [
    ['camera', 'http://example.com:8080/', true],
    ['camera', 'https://example.com:8080', true],
    ['location', 'https://WWW.Example.COM:8080/', true],
    ['microphone', 'https://a.b.example.com:8080/', true],
    ['camera', 'http://user@example.com:8080/', true],
    ['camera', 'http://example.com:08080/', true],
    // Another port, scheme or host than the site's.
    ['camera', 'http://example.com/', false],
    ['camera', 'http://example.com:80/', false],
    ['camera', 'https://badexample.com:8080/', false],
    ['camera', 'https://example.com.evil.test:8080/', false],
    ['camera', 'http://example.com:99999/', false],
    ['camera', 'https://partner.test/', true],
    ['location', 'https://partner.test:443/', true],
    ['camera', 'https://partner.test:8443/', false],
    ['microphone', 'http://192.168.1.20/', true],
    ['microphone', 'http://1.192.168.1.20/', false],
    // Allowed in the prompt: that origin and use alone.
    ['camera', 'https://other.test:8443/', true],
    ['microphone', 'https://other.test:8443/', false],
    ['location', 'https://other.test:8443/', false],
    ['camera', 'https://x.other.test:8443/', false],
    ['camera', 'https://other.test/', false],
    ['camera', 'http://other.test:8443/', false],
    ['camera', 'http://[::1]:3000/', true],
    ['microphone', 'http://[::1]:3000/', true],
    ['location', 'http://[::1]:3000/', false],
    ['camera', 'http://[::1]/', false],
    ['camera', 'http://[::2]:3000/', false],
    ['location', 'https://10.0.0.2/', true],
    ['camera', 'https://10.0.0.2/', false],
    // Opaque origins and what is no origin get nothing.
    ['camera', 'null', false],
    ['camera', '', false],
    ['location', 'file:///', false],
    ['camera', 'data:text/html,hi', false],
    ['camera', 'about:blank', false],
  ];

  test('the web view and the shell read the table alike', () => {
    const native = runPermissions(table, [], cases.map(([use, origin]) => `allows\t${use}\t${origin}`));
    expect(cases.map(([use, origin], i) => [use, origin, native[i] === 'true'])).toEqual(cases);
    expect(cases.map(([use, origin]) => [use, origin, permissionOriginsAllow(table, use, origin)])).toEqual(cases);
  });

  test("a request of an origin the table does not name is refused without asking Android; the others go on as before; no table: as before", () => {
    const video = VIDEO_CAPTURE;
    const both = `${VIDEO_CAPTURE},${AUDIO_CAPTURE}`;
    const requests = [
      `capture\thttps://www.example.com:8080/\t${both}`,
      `capture\thttps://other.test:8443/\t${video}`,
      `capture\thttps://other.test:8443/\t${both}`,
      `capture\thttps://evil.test/\t${video}`,
      `capture\t(none)\t${video}`,
      'location\thttp://example.com:8080/',
      'location\thttps://evil.test/',
    ];
    const held = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.ACCESS_COARSE_LOCATION'];
    expect(runPermissions(table, held, requests)).toEqual([
      `grant ${both}`,
      `grant ${video}`,
      'deny',
      'deny',
      'deny',
      'invoke http://example.com:8080/ true false',
      'invoke https://evil.test/ false false',
    ]);
    // Not held yet: the site's request asks Android, the refused one does not.
    expect(runPermissions(table, [], [requests[0], requests[3], requests[5], requests[6]])).toEqual([
      'none asked android.permission.CAMERA,android.permission.RECORD_AUDIO',
      'deny',
      'none asked android.permission.ACCESS_FINE_LOCATION,android.permission.ACCESS_COARSE_LOCATION',
      'invoke https://evil.test/ false false',
    ]);
    // Without the prop the library grants every origin what the app holds.
    expect(runPermissions(null, held, [requests[3], requests[6]])).toEqual([`grant ${video}`, 'invoke https://evil.test/ true false']);
    // An empty table names no origin.
    expect(runPermissions('', held, [requests[0], requests[5]])).toEqual(['deny', 'invoke http://example.com:8080/ false false']);
  });

  test('the prop reaches the view under the New Architecture and is read into the table', () => {
    expect(patched(NATIVE_COMPONENT)).toMatch(/\n  permissionOrigins\?: string;\n/);
    expect(patched(REGISTRY)).toContain(
      '@ReactProp(name = "permissionOrigins")\n    public void setPermissionOrigins(RNCWebViewWrapper view, @Nullable String value) {\n        mRNCWebViewManagerImpl.setPermissionOrigins(view, value);',
    );
    expect(patched(MANAGER)).toContain('viewWrapper.webView.setPermissionOrigins(RNCPermissionOrigins.parse(value))');
    expect(patched(WEB_VIEW)).toContain('public @Nullable RNCPermissionOrigins getPermissionOrigins() {');
  });
});

/**
 * The page's dialogs under the splash, compiled against stand-ins of the Android classes they touch:
 * the chrome client's four callbacks as patched, over the kept-dialog queue, with a display that
 * records what it shows and lets a step answer it.
 */
const PAGE_DIALOG_STAND_INS: Record<string, string> = {
  'androidx/annotation/Nullable.java': 'package androidx.annotation;\npublic @interface Nullable {}',
  'android/webkit/JsResult.java': `package android.webkit;
public class JsResult {
  public static java.util.List<String> log = new java.util.ArrayList<>();
  public final String name;
  public JsResult(String name) { this.name = name; }
  public void confirm() { log.add(name + " confirm"); }
  public void cancel() { log.add(name + " cancel"); }
}`,
  'android/webkit/JsPromptResult.java': `package android.webkit;
public class JsPromptResult extends JsResult {
  public JsPromptResult(String name) { super(name); }
  public void confirm(String value) { log.add(name + " confirm " + value); }
}`,
  'android/webkit/WebView.java': 'package android.webkit;\npublic class WebView {}',
  'android/webkit/WebChromeClient.java': `package android.webkit;
public class WebChromeClient {
  public boolean onJsAlert(WebView view, String url, String message, JsResult result) { JsResult.log.add(result.name + " the web view's own"); return false; }
  public boolean onJsConfirm(WebView view, String url, String message, JsResult result) { JsResult.log.add(result.name + " the web view's own"); return false; }
  public boolean onJsPrompt(WebView view, String url, String message, String defaultValue, JsPromptResult result) { JsResult.log.add(result.name + " the web view's own"); return false; }
  public boolean onJsBeforeUnload(WebView view, String url, String message, JsResult result) { JsResult.log.add(result.name + " the web view's own"); return false; }
}`,
};

function pageDialogRunner(): (steps: string[]) => string[] {
  const chrome = patched(CHROME);
  const callbacks = [
    javaMethod(chrome, 'onJsAlert', '(WebView view, String url, String message, JsResult result)').text,
    javaMethod(chrome, 'onJsConfirm', '(WebView view, String url, String message, JsResult result)').text,
    javaMethod(chrome, 'onJsPrompt', '(WebView view, String url, String message, String defaultValue, JsPromptResult result)').text,
    javaMethod(chrome, 'onJsBeforeUnload', '(WebView view, String url, String message, JsResult result)').text,
  ];
  const dir = path.join(work, 'page-dialogs');
  const sources: Record<string, string> = {
    ...PAGE_DIALOG_STAND_INS,
    'com/reactnativecommunity/webview/RNCPageDialogs.java': patched(PAGE_DIALOGS),
    'com/reactnativecommunity/webview/Run.java': `package com.reactnativecommunity.webview;
import android.webkit.*;
import java.util.*;
public class Run {
  static RNCPageDialogs.Dialog shown; static Runnable done; static boolean canShow = true;
  static class StandInView extends WebView {
    RNCPageDialogs pageDialogs = new RNCPageDialogs((dialog, whenDone) -> {
      if (!canShow) return false;
      JsResult.log.add("shows " + dialog.title() + " | " + dialog.text().replace("\\n", "/") + (dialog.defaultValue == null ? "" : " | " + dialog.defaultValue));
      shown = dialog; done = whenDone;
      return true;
    });
    RNCPageDialogs getPageDialogs() { return pageDialogs; }
  }
  static class Client extends WebChromeClient {
    StandInView mWebView = new StandInView();
    ${callbacks.join('\n')}
  }
  // Steps: hold, release, destroy, no-activity; alert|confirm|unload|prompt <name> <url> <message> [default]; ok [text], cancel, gone (dismissed unanswered)
  public static void main(String[] args) {
    Client client = new Client();
    for (String step : args) {
      String[] s = step.split(" ", -1);
      boolean kept;
      switch (s[0]) {
        case "hold": client.mWebView.pageDialogs.setHeld(true); continue;
        case "release": client.mWebView.pageDialogs.setHeld(false); continue;
        case "destroy": client.mWebView.pageDialogs.destroy(); continue;
        case "no-activity": canShow = false; continue;
        case "ok": shown.confirm(s.length > 1 ? s[1] : null); done.run(); continue;
        case "cancel": shown.cancel(); done.run(); continue;
        case "gone": done.run(); continue;
        case "alert": kept = client.onJsAlert(client.mWebView, s[2], s[3], new JsResult(s[1])); break;
        case "confirm": kept = client.onJsConfirm(client.mWebView, s[2], s[3], new JsResult(s[1])); break;
        case "unload": kept = client.onJsBeforeUnload(client.mWebView, s[2], s[3], new JsResult(s[1])); break;
        default: kept = client.onJsPrompt(client.mWebView, s[2], s[3], s[4], new JsPromptResult(s[1])); break;
      }
      if (kept) JsResult.log.add(s[1] + " waits");
    }
    for (String line : JsResult.log) System.out.println(line);
  }
}`,
  };
  const runMain = compileJava(dir, sources);
  return (steps) => runMain(...steps).trimEnd().split('\n');
}

/** Compiles the sources (file name to text) under `dir`; runs their com.reactnativecommunity.webview.Run with arguments, its output. */
function compileJava(dir: string, sources: Record<string, string>): (...args: string[]) => string {
  const files = Object.entries(sources).map(([name, text]) => {
    const file = path.join(dir, 'src', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    return file;
  });
  execFileSync('javac', ['-d', path.join(dir, 'classes'), ...files], { stdio: 'pipe' });
  return (...args) => execFileSync('java', ['-cp', path.join(dir, 'classes'), 'com.reactnativecommunity.webview.Run', ...args], { encoding: 'utf8' });
}

describe("the page's dialogs wait while the web view is held under the splash", () => {
  let run: (steps: string[]) => string[];
  beforeAll(() => {
    run = pageDialogRunner();
  });

  test('not held: every dialog is the web view\'s own, at once, as without the patch', () => {
    expect(run(['alert a https://shop.test/ hi', 'confirm b https://shop.test/ sure?', 'prompt c https://shop.test/ name? Ann', 'unload d https://shop.test/ leave?'])).toEqual([
      "a the web view's own",
      "b the web view's own",
      "c the web view's own",
      "d the web view's own",
    ]);
  });

  test('held: each is kept, its page waiting; released, they show one after another in order, as the web view draws them, and each answer reaches its page', () => {
    expect(
      run([
        'hold',
        'alert a https://shop.test:8080/cart?x=1 hi',
        'confirm b https://shop.test/ sure?',
        'prompt c data:text/html,x name? Ann',
        'unload d https://shop.test/ Unsaved',
        'release',
        'ok',
        'cancel',
        'ok Bo',
        'ok',
        'alert e https://shop.test/ later',
      ]),
    ).toEqual([
      'a waits',
      'b waits',
      'c waits',
      'd waits',
      'shows The page at "https://shop.test" says: | hi',
      'a confirm',
      'shows The page at "https://shop.test" says: | sure?',
      'b cancel',
      'shows JavaScript | name? | Ann',
      'c confirm Bo',
      'shows Confirm Navigation | Unsaved//Are you sure you want to navigate away from this page?',
      'd confirm',
      // All shown: the web view's own again.
      "e the web view's own",
    ]);
  });

  test('one that comes while released ones still show waits behind them; a dialog gone unanswered is cancelled, once', () => {
    expect(run(['hold', 'alert a https://shop.test/ one', 'release', 'confirm b https://shop.test/ two', 'gone', 'ok', 'ok'])).toEqual([
      'a waits',
      'shows The page at "https://shop.test" says: | one',
      'b waits',
      'a cancel',
      'shows The page at "https://shop.test" says: | two',
      'b confirm',
    ]);
  });

  test('a web view destroyed first cancels what it keeps and what shows, and every later dialog; none that cannot show is left waiting', () => {
    expect(run(['hold', 'alert a https://shop.test/ one', 'confirm b https://shop.test/ two', 'release', 'prompt c https://shop.test/ three x', 'destroy', 'ok', 'alert d https://shop.test/ four'])).toEqual([
      'a waits',
      'b waits',
      'shows The page at "https://shop.test" says: | one',
      'c waits',
      'a cancel',
      'b cancel',
      'c cancel',
      // The late tap on the gone dialog answers nothing again.
      'd cancel',
      'd waits',
    ]);
    // No activity to show it in: cancelled, as the web view does then, and the next one tried.
    expect(run(['hold', 'alert a https://shop.test/ one', 'confirm b https://shop.test/ two', 'no-activity', 'release'])).toEqual(['a waits', 'b waits', 'a cancel', 'b cancel']);
  });

  test('the props reach the view under the New Architecture; the web view cancels its dialogs before it is destroyed', () => {
    // Once each: codegen refuses a prop declared twice.
    const component = patched(NATIVE_COMPONENT);
    expect(component.match(/\n  holdPageDialogs\?: boolean;\n/g)).toHaveLength(1);
    expect(component.match(/\n  focusBlocked\?: boolean;\n/g)).toHaveLength(1);
    for (const [prop, setter] of [
      ['holdPageDialogs', 'setHoldPageDialogs'],
      ['focusBlocked', 'setFocusBlocked'],
    ]) {
      expect(patched(REGISTRY)).toContain(
        `@ReactProp(name = "${prop}")\n    public void ${setter}(RNCWebViewWrapper view, boolean value) {\n        mRNCWebViewManagerImpl.${setter}(view, value);`,
      );
      expect(patched(MANAGER)).toContain(`viewWrapper.webView.${setter}(value)`);
    }
    const webView = patched(WEB_VIEW);
    expect(bodyText([javaMethod(webView, 'setHoldPageDialogs', '(boolean hold)')])[0]).toContain('pageDialogs.setHeld(hold);');
    const destroy = bodyText([javaMethod(webView, 'destroy', '()')])[0];
    expect(destroy.indexOf('pageDialogs.destroy();')).toBeGreaterThan(-1);
    expect(destroy.indexOf('pageDialogs.destroy();')).toBeLessThan(destroy.indexOf('super.destroy();'));
    // Drawn from the activity, as the web view's own: OK for all, Cancel but for an alert, a field for a prompt.
    const show = bodyText([javaMethod(webView, 'showPageDialog', '(final RNCPageDialogs.Dialog dialog, final Runnable done)')])[0];
    expect(show).toContain('Activity activity = getThemedReactContext().getCurrentActivity();');
    expect(show).toMatch(/if \(dialog\.type != RNCPageDialogs\.ALERT\) \{ [^}]*setNegativeButton\(cancel, \(d, which\) -> dialog\.cancel\(\)\);/);
    expect(show).toContain('builder.setOnCancelListener(d -> dialog.cancel());');
    expect(show).toContain('dialog.confirm(field == null ? null : field.getText().toString())');
  });

  test('focus blocked: not focusable, which gives the focus up; unblocked, as focusable as before', () => {
    const method = javaMethod(patched(WEB_VIEW), 'setFocusBlocked', '(boolean blocked)').text;
    const source = `public class Focus {
  boolean focusable = true, touch = true, focused = true;
  boolean isFocusable() { return focusable; }
  boolean isFocusableInTouchMode() { return touch; }
  // As android.view.View: focusable in touch mode implies focusable; not focusable clears both and the focus.
  void setFocusable(boolean value) { focusable = value; if (!value) { touch = false; focused = false; } }
  void setFocusableInTouchMode(boolean value) { touch = value; if (value) focusable = true; }
  boolean focusBlocked = false; boolean focusableBeforeBlock = true; boolean focusableInTouchModeBeforeBlock = true;
  ${method}
  public static void main(String[] args) {
    Focus view = new Focus();
    if (args[0].equals("plain")) { view.touch = false; }
    StringBuilder out = new StringBuilder();
    for (int i = 1; i < args.length; i++) {
      view.setFocusBlocked(args[i].equals("block"));
      out.append(view.focusable).append(',').append(view.touch).append(',').append(view.focused).append(' ');
    }
    System.out.println(out.toString().trim());
  }
}`;
    const file = path.join(work, 'Focus.java');
    fs.writeFileSync(file, source);
    const run = (...args: string[]) => execFileSync('java', [file, ...args], { encoding: 'utf8' }).trim();
    expect(run('touch', 'block', 'block', 'unblock', 'unblock')).toBe('false,false,false false,false,false true,true,false true,true,false');
    expect(run('plain', 'block', 'unblock')).toBe('false,false,false true,false,false');
  });
});
