/**
 * ShellWebView on Android, over react-native-webview. One controller object
 * for the life of the element; the native web view behind it is replaced only
 * when its render process is gone.
 */
import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions, type NativeSyntheticEvent } from 'react-native';
import WebView from 'react-native-webview';
import type {
  FileDownloadEvent,
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { PlatformError } from '../platform_error';
import { log } from '../log';
import { documentStartScript } from '../page_scripts';
import { BridgeHost, nextWindowId } from './bridge_host';
import { makeBridgeToken } from './bridge_token';
import { SenderOriginGate } from './sender_origin';
import { contextForOrigin } from './origin_gate';
import { isSiteOrigin } from './document_start';
import { allowedOrigins, originPromptWhen, subscribeAllowedOrigins } from './origin_prompt.android';
import { permissionOriginsAllow, permissionOriginsTable, usesOf } from './permission_origins';
import type { OriginPrompt } from './origin_gate';
import { originOf } from '../urls';
import { nativeOptionProps } from './native_options';
import { untilDialogEnds } from '../system_dialog.android';
import type { PullToRefreshController } from './pull_to_refresh';
import type { CacheFallback } from './cache_fallback';
import type { ShellWebView as ShellWebViewType } from './ShellWebView';
import type { Cookie, JavaScriptHandler, ShellWebViewEvents, ShellWebViewProps, WebViewController } from './types';

// Every URL reaches the navigation handler; without it react-native-webview
// opens non-http(s) URLs by itself.
const ORIGIN_WHITELIST = ['*'];

/** Render-process losses within LOSS_WINDOW_MS after which the shell gives up and shows the error view. */
export const MAX_RENDER_PROCESS_LOSSES = 3;
export const LOSS_WINDOW_MS = 60_000;
/** The load error reported then (Android's ERROR_UNKNOWN). */
export const RENDER_PROCESS_LOST_CODE = -1;
export const RENDER_PROCESS_LOST_MESSAGE = 'The web view stopped working';
/**
 * How long `canGoBack` waits after a `goBack` for the web view to tell the new
 * answer; none by then means the step went nowhere, so there is no history.
 */
export const HISTORY_ANSWER_WAIT_MS = 1000;
/** Navigation answers kept for a late copy of their request (see `onShouldStartLoadWithRequest`). */
export const KEPT_NAVIGATION_ANSWERS = 16;

interface NativeViewState {
  /** Key of the native web view: a new one after a lost render process. */
  generation: number;
  url: string;
  /** Changes the source object when the URL is the same text (see `loadUrl`). */
  revision: number;
  /** Given up after repeated losses: no native view until a reload or load. */
  stopped: boolean;
}

function progressPercent(fraction: number): number {
  return Math.min(100, Math.max(0, Math.round(fraction * 100)));
}

function urlOrNull(url: string | undefined): string | null {
  return url === undefined || url === '' ? null : url;
}

/** Holds what outlives renders: the controller, the bridge host, the loss record. */
class NativeSession {
  readonly host: BridgeHost;
  readonly controller: WebViewController;
  events: ShellWebViewEvents;
  setView: (update: (view: NativeViewState) => NativeViewState) => void = () => undefined;
  /** Hands the next document a bootstrap with this token. */
  setBootstrapToken: (token: string) => void = () => undefined;
  readonly senders: SenderOriginGate;
  /** The site's own origins, as origin rules (the options' `documentStartOrigins`). */
  private siteOrigins: readonly string[] = [];
  onScrollTop?: (atTop: boolean) => void;
  /** The URL the native web view shows (or is loading). */
  currentUrl: string;
  /**
   * As the last navigation event told it; null after a `goBack` until the next
   * one, since the answer from before the step is stale.
   */
  canGoBack: boolean | null = false;
  private historyWaiters = new Set<(canGoBack: boolean) => void>();
  stopped = false;
  private losses: number[] = [];
  /**
   * Whether the bootstrap runs at document start on the site's pages (our
   * patch tells); null until it has told.
   */
  documentStart: boolean | null = null;
  /** The answer given for each recent lock, for a late copy of the request. */
  private navigationAnswers = new Map<number, boolean>();
  /** The permission table last rendered to the native view (permission_origins.ts). */
  private permissionOrigins = '';
  /** Prompts allowed whose use the rendered table does not hold yet. */
  private permissionWaiters: { origin: string; uses: ReturnType<typeof usesOf>; resolve: () => void }[] = [];
  /** Under another screen (the `covered` prop): the prompts about its pages wait. */
  private covered = false;
  private uncoverWaiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  /** The element's latest handlers and state setters, taken after each render. */
  takeProps(
    events: ShellWebViewEvents,
    setView: (update: (view: NativeViewState) => NativeViewState) => void,
    onScrollTop: ((atTop: boolean) => void) | undefined,
    setBootstrapToken: (token: string) => void,
  ): void {
    this.events = events;
    this.setView = setView;
    this.onScrollTop = onScrollTop;
    this.setBootstrapToken = setBootstrapToken;
  }

  takeSiteOrigins(rules: readonly string[]): void {
    this.siteOrigins = rules;
  }

  /** The permission table the element has just rendered; releases the prompts it now covers. */
  takePermissionOrigins(table: string): void {
    this.permissionOrigins = table;
    const waiting = this.permissionWaiters;
    this.permissionWaiters = waiting.filter((w) => !this.permits(w.origin, w.uses));
    for (const w of waiting) if (!this.permissionWaiters.includes(w)) w.resolve();
  }

  /** Lets prompts waiting for the table go on (the view is gone: nothing will ask it), and refuses those waiting to be asked. */
  releasePermissionWaiters(): void {
    for (const w of this.permissionWaiters.splice(0)) w.resolve();
    for (const w of this.uncoverWaiters.splice(0)) w.reject(new PlatformError('The web view is gone'));
  }

  takeCovered(covered: boolean): void {
    this.covered = covered;
    if (!covered) for (const w of this.uncoverWaiters.splice(0)) w.resolve();
  }

  private uncovered(): Promise<void> {
    if (!this.covered) return Promise.resolve();
    return new Promise((resolve, reject) => this.uncoverWaiters.push({ resolve, reject }));
  }

  /** The prompt about another origin, shown only once nothing covers the web view (not over the splash). */
  private readonly askOrigin: OriginPrompt = originPromptWhen(() => this.uncovered());

  private permits(origin: string, uses: ReturnType<typeof usesOf>): boolean {
    return uses.every((use) => permissionOriginsAllow(this.permissionOrigins, use, origin));
  }

  /**
   * The prompt of another origin, answered once the web view's table lets it have what was allowed:
   * the page then calls the web view's own getUserMedia or geolocation, which answer from that table.
   * React Native mounts new props at the end of the JavaScript task that rendered them and runs a
   * view command queued before that first, so the answer waits for a later task: the page's request
   * reaches the native view after the table.
   */
  private readonly prompt: OriginPrompt = async (origin, use) => {
    if (!(await this.askOrigin(origin, use))) return false;
    const uses = usesOf(use);
    if (originOf(origin) !== null && !this.permits(origin, uses)) {
      await new Promise<void>((resolve) => this.permissionWaiters.push({ origin, uses, resolve }));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
    return true;
  };

  /**
   * Where the web view runs no document-start scripts (or has not said yet), every bootstrap runs
   * after the page's first scripts, which may forge what it checks and take its token: there only
   * the site's own documents get a bridge, and the messages of any other are dropped unread.
   */
  private bridgeOpensFor(origin: string | null): boolean {
    return this.documentStart === true || isSiteOrigin(this.siteOrigins, origin);
  }

  constructor(
    initialUrl: string,
    events: ShellWebViewEvents,
    private readonly webView: RefObject<WebView | null>,
  ) {
    this.currentUrl = initialUrl;
    this.events = events;
    this.host = new BridgeHost({
      newToken: makeBridgeToken,
      onBootstrapToken: (token) => this.setBootstrapToken(token),
      inject: (script) => {
        const view = this.webView.current;
        if (!view || this.stopped) throw new PlatformError('The web view is not showing a page');
        view.injectJavaScript(script);
      },
      // By the sender's origin: a page of another origin than the site's gets less (origin_gate.ts).
      context: () =>
        contextForOrigin({ controller: this.controller, events: this.events, onScrollTop: this.onScrollTop }, this.senders.origin, this.siteOrigins, this.prompt),
    });
    this.senders = new SenderOriginGate((data) => {
      if (this.bridgeOpensFor(this.senders.origin)) this.host.receive(data);
    });
    const session = this;
    this.controller = {
      loadUrl(url: string): void {
        if (session.stopped) session.restart(url);
        // react-native-webview ignores a source equal to the URL showing.
        else if (url === session.currentUrl) session.webView.current?.reload();
        else {
          session.currentUrl = url;
          session.setView((view) => ({ ...view, url, revision: view.revision + 1 }));
        }
      },
      reload(): void {
        if (session.stopped) session.restart(session.currentUrl);
        else session.webView.current?.reload();
      },
      goBack(): void {
        const view = session.webView.current;
        if (!view) return;
        session.canGoBack = null;
        view.goBack();
      },
      canGoBack(): Promise<boolean> {
        return session.freshCanGoBack();
      },
      evaluateJavascript(script: string): Promise<unknown> {
        return session.host.evaluateJavascript(script);
      },
      addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
        session.host.addJavaScriptHandler(name, handler);
      },
      async print(): Promise<void> {
        const view = session.webView.current;
        if (!view || session.stopped) throw new PlatformError('The web view is not showing a page');
        // Our react-native-webview patch's command: the print service with the web view's own document.
        // It returns at once; the print ends when its dialog does.
        await untilDialogEnds(() => (view as unknown as { print(): void }).print());
      },
      async getCookies(url: string): Promise<Cookie[]> {
        let cookies: readonly { name: string; value: string }[];
        try {
          cookies = await CookieManager.getAsArray(url);
        } catch (error) {
          throw new PlatformError('Reading the cookies failed', { cause: error });
        }
        return cookies.map(({ name, value }) => ({ name, value }));
      },
    };
  }

  private follow(event: { url?: string; canGoBack?: boolean }): void {
    if (event.url) this.currentUrl = event.url;
    if (typeof event.canGoBack === 'boolean') this.setCanGoBack(event.canGoBack);
  }

  private setCanGoBack(value: boolean): void {
    this.canGoBack = value;
    for (const waiter of [...this.historyWaiters]) waiter(value);
  }

  /** The answer once it is fresh (see `canGoBack`). */
  freshCanGoBack(): Promise<boolean> {
    const known = this.canGoBack;
    if (known !== null) return Promise.resolve(known);
    return new Promise((resolve) => {
      const done = (value: boolean) => {
        clearTimeout(timer);
        this.historyWaiters.delete(done);
        resolve(value);
      };
      const timer = setTimeout(() => {
        if (this.canGoBack === null) this.canGoBack = false;
        done(this.canGoBack);
      }, HISTORY_ANSWER_WAIT_MS);
      this.historyWaiters.add(done);
    });
  }

  /** A fresh native web view loading `url`; the controller stays the same. */
  private restart(url: string): void {
    this.stopped = false;
    this.setCanGoBack(false);
    this.currentUrl = url;
    this.setView((view) => ({ generation: view.generation + 1, url, revision: 0, stopped: false }));
  }

  onLoadStart = (event: WebViewNavigationEvent): void => {
    this.follow(event.nativeEvent);
    this.senders.topPage(event.nativeEvent.url);
    this.events.onLoadStart?.(this.controller, urlOrNull(event.nativeEvent.url));
  };

  onLoad = (event: WebViewNavigationEvent): void => {
    this.follow(event.nativeEvent);
    this.senders.topPage(event.nativeEvent.url, true);
    this.events.onLoadStop?.(this.controller, urlOrNull(event.nativeEvent.url));
  };

  onError = (event: WebViewErrorEvent): void => {
    // The shell's error view decides, not react-native-webview's own.
    event.preventDefault();
    const { url, code, description } = event.nativeEvent;
    this.events.onLoadError?.(this.controller, urlOrNull(url), code, description);
  };

  onLoadProgress = (event: WebViewProgressEvent): void => {
    this.follow(event.nativeEvent);
    this.senders.topPage(event.nativeEvent.url);
    this.events.onProgressChanged?.(this.controller, progressPercent(event.nativeEvent.progress));
  };

  /**
   * Answered synchronously: react-native-webview holds the navigation until it
   * has the answer, but for 250 ms at most. Our patch then cancels it, and the
   * main frame's request comes again without a lock (`lateLockIdentifier`
   * names the first copy's); "true" to that copy makes the component load the
   * URL. The two copies come in either order, and one decision answers both,
   * so a link launched outside is launched once.
   */
  onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest): boolean => {
    // Cancelled already by the navigation table: the shell's decision runs for what it starts, and nothing loads.
    if (request.decidedNatively === true) {
      if (this.decideNavigation(request.url)) log.warn('The web view\'s navigation table cancelled a navigation the shell allows: not loaded');
      return false;
    }
    const lock = typeof request.lateLockIdentifier === 'number' ? request.lateLockIdentifier : request.lockIdentifier;
    // No lock: the component's own event path (a debugger attached), which loads what is allowed.
    if (typeof lock !== 'number' || !lock) return this.decideNavigation(request.url);
    const known = this.navigationAnswers.get(lock);
    if (known !== undefined) {
      this.navigationAnswers.delete(lock);
      return known;
    }
    const allow = this.decideNavigation(request.url);
    this.navigationAnswers.set(lock, allow);
    // Most answers come in time and never see a second copy.
    for (const old of this.navigationAnswers.keys()) {
      if (this.navigationAnswers.size <= KEPT_NAVIGATION_ANSWERS) break;
      this.navigationAnswers.delete(old);
    }
    return allow;
  };

  private decideNavigation(url: string | undefined): boolean {
    const answer = this.events.shouldOverrideUrlLoading?.(this.controller, { url: urlOrNull(url) }) ?? 'allow';
    return answer === 'allow';
  }

  onDocumentStartScript = (event: NativeSyntheticEvent<{ active: boolean }>): void => {
    const active = event.nativeEvent.active === true;
    if (!active && this.documentStart !== false) {
      log.warn('This web view runs no document-start scripts: the page bridge starts when each page starts loading');
    }
    this.documentStart = active;
  };

  // Always passed: without it a page's new window is a bare web view past the navigation policy.
  onOpenWindow = (event: WebViewOpenWindowEvent): void => {
    this.events.onCreateWindow?.(this.controller, { url: urlOrNull(event.nativeEvent.targetUrl), windowId: nextWindowId() });
  };

  // A download the server announces (an attachment response): our react-native-webview patch
  // reports it here instead of handing it to Android's download manager.
  onFileDownload = (event: FileDownloadEvent): void => {
    // The patched listener also sends the web view's user agent, the file name and the type, which the library's type does not name.
    const { downloadUrl, userAgent, contentDisposition, mimeType } = event.nativeEvent as FileDownloadEvent['nativeEvent'] & {
      userAgent?: unknown;
      contentDisposition?: unknown;
      mimeType?: unknown;
    };
    const given = (value: unknown) => typeof value === 'string' && value !== '';
    this.events.onDownloadStart?.(this.controller, {
      url: downloadUrl ?? '',
      ...(given(userAgent) ? { userAgent: userAgent as string } : {}),
      ...(given(contentDisposition) ? { contentDisposition: contentDisposition as string } : {}),
      ...(given(mimeType) ? { mimeType: mimeType as string } : {}),
    });
  };

  onMessage = (event: WebViewMessageEvent): void => {
    // Messages come from every frame; `url` is the sender's.
    this.senders.message(event.nativeEvent.url, event.nativeEvent.data);
  };

  onRenderProcessGone = (): void => {
    const now = Date.now();
    this.losses = this.losses.filter((at) => now - at < LOSS_WINDOW_MS);
    this.losses.push(now);
    // Scripts waiting for the lost page will not hear from it.
    this.host.dispose();
    if (this.losses.length >= MAX_RENDER_PROCESS_LOSSES) {
      this.stopped = true;
      this.setView((view) => ({ ...view, stopped: true }));
      this.events.onLoadError?.(this.controller, this.currentUrl, RENDER_PROCESS_LOST_CODE, RENDER_PROCESS_LOST_MESSAGE);
    } else {
      this.restart(this.currentUrl);
    }
  };
}

// The shell's loader is the only one: without this react-native-webview covers the page
// with its own loading view on every reload.
const renderNoLoadingView = () => <></>;

function usePullToRefresh(controller: PullToRefreshController | null): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => (controller ? controller.subscribe(onChange) : () => undefined),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller?.refreshing ?? false);
}

function useCacheFirst(fallback: CacheFallback | null | undefined): boolean {
  const subscribe = useCallback((onChange: () => void) => (fallback ? fallback.subscribe(onChange) : () => undefined), [fallback]);
  return useSyncExternalStore(subscribe, () => fallback?.active ?? false);
}

export const ShellWebView: typeof ShellWebViewType = function ShellWebView(props: ShellWebViewProps) {
  const webView = useRef<WebView>(null);
  const [view, setView] = useState<NativeViewState>(() => ({
    generation: 0,
    url: props.initialUrl,
    revision: 0,
    stopped: false,
  }));
  const [session] = useState(() => new NativeSession(props.initialUrl, props.events, webView));
  const [bootstrapToken, setBootstrapToken] = useState(() => session.host.bootstrapToken());

  const [atTop, setAtTop] = useState(true);
  const pullToRefresh = props.pullToRefresh;
  const refreshing = usePullToRefresh(pullToRefresh);

  // After every render, before any event of the new props can arrive: the session sees the latest handlers.
  useLayoutEffect(() => {
    session.takeProps(props.events, setView, pullToRefresh ? setAtTop : undefined, setBootstrapToken);
    session.takeSiteOrigins(props.options.android.documentStartOrigins);
  }, [session, props.events, pullToRefresh, props.options]);

  useLayoutEffect(() => {
    // Once, when the native view exists and before any page event.
    session.events.onWebViewCreated?.(session.controller);
    return () => {
      session.host.dispose();
      session.releasePermissionWaiters();
    };
  }, [session]);

  const cacheFirst = useCacheFirst(props.cacheFallback);
  // Live: React Native updates the window's font scale when the phone's font size changes.
  const { fontScale } = useWindowDimensions();
  const optionProps = useMemo(() => nativeOptionProps(props.options, cacheFirst, fontScale), [props.options, cacheFirst, fontScale]);
  // The site's origins, a pop-up's too: its pages are the ones the bridge is for.
  const bootstrapOrigins = props.options.android.documentStartOrigins;
  // The same origins may have the camera, microphone and location the app holds, and each other
  // origin what the user allowed it in the prompt that names it; the web view refuses the rest.
  const allowed = useSyncExternalStore(subscribeAllowedOrigins, allowedOrigins);
  const permissionOrigins = useMemo(() => permissionOriginsTable(bootstrapOrigins, allowed), [bootstrapOrigins, allowed]);
  useLayoutEffect(() => session.takePermissionOrigins(permissionOrigins), [session, permissionOrigins]);
  const covered = props.covered === true;
  useLayoutEffect(() => session.takeCovered(covered), [session, covered]);
  const source = useMemo(
    // An unused field flips so that the same URL text still makes a new source.
    () => (view.revision % 2 === 0 ? { uri: view.url } : { uri: view.url, method: 'GET' }),
    [view.url, view.revision],
  );
  // The features' hooks as the phone's web view needs them (the shell answers positions, file
  // inputs ask for the camera first, share, print and notifications come from the shell).
  const features = props.events.features;
  const general = props.options.general;
  // The main web view's own start script after the bootstrap, in a statement of its own: a failure of either leaves the other.
  const startScript = props.windowId === undefined ? props.options.android.mainDocumentStartScript : undefined;
  const bootstrap = useMemo(
    () =>
      documentStartScript(bootstrapToken, {
        topFrameOnly: true,
        featureHooks: features?.hooks({ platform: 'android', options: general }),
      }) + (startScript ? `\n;try {\n${startScript}\n} catch (e) {}` : ''),
    [bootstrapToken, features, general, startScript],
  );

  const page = view.stopped ? (
    <View style={styles.fill} testID={props.testID} />
  ) : (
    <WebView
      key={view.generation}
      ref={webView}
      testID={props.testID}
      style={styles.fill}
      source={source}
      originWhitelist={ORIGIN_WHITELIST}
      {...optionProps}
      injectedJavaScriptBeforeContentLoaded={bootstrap}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      // None for a start that is no web page (a blank pop-up): there is nothing to tell then.
      injectedJavaScriptBeforeContentLoadedOrigins={bootstrapOrigins.length > 0 ? bootstrapOrigins : undefined}
      navigationTable={props.windowId === undefined ? props.options.android.navigationTables?.main : props.options.android.navigationTables?.popup}
      permissionOrigins={permissionOrigins}
      // Under the splash: the page's alert, confirm, prompt and leave-page question wait (the patch
      // holds them and shows them once this turns false), it takes no focus, the screen reader skips it.
      holdPageDialogs={covered}
      focusBlocked={covered}
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      onDocumentStartScript={session.onDocumentStartScript}
      onLoadStart={session.onLoadStart}
      onLoad={session.onLoad}
      onError={session.onError}
      onLoadProgress={session.onLoadProgress}
      onShouldStartLoadWithRequest={session.onShouldStartLoadWithRequest}
      onOpenWindow={session.onOpenWindow}
      onFileDownload={session.onFileDownload}
      onMessage={session.onMessage}
      onRenderProcessGone={session.onRenderProcessGone}
      renderLoading={renderNoLoadingView}
    />
  );

  if (!pullToRefresh) return <View style={styles.fill}>{page}</View>;
  const { options } = pullToRefresh;
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.fill}
      // The page scrolls itself; the scroll view is only there to hold the refresh control.
      scrollEnabled={false}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => pullToRefresh.refresh()}
          enabled={options.enabled && atTop}
          colors={[options.color]}
          progressBackgroundColor={options.backgroundColor}
        />
      }
    >
      {page}
    </ScrollView>
  );
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
