/**
 * The browser preview's web view: the site in an iframe. Plain DOM code, so
 * the React component (ShellWebView.web.tsx) stays thin and this can run in
 * a browser test on its own.
 *
 * A site on the preview's own origin gets everything: each new document of
 * the frame gets the page bridge at its start (with a ReactNativeWebView
 * stand-in that posts to the shell), navigations are put to the navigation
 * handler before they happen (the Navigation API's cancelable "navigate"
 * event, plus clicks on new-window links and `window.open`), scripts run in
 * the frame's window, and history is the frame's own. A cross-origin site
 * only loads and shows: the frame's load event is all the browser tells.
 */
import { PlatformError } from '../platform_error';
import { HOOK } from '../page_scripts/protocol';
import { documentStartScript } from '../page_scripts';
import { isNativeSource } from '../page_scripts/page/bootstrap';
import { BridgeHost } from './bridge_host';
import { SiteAddress } from './site_address';
import { originOf, tryParseUrl } from '../urls';
import type { Cookie, JavaScriptHandler, ShellWebViewEvents, WebViewController, WebViewOptions } from './types';

/** Reported when the frame's page cannot be reached (the Android web view's ERROR_HOST_LOOKUP). */
export const UNREACHABLE_CODE = -2;
export const UNREACHABLE_MESSAGE = 'The page could not be reached';

const PROGRESS_STARTED = 10;
const PROGRESS_PARSED = 60;
const PROGRESS_DONE = 100;
/** How often a new frame document is looked for while a load is under way. */
const WATCH_INTERVAL_MS = 4;

// The parts of the Navigation API used here (Chromium has it; TypeScript's DOM types do not yet).
interface NavigateEventLike extends Event {
  readonly navigationType: 'push' | 'replace' | 'reload' | 'traverse';
  readonly destination: { readonly url: string; readonly sameDocument: boolean; readonly index: number };
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
}
interface NavigationLike extends EventTarget {
  readonly canGoBack: boolean;
  readonly currentEntry: { readonly index: number } | null;
  back(): unknown;
}
type FrameWindow = Window & { navigation?: NavigationLike; ReactNativeWebView?: unknown };

// The preview's own functions, taken when this module loads: what a page in the frame replaces
// in its window later does not reach them.
const callOf = Function.prototype.bind.bind(Function.prototype.call) as <A extends unknown[], R>(
  f: (...args: A) => R,
) => (self: unknown, ...args: A) => R;
const sourceOf = callOf(Function.prototype.toString);
const defineProperty = Object.defineProperty;
const NewMessageChannel = MessageChannel;

/**
 * The frame window's `eval`, when it is the browser's own and of that window:
 * a page that replaced it (with its own function, a bound or proxied one, or
 * another window's) would get every script the shell runs, the bootstrap's
 * token with them. Null when it is not, or the page forbids evaluation.
 */
function originalEval(win: FrameWindow): ((script: string) => unknown) | null {
  let evaluate: unknown;
  try {
    evaluate = (win as unknown as { eval: unknown }).eval;
    if (typeof evaluate !== 'function' || !isNativeSource(sourceOf(evaluate as () => unknown), 'eval')) return null;
    // A native eval of another window runs scripts there; `this` of its global code tells which.
    if ((evaluate as (script: string) => unknown)('this') !== win) return null;
  } catch {
    return null;
  }
  return evaluate as (script: string) => unknown;
}

const SAME_FRAME_TARGETS = new Set(['', '_self', '_top', '_parent']);

/** Whether no script of `doc` can have run yet: still parsing, and no script element parsed (an inline one runs as it is). */
function beforeItsScripts(doc: Document): boolean {
  return doc.readyState === 'loading' && doc.scripts.length === 0;
}

/**
 * The shell's function the preview's first script of each served document
 * calls (scripts/preview/first_script.js, same name): every driver takes up its
 * frame's new document then, before any script of the page runs. It only
 * brings forward what the watch would do a moment later, so a page that calls
 * it itself gains nothing.
 */
export const FRAME_START = '__vantiroFrameStart';
/**
 * Set on a document's window, and sent to it as an event, once its driver has taken it up (the first
 * script's, same name): a function that follows a link tapped before then (its address, target, and
 * whether a modifier key or the middle button asked for a new window).
 */
export const FRAME_TAKEN_UP = '__vantiroFrameTakenUp';
const drivers = new Set<FrameDriver>();

function exposeFrameStart(): void {
  if (typeof window === 'undefined') return;
  // The served page's stand-in (it puts the custom CSS in before the bundle) is configurable: the driver takes over.
  if (Object.getOwnPropertyDescriptor(window, FRAME_START)?.configurable === false) return;
  // Not settable: no script can put itself in the driver's place.
  defineProperty(window, FRAME_START, {
    value: () => drivers.forEach((driver) => driver.takeUpNewDocument()),
    writable: false,
    configurable: false,
    enumerable: false,
  });
}

export interface FrameDriverOptions {
  initialUrl: string;
  options: WebViewOptions;
  /** The current event table, read at each event. */
  events(): ShellWebViewEvents;
  /** A fresh random token for the bridge of each document. */
  newToken(): string;
  /** Where a relayed site is shown; without it every URL loads as it is. */
  address?: SiteAddress;
  /** The preview server's probe (answers why a page failed), or null to probe from the page. */
  probeUrl?: string | null;
  /** Where the preview server hears the origins of the pages the frame loaded (so its probe may ask there). */
  frameOriginUrl?: string | null;
  /** Hears what the preview shows beside the page: a reason for an error, a page on another origin. */
  onNotice?(notice: FrameNotice): void;
}

/** What the preview tells about the page beyond what the phone would show. */
export interface FrameNotice {
  /** Why the last load failed, as the preview server found out; null while none did. */
  reason: string | null;
  /** The origin of a page showing without the shell's scripts (another origin), or null. */
  otherOrigin: string | null;
  /**
   * The relayed site's origin while one of its pages shows, when it is plain
   * http: the page gets an insecure origin's answers (no camera, location
   * refused), as on the phone, though the preview's address counts as secure.
   */
  insecureOrigin?: string | null;
  /**
   * The relayed site's origin once one of its pages asked for a passkey: the
   * page runs on the preview's origin, where the site's relying party cannot
   * match, so the browser refuses it; null while none did.
   */
  passkeysOrigin?: string | null;
}

/** Marks the relay's page for a site it could not reach (scripts/preview/relay.js). */
const RELAY_ERROR_META = 'meta[name="vantiro-relay-error"]';

export class FrameDriver {
  readonly controller: WebViewController;
  private readonly host: BridgeHost;
  private iframe: HTMLIFrameElement | null = null;
  /** The frame document set up last. */
  private document: Document | null = null;
  /** The URL under way or showing, as far as it is known. */
  private url: string;
  /** A navigation the shell starts itself: not put to the navigation handler. */
  private ownNavigation: string | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private started = false;
  private readonly address: SiteAddress;
  private notice: FrameNotice = { reason: null, otherOrigin: null, insecureOrigin: null };
  /** The relayed site's origin when it is plain http (see `FrameNotice.insecureOrigin`), or null. */
  private readonly insecureOrigin: string | null;
  /** The checked `eval` of the document set up last (see `originalEval`); null: the page gets no scripts. */
  private evaluate: ((script: string) => unknown) | null = null;
  /** The preview's end of the stand-in channel of the document set up last. */
  private channel: MessagePort | null = null;
  /**
   * The frame's history behind the page showing, as its load events tell:
   * what the shell can know of a page of another origin, whose history it
   * cannot read. Each load after the first is a step forward, unless the
   * driver knows better (`nextStep`: a back step, a replace or a reload).
   */
  private stepsBack = 0;
  private loadsSeen = 0;
  /** The tab's history length at the first load: the frame's entries are at most what came since. */
  private historyBase = 0;
  private nextStep: number | null = null;
  /**
   * Counts the loads the frame has started or finished. A probe answers for
   * the load it was asked about: once another has come (a reload of the same
   * URL too), its late answer is dropped, so it cannot mark that page failed.
   */
  private loadSerial = 0;

  constructor(private readonly config: FrameDriverOptions) {
    this.address = config.address ?? new SiteAddress(null, window.location.href);
    this.url = this.address.toFrame(absoluteUrl(config.initialUrl));
    this.insecureOrigin = insecureOriginOf(this.address.relayed);
    this.host = new BridgeHost({
      newToken: config.newToken,
      inject: (script) => this.runInFrame(script),
      context: () => ({ controller: this.controller, events: this.hookEvents() }),
    });
    const driver = this;
    this.controller = {
      loadUrl(url: string): void {
        if (driver.address.toFrame(absoluteUrl(url)) === driver.currentUrl()) driver.controller.reload();
        else driver.navigate(url);
      },
      reload(): void {
        const win = driver.frameWindow();
        driver.nextStep = 0;
        driver.loadBegins();
        if (win) {
          driver.url = win.location.href;
          driver.ownNavigation = driver.url;
          win.location.reload();
          driver.watch();
        } else {
          // An error page or a cross-origin page: load the URL again.
          driver.navigate(driver.url);
        }
      },
      goBack(): void {
        const win = driver.frameWindow();
        if (win?.navigation?.canGoBack) {
          win.navigation.back();
        } else if (driver.stepsBack > 0) {
          // Another origin's page (or entries before this origin's): the joint history steps the frame back.
          driver.nextStep = -1;
          (win ?? window).history.back();
        } else return;
        driver.watch();
      },
      async canGoBack(): Promise<boolean> {
        return (driver.frameWindow()?.navigation?.canGoBack ?? false) || driver.stepsBack > 0;
      },
      evaluateJavascript(script: string): Promise<unknown> {
        return driver.host.evaluateJavascript(script);
      },
      addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
        driver.host.addJavaScriptHandler(name, handler);
      },
      async getCookies(url: string): Promise<Cookie[]> {
        return driver.cookiesOf(url);
      },
    };
  }

  /**
   * Takes the iframe (again, after `detach`); the first time, the web view is
   * created and loads its start URL. `loaded`: the frame showing the start
   * URL has had its load event already (it was put into the page before the
   * shell ran); its document is taken up at once and its load reported.
   */
  attach(iframe: HTMLIFrameElement, { loaded = false }: { loaded?: boolean } = {}): void {
    this.iframe = iframe;
    exposeFrameStart();
    drivers.add(this);
    iframe.addEventListener('load', this.onFrameLoad);
    if (!this.started) {
      this.started = true;
      this.config.events().onWebViewCreated?.(this.controller);
      // Rendered with the start URL already: its request is under way, and setting it again would load it twice.
      if (iframe.getAttribute('src') === this.url) {
        this.loadUnderWay(this.url);
        if (loaded) this.onFrameLoad();
      } else this.navigate(this.config.initialUrl);
    } else {
      this.watch();
    }
  }

  detach(): void {
    drivers.delete(this);
    this.iframe?.removeEventListener('load', this.onFrameLoad);
    this.iframe = null;
    this.stopWatching();
  }

  dispose(): void {
    this.detach();
    this.host.dispose();
  }

  private get events(): ShellWebViewEvents {
    return this.config.events();
  }

  /** The events as the page's hooks reach them: a URL from the page is the site's, as every other URL the shell hears. */
  private hookEvents(): ShellWebViewEvents {
    const events = this.config.events();
    const onDownloadStart = events.onDownloadStart;
    if (!onDownloadStart || !this.address.relayed) return events;
    return { ...events, onDownloadStart: (controller, request) => onDownloadStart(controller, { ...request, url: this.address.toShell(request.url) }) };
  }

  private frameWindow(): FrameWindow | null {
    const doc = this.frameDocument();
    return doc ? (doc.defaultView as FrameWindow | null) : null;
  }

  /** The frame's document when the preview may reach it (same origin, not an error page). */
  private frameDocument(): Document | null {
    try {
      return this.iframe?.contentDocument ?? null;
    } catch {
      return null;
    }
  }

  private currentUrl(): string {
    return this.frameDocument()?.URL ?? this.url;
  }

  private isOwnOrigin(url: string): boolean {
    return tryParseUrl(url, window.location.href)?.origin === window.location.origin;
  }

  private setNotice(notice: FrameNotice): void {
    const same = notice.reason === this.notice.reason && notice.otherOrigin === this.notice.otherOrigin;
    if (same && (notice.insecureOrigin ?? null) === (this.notice.insecureOrigin ?? null) && (notice.passkeysOrigin ?? null) === (this.notice.passkeysOrigin ?? null)) return;
    this.notice = notice;
    this.config.onNotice?.(notice);
  }

  /** Loads a URL as the shell's own request: no navigation decision. */
  private navigate(url: string): void {
    if (!this.iframe) return;
    const absolute = this.address.toFrame(absoluteUrl(url));
    this.url = absolute;
    this.loadBegins();
    this.iframe.src = absolute;
    this.loadUnderWay(absolute);
  }

  /** A load of the frame starts (or ended, and the next may start): see `loadSerial`. */
  private loadBegins(): void {
    this.loadSerial += 1;
  }

  /** The address the frame starts at, for its first render. */
  get initialSrc(): string {
    return this.address.toFrame(absoluteUrl(this.config.initialUrl));
  }

  /** The shell's own load of `absolute` is under way. */
  private loadUnderWay(absolute: string): void {
    this.ownNavigation = absolute;
    if (this.isOwnOrigin(absolute)) this.watch();
    else this.reportStart(absolute);
  }

  private reportStart(url: string | null): void {
    const own = url !== null && this.isOwnOrigin(url);
    this.setNotice({
      reason: null,
      otherOrigin: url !== null && !own ? originOf(url) : null,
      insecureOrigin: own && url !== null && this.address.toShell(url) !== url ? this.insecureOrigin : null,
      passkeysOrigin: this.notice.passkeysOrigin ?? null,
    });
    this.events.onLoadStart?.(this.controller, url === null ? null : this.address.toShell(url));
    this.events.onProgressChanged?.(this.controller, PROGRESS_STARTED);
  }

  /** Looks for the next frame document until the frame's load event. */
  private watch(): void {
    if (this.watchTimer !== null || !this.iframe) return;
    this.watchTimer = setInterval(() => this.adoptNewDocument(), WATCH_INTERVAL_MS);
    this.adoptNewDocument();
  }

  private stopWatching(): void {
    if (this.watchTimer !== null) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  /** The frame's new document, if it has one, is taken up now (see FRAME_START). */
  takeUpNewDocument(): void {
    if (this.iframe) this.adoptNewDocument(true);
  }

  /** `first`: the preview's first script asked, before any script of the page ran. */
  private adoptNewDocument(first = false): boolean {
    const doc = this.frameDocument();
    if (!doc || doc === this.document) return false;
    // The frame's initial empty document is not the page being loaded.
    if (doc.URL === 'about:blank' && this.url !== 'about:blank') return false;
    this.adopt(doc, first || beforeItsScripts(doc));
    return true;
  }

  /**
   * A new document in the frame: bridge and hooks first, then the load-start report. `early`: no
   * script of the page has run yet. A document taken up later may have forged what the bootstrap
   * checks and would take its token: only the frame's first document, the one the preview put
   * into its page itself before the shell ran, gets the bridge (and the shell's scripts) then.
   */
  private adopt(doc: Document, early: boolean): void {
    const firstDocument = this.document === null;
    this.document = doc;
    this.ownNavigation = null;
    const win = doc.defaultView as FrameWindow | null;
    if (!win) return;
    this.url = doc.URL;
    // Without its own eval and channel the page gets neither the bridge nor the shell's scripts.
    this.evaluate = early || firstDocument ? originalEval(win) : null;
    if (this.evaluate && !this.openChannel(win)) this.evaluate = null;
    if (this.evaluate) {
      try {
        this.evaluate(
          documentStartScript(this.host.bootstrapToken(), {
            topFrameOnly: false,
            insecureOrigin: this.insecureOrigin !== null,
            featureHooks: this.hookEvents().features?.hooks({ platform: 'preview', options: this.config.options.general }),
          }),
        );
      } catch {
        // The bootstrap's own failure; the document runs without the bridge.
      }
    }
    this.interceptNavigation(win, doc);
    this.watchPasskeys(win, doc);
    win.addEventListener('pagehide', () => {
      if (this.document === doc) this.watch();
    });
    this.reportStart(doc.URL);
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', () => this.events.onProgressChanged?.(this.controller, PROGRESS_PARSED));
    }
    // The links tapped before now, which the preview's first script holds, are followed through here, as the
    // hooks above would have followed them: a second click would run the page's own handlers twice.
    try {
      const follow = (href: unknown, target: unknown, modified: unknown) => {
        if (this.document === doc && typeof href === 'string') this.followHeldLink(win, href, String(target ?? '').toLowerCase(), modified === true);
      };
      defineProperty(win, FRAME_TAKEN_UP, { value: follow, configurable: true });
      win.dispatchEvent(new Event(FRAME_TAKEN_UP));
    } catch {
      // A page that took these over holds its own taps, or none.
    }
  }

  /**
   * A relayed page's passkey calls go on to the browser, which refuses them
   * (the relying party is the site's, the page's origin the preview's); the
   * preview says why beside the page instead of leaving a silent failure.
   */
  private watchPasskeys(win: FrameWindow, doc: Document): void {
    const site = this.address.relayed;
    if (site === null || !this.config.options.general.passkeys || this.address.toShell(doc.URL) === doc.URL) return;
    const credentials = (win.navigator as Navigator | undefined)?.credentials;
    if (!credentials) return;
    for (const name of ['create', 'get'] as const) {
      const original = credentials[name];
      if (typeof original !== 'function') continue;
      credentials[name] = (options?: CredentialCreationOptions & CredentialRequestOptions) => {
        if (options && 'publicKey' in options) this.setNotice({ ...this.notice, passkeysOrigin: site });
        return original.call(credentials, options);
      };
    }
  }

  /**
   * Gives the frame's window its `ReactNativeWebView`: a MessagePort, whose
   * `postMessage` is native as the phone's channel's is, on a property that
   * cannot be set or redefined, so no page script can put itself between the
   * bootstrap and the shell. False when the page holds that name already.
   */
  private openChannel(win: FrameWindow): boolean {
    this.channel?.close();
    this.channel = null;
    const pipe = new NewMessageChannel();
    try {
      defineProperty(win, 'ReactNativeWebView', { value: pipe.port1, writable: false, configurable: false, enumerable: false });
    } catch {
      pipe.port1.close();
      return false;
    }
    pipe.port2.onmessage = (event) => this.host.receive(event.data);
    this.channel = pipe.port2;
    return true;
  }

  /** Counts a load of the frame into the history behind it. */
  private countLoad(): void {
    const step = this.loadsSeen === 0 ? 0 : (this.nextStep ?? 1);
    if (this.loadsSeen === 0) this.historyBase = window.history.length;
    this.loadsSeen += 1;
    this.nextStep = null;
    // Never more than the tab has gained: a back step past the frame's first page would leave the preview.
    this.stepsBack = Math.min(Math.max(0, this.stepsBack + step), Math.max(0, window.history.length - this.historyBase));
  }

  private readonly onFrameLoad = (): void => {
    // A page the preview cannot read that loaded while the browser is offline is the browser's error
    // page: asking the network afterwards, once it is back, would call it loaded.
    const offline = navigator.onLine === false;
    this.loadBegins();
    this.countLoad();
    this.stopWatching();
    const doc = this.frameDocument();
    if (doc) {
      this.adoptNewDocument();
      const failure = doc.querySelector(RELAY_ERROR_META);
      if (failure) {
        // The relay could not reach the site: the load failed, as on the phone.
        const code = Number.parseInt(failure.getAttribute('content') ?? '', 10);
        this.fail(doc.URL, { code: Number.isNaN(code) ? UNREACHABLE_CODE : code, message: failure.getAttribute('data-message') ?? UNREACHABLE_MESSAGE, reason: failure.getAttribute('data-reason') });
        return;
      }
      this.events.onProgressChanged?.(this.controller, PROGRESS_DONE);
      this.events.onLoadStop?.(this.controller, this.address.toShell(doc.URL));
      return;
    }
    // Cross-origin, or the browser's error page: only the network can tell which, unless it was away.
    this.document = null;
    const url = this.url;
    if (offline) {
      this.fail(url, { code: UNREACHABLE_CODE, message: UNREACHABLE_MESSAGE, reason: null });
      return;
    }
    const serial = this.loadSerial;
    void this.probe(url).then((failure) => {
      if (this.url !== url || this.loadSerial !== serial) return;
      if (failure === null) {
        this.events.onProgressChanged?.(this.controller, PROGRESS_DONE);
        this.events.onLoadStop?.(this.controller, this.address.toShell(url));
      } else {
        this.fail(url, failure);
      }
    });
  };

  private fail(url: string, failure: ProbeFailure): void {
    this.setNotice({ ...this.notice, reason: failure.reason ?? null });
    this.events.onLoadError?.(this.controller, this.address.toShell(url), failure.code, failure.message);
  }

  /**
   * Why a page of another origin (or the browser's error page) did not load,
   * or null when it did: the preview server can read its headers and network
   * errors; without the server, a fetch tells whether it answers at all.
   */
  private async probe(url: string): Promise<ProbeFailure | null> {
    if (this.config.probeUrl) {
      try {
        await this.reportOrigin(url);
        const response = await fetch(`${this.config.probeUrl}?url=${encodeURIComponent(url)}`, { cache: 'no-store' });
        if (response.ok) {
          const answer = (await response.json()) as { ok: boolean; code?: number; message?: string; reason?: string };
          if (answer.ok) return null;
          return { code: answer.code ?? UNREACHABLE_CODE, message: answer.message ?? UNREACHABLE_MESSAGE, reason: answer.reason ?? null };
        }
      } catch {
        // No preview server behind the page: ask the network from here.
      }
    }
    return (await reachable(url)) ? null : { code: UNREACHABLE_CODE, message: UNREACHABLE_MESSAGE, reason: null };
  }

  /**
   * Tells the preview server the origin of a page the frame has just loaded
   * (its load event came) and the preview cannot read: the probe answers only
   * for origins the frame really showed.
   */
  private async reportOrigin(url: string): Promise<void> {
    const origin = tryParseUrl(url)?.origin;
    if (!this.config.frameOriginUrl || !origin || origin === 'null' || this.isOwnOrigin(url)) return;
    try {
      await fetch(this.config.frameOriginUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ origin }),
        cache: 'no-store',
      });
    } catch {
      // The probe then answers as for any other origin.
    }
  }

  private interceptNavigation(win: FrameWindow, doc: Document): void {
    const navigation = win.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => this.onNavigate(event as NavigateEventLike));
      // Same-document moves (history.pushState, fragments) start a "load" on Android too.
      navigation.addEventListener('currententrychange', () => {
        if (this.document === doc) this.events.onLoadStart?.(this.controller, this.address.toShell(doc.URL));
      });
    } else {
      // Without the Navigation API only links and forms can be asked about.
      win.addEventListener('click', (event) => {
        const link = linkOf(event);
        if (!link || event.defaultPrevented || !SAME_FRAME_TARGETS.has(targetOf(link))) return;
        if (this.decide(link.href) === 'cancel') event.preventDefault();
      });
      win.addEventListener('submit', (event) => {
        const form = event.target as HTMLFormElement;
        if (event.defaultPrevented || !SAME_FRAME_TARGETS.has(form.target.toLowerCase())) return;
        if (this.decide(formUrl(form)) === 'cancel') event.preventDefault();
      });
    }
    // Links and forms that would open a window of their own, and window.open.
    const onLinkClick = (event: MouseEvent) => {
      const link = linkOf(event);
      if (!link || event.defaultPrevented) return;
      const target = targetOf(link);
      const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.button === 1;
      if (target === '_top' || target === '_parent') {
        // The site's top is this frame: never the preview around it.
        event.preventDefault();
        win.location.assign(link.href);
      } else if (modified || !SAME_FRAME_TARGETS.has(target)) {
        event.preventDefault();
        this.openWindow(win, link.href);
      }
    };
    win.addEventListener('click', onLinkClick);
    win.addEventListener('auxclick', onLinkClick);
    win.addEventListener('submit', (event) => {
      const form = event.target as HTMLFormElement;
      if (event.defaultPrevented || SAME_FRAME_TARGETS.has(form.target.toLowerCase())) return;
      event.preventDefault();
      this.openWindow(win, formUrl(form));
    });
    win.open = (url?: string | URL, target?: string): WindowProxy | null => {
      const href = url === undefined || String(url) === '' ? null : pageUrl(String(url), doc.baseURI).href;
      const name = (target ?? '_blank').toLowerCase();
      if (SAME_FRAME_TARGETS.has(name) && name !== '') {
        if (href) win.location.assign(href);
        return null;
      }
      const gesture = win.navigator.userActivation?.isActive ?? true;
      if (!gesture && !this.config.options.general.javaScriptCanOpenWindowsAutomatically) return null;
      this.openWindow(win, href);
      return null;
    };
  }

  private onNavigate(event: NavigateEventLike): void {
    if (event.hashChange || event.destination.sameDocument) return;
    this.nextStep = stepOf(event, this.frameWindow()?.navigation ?? null);
    if (event.navigationType === 'traverse' || event.navigationType === 'reload') return;
    if (event.downloadRequest !== null) return;
    const url = event.destination.url;
    if (this.ownNavigation === url) {
      this.ownNavigation = null;
      return;
    }
    if (this.decide(url) === 'cancel') {
      event.preventDefault();
      this.nextStep = null;
      return;
    }
    if (this.address.isUnrelayed(url)) {
      // The site's own absolute URL: shown through the relay, like its other pages.
      event.preventDefault();
      this.nextStep = null;
      const relayed = this.address.toFrame(url);
      this.ownNavigation = relayed;
      this.frameWindow()?.location.assign(relayed);
      return;
    }
    this.url = url;
    // A cross-origin page never shows its document: its start is now.
    if (!this.isOwnOrigin(url)) this.reportStart(url);
  }

  /** A link tapped before the document was taken up, as the link hooks decide a tap on it. */
  private followHeldLink(win: FrameWindow, href: string, target: string, modified: boolean): void {
    if (target === '_top' || target === '_parent') win.location.assign(href);
    else if (modified || !SAME_FRAME_TARGETS.has(target)) this.openWindow(win, href);
    // With the Navigation API the move is asked about as any other; without it, here.
    else if (win.navigation || this.decide(href) !== 'cancel') win.location.assign(href);
  }

  private decide(url: string): unknown {
    return this.host.dispatch(HOOK.navigate, [this.address.toShell(url)]);
  }

  /** Without multiple-window support a new window's URL loads in this frame, as on Android. */
  private openWindow(win: FrameWindow, url: string | null): void {
    if (this.config.options.android.supportMultipleWindows) this.host.dispatch(HOOK.createWindow, [url === null ? null : this.address.toShell(url)]);
    else if (url) win.location.assign(url);
  }

  private runInFrame(script: string): void {
    const win = this.frameWindow();
    if (!win) throw new PlatformError('The page in the frame cannot be reached from the preview');
    // Only through the eval checked when the document was set up; a later replacement does not count.
    const evaluate = win.document === this.document ? this.evaluate : null;
    if (!evaluate) throw new PlatformError('The page in the frame does not let the preview run scripts');
    try {
      evaluate(script);
    } catch {
      // The page's own error, as a script in the page would have it.
    }
  }

  private cookiesOf(url: string): Cookie[] {
    if (!this.isOwnOrigin(this.address.toFrame(url))) return [];
    const text = (this.frameDocument() ?? document).cookie;
    return text
      .split(';')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .map((part) => {
        const at = part.indexOf('=');
        return at < 0 ? { name: '', value: part } : { name: part.slice(0, at), value: part.slice(at + 1) };
      });
  }
}

/**
 * The origin when it is plain http and not the loopback's, which browsers
 * count as secure even without TLS; null otherwise.
 */
export function insecureOriginOf(origin: string | null): string | null {
  const url = origin === null ? null : tryParseUrl(origin);
  if (!url || url.protocol !== 'http:') return null;
  const host = url.hostname.toLowerCase();
  const loopback = host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '[::1]';
  return loopback ? null : url.origin;
}

/** How far a navigation moves in the frame's history: null for a new entry. */
function stepOf(event: NavigateEventLike, navigation: NavigationLike | null): number | null {
  if (event.navigationType === 'replace' || event.navigationType === 'reload') return 0;
  if (event.navigationType !== 'traverse') return null;
  const from = navigation?.currentEntry?.index ?? -1;
  return from >= 0 && event.destination.index >= 0 ? event.destination.index - from : null;
}

/** The URL resolved against the preview's address; a text that is no URL stays as it is. */
function absoluteUrl(url: string): string {
  return tryParseUrl(url, window.location.href)?.href ?? url;
}

/** A URL a page names, as the browser resolves it: one that does not parse throws as window.open would. */
function pageUrl(url: string, base: string): URL {
  const parsed = tryParseUrl(url, base);
  if (parsed === null) throw new DOMException(`Failed to parse the URL '${url}'`, 'SyntaxError');
  return parsed;
}

function linkOf(event: Event): HTMLAnchorElement | null {
  const target = event.target as Element | null;
  const link = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
  return link as HTMLAnchorElement | null;
}

function targetOf(link: HTMLAnchorElement): string {
  const own = link.getAttribute('target');
  const base = link.ownerDocument.querySelector('base[target]')?.getAttribute('target');
  return (own ?? base ?? '').toLowerCase();
}

/** Where a form goes: its action, with the fields in the query for GET. */
function formUrl(form: HTMLFormElement): string {
  const url = pageUrl(form.action, form.ownerDocument.baseURI);
  if (form.method.toLowerCase() !== 'post') {
    const query = new URLSearchParams();
    new FormData(form).forEach((value, key) => query.append(key, typeof value === 'string' ? value : value.name));
    url.search = query.toString();
  }
  return url.href;
}

interface ProbeFailure {
  code: number;
  message: string;
  reason: string | null;
}

/** Whether the URL answers at all (any status); opaque answers count. */
async function reachable(url: string): Promise<boolean> {
  try {
    await fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'include' });
    return true;
  } catch {
    return false;
  }
}
