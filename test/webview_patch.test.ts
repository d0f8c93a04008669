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
import { documentStartOrigins } from '../platform/webview/document_start';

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
const JAVA = [WEB_VIEW, CLIENT, CHROME, REGISTRY, WEB_AUTHENTICATION];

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
  expect(component).toMatch(/export type ShouldStartLoadRequestEvent = Readonly<\{[^}]*\n  lateLockIdentifier\?: Double;\n\}>;/);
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
    const files = Object.entries(sources).map(([name, text]) => {
      const file = path.join(dir, 'src', name);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
      return file;
    });
    execFileSync('javac', ['-d', path.join(dir, 'classes'), ...files], { stdio: 'pipe' });
    const run = (flag: string, feature: string) =>
      execFileSync('java', ['-cp', path.join(dir, 'classes'), 'com.reactnativecommunity.webview.Run', flag, feature], { encoding: 'utf8' }).trim();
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
