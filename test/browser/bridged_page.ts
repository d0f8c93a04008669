/**
 * A page in headless Chromium wired to a BridgeHost in Node, as the web view
 * wires it on the phone: the document-start script, with the token the host
 * hands out at that moment, at the start of each document (top frame only),
 * a `ReactNativeWebView.postMessage` stand-in that hands messages to the
 * host, and the host's scripts evaluated in the page. Pages come from
 * `page.route`, so nothing goes over the network.
 */
import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';
import { documentStartScript, type DocumentStartOptions } from '../../platform/page_scripts';
import { BridgeHost, type HookContext } from '../../platform/webview/bridge_host';
import type { GeneralWebViewOptions, JavaScriptHandler, ShellWebViewEvents, WebViewController } from '../../platform/webview/types';
import type { HookPlace } from '../../platform/webview/page_features';
import { pageFeatures, type FeatureHandlers } from '../../app/home_screen/features';
import { launchChromium } from './chromium';
import { eventually } from './poll';

export const ORIGIN = 'http://127.0.0.1:9';
const CHANNEL_MARK = '\u0000vantiro-channel:';

/**
 * The stand-in for react-native-webview's channel, before any page script: a
 * browser object whose `postMessage` is native, as the real one's is (the
 * bootstrap refuses a channel a page script made). What it carries reaches
 * the test as a console call, taken at once, whose text no page code
 * serializes (a function exposed by Playwright would go through the page's
 * JSON.stringify).
 */
const CHANNEL_SCRIPT = `(function () {
  var log = Function.prototype.bind.call(console.debug, console);
  var dataOf = Function.prototype.call.bind(Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data').get);
  var pipe = new MessageChannel();
  pipe.port2.onmessage = function (event) { log(${JSON.stringify(CHANNEL_MARK)} + dataOf(event)); };
  window.ReactNativeWebView = pipe.port1;
})();`;

/** A web view's events with the handlers of the features it answers (bound as `features` unless given). */
export type PageEvents = ShellWebViewEvents & FeatureHandlers;

/** The phone's web view with every web API the shell answers (share, print, notifications). */
export const ANDROID_WEB_APIS: BridgeOptions = { place: { platform: 'android', options: { notificationApi: true } as GeneralWebViewOptions } };

/** A page of the phone's web view with a "go" button (a user gesture to tap) and `html`. */
export async function androidPage(browser: Browser, events: PageEvents, html = ''): Promise<BridgedPage> {
  const bridged = await bridgedPage(browser, events, ANDROID_WEB_APIS);
  await bridged.open(`<button id="go">go</button>${html}`);
  return bridged;
}

export interface BridgeOptions extends Omit<DocumentStartOptions, 'topFrameOnly' | 'featureHooks'> {
  /** Whose feature hooks the documents get: the preview's unless said. */
  place?: HookPlace;
}

export interface BridgedPage {
  page: Page;
  context: BrowserContext;
  host: BridgeHost;
  /** The shell's controller of the page, over the host (`loadUrl` and `reload` load in the page). */
  controller: WebViewController;
  /** Raw messages the page posted, in order. */
  messages: string[];
  /** Every random text the host made (bootstrap tokens, evaluation ids), in order. */
  tokens: string[];
  events: PageEvents;
  scrollTop: boolean[];
  /** Loads a page whose body is `html`; `firstScript` runs before the bootstrap (as on a web view without document-start scripts). */
  open(html: string, path?: string, firstScript?: string): Promise<void>;
}

/** Polls `read` until `accept` holds (at most `timeoutMs`), then returns the value read. */
export function until<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 10_000): Promise<T> {
  return eventually(read, accept, { timeoutMs });
}

export function useChromium(options: LaunchOptions = {}): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium(options);
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await Promise.all(browser?.contexts().map((context) => context.close()) ?? []);
  });
  return () => {
    if (!browser) throw new Error('Chromium not started');
    return browser;
  };
}

export async function bridgedPage(
  browser: Browser,
  events: PageEvents = {},
  { place = { platform: 'preview' }, ...scriptOptions }: BridgeOptions = {},
): Promise<BridgedPage> {
  // Bound to the events object itself: a test may set a handler later.
  events.features ??= pageFeatures(events);
  const features = events.features;
  const context = await browser.newContext();
  const page = await context.newPage();
  const messages: string[] = [];
  const scrollTop: boolean[] = [];
  const pages = new Map<string, string>();
  const tokens: string[] = [];
  let host: BridgeHost | undefined;
  await page.route(`${ORIGIN}/**`, (route) => {
    const body = pages.get(new URL(route.request().url()).pathname);
    if (body === undefined) return route.fulfill({ status: 404, body: 'not found' });
    // The first script of the document, before any of the page's own.
    const bootstrap = documentStartScript(host!.bootstrapToken(), { topFrameOnly: true, featureHooks: features.hooks(place), ...scriptOptions }).replace(/<\//g, '<\\/');
    const html = body.replace(/<head>(<script>.*?<\/script>)?/s, (head) => `${head}<script>${bootstrap}</script>`);
    return route.fulfill({ status: 200, contentType: 'text/html', body: html });
  });
  page.on('console', (entry) => {
    const text = entry.text();
    if (entry.type() !== 'debug' || !text.startsWith(CHANNEL_MARK)) return;
    const data = text.slice(CHANNEL_MARK.length);
    messages.push(data);
    host?.receive(data);
  });
  await page.addInitScript(CHANNEL_SCRIPT);
  const controller: WebViewController = {
    loadUrl: (url) => void page.goto(url).catch(() => undefined),
    reload: () => void page.reload().catch(() => undefined),
    goBack: () => void page.goBack().catch(() => undefined),
    canGoBack: async () => false,
    evaluateJavascript: (script) => host!.evaluateJavascript(script),
    addJavaScriptHandler: (name: string, handler: JavaScriptHandler) => host!.addJavaScriptHandler(name, handler),
    getCookies: async () => [],
  };
  const context_: HookContext = { controller, events, onScrollTop: (atTop) => scrollTop.push(atTop) };
  let made = 0;
  host = new BridgeHost({
    newToken: () => {
      made += 1;
      const token = `test-token-${made}-${Math.random().toString(36).slice(2)}`;
      tokens.push(token);
      return token;
    },
    // Evaluated in order, in the page's global scope; a page error is the page's business.
    inject: (script) => {
      page.evaluate((text) => (0, eval)(text), script).catch(() => undefined);
    },
    context: () => context_,
    // The app's own bound: a loaded machine's round trips stay well within it.
    evaluationTimeoutMs: 15_000,
  });
  return {
    page,
    context,
    host,
    controller,
    messages,
    tokens,
    events,
    scrollTop,
    async open(html: string, path = '/index.html', firstScript?: string) {
      const first = firstScript === undefined ? '' : `<script>${firstScript}</script>`;
      pages.set(path, `<!doctype html><html><head>${first}<title>t</title></head><body>${html}</body></html>`);
      await page.goto(`${ORIGIN}${path}`);
    },
  };
}

/** Waits until `check()` holds (at most `timeoutMs`), then expects it, named `what` in the failure. */
export async function expectSoon(check: () => boolean, what = '', timeoutMs = 10_000): Promise<void> {
  await until(check, (ok) => ok, timeoutMs).catch(() => undefined);
  expect([what, check()]).toEqual([what, true]);
}
