/**
 * The Android adapter over a stand-in react-native-webview (test/mock_webview):
 * native events in, shell events out, and the controller's commands.
 */
import { act, render } from '@testing-library/react-native';
import { Alert, AppState, Dimensions, RefreshControl } from 'react-native';
import { bootstrapTokenOf, DEFAULT_LOADING_VIEW, latestWebView, mountedWebViews, startDocument, type MockWebView } from '../../test/mock_webview';
import { buildWebViewOptions } from '../../app/home_screen/behaviour/web_view_setup';
import { settingsWith } from '../../test/fake_device';
import { HOOK } from '../page_scripts/protocol';
import { PAGE_SCRIPT_TEXT } from '../page_scripts/generated';
import { HOOK as FEATURE_HOOK, pageFeatures } from '../../app/home_screen/features';
import { PullToRefreshController } from './pull_to_refresh';
import { CacheFallback } from './cache_fallback';
import { HISTORY_ANSWER_WAIT_MS, LOSS_WINDOW_MS, RENDER_PROCESS_LOST_CODE, ShellWebView } from './ShellWebView.android';
import { createBackButton, createBackKey } from '../../app/home_screen/screen/back_button';
import { createDrawer, createExitConfirmation, createPopupWindows } from '../../app/home_screen/screen/overlays';
import type { PermissionRequest, ShellWebViewEvents, WebViewController } from './types';
import { forgetOriginAnswers } from './origin_prompt.android';
import { VIDEO_CAPTURE } from '../page_scripts/resources';
import { setLogSink } from '../log';
import { customCssPageScript } from '../../app/home_screen/behaviour/custom_css';

const START = 'https://example.com/';
const options = buildWebViewOptions(settingsWith());

function mount(events: ShellWebViewEvents = {}, pullToRefresh: PullToRefreshController | null = null) {
  let controller: WebViewController | undefined;
  const all: ShellWebViewEvents = {
    ...events,
    onWebViewCreated: (c) => {
      controller = c;
      events.onWebViewCreated?.(c);
    },
  };
  const view = render(<ShellWebView initialUrl={START} options={options} pullToRefresh={pullToRefresh} events={all} />);
  if (!controller) throw new Error('no controller');
  return { view, controller, web: latestWebView() };
}

/** A native event as react-native-webview hands it over. */
function nativeEvent<T extends object>(fields: T) {
  let prevented = false;
  return {
    nativeEvent: { url: START, canGoBack: false, loading: false, title: '', canGoForward: false, lockIdentifier: 0, ...fields },
    preventDefault: () => void (prevented = true),
    get prevented() {
      return prevented;
    },
  };
}

function fire(web: MockWebView, prop: string, event: unknown): unknown {
  const handler = (web.props as Record<string, unknown>)[prop] as (e: unknown) => unknown;
  let result: unknown;
  act(() => {
    result = handler(event);
  });
  return result;
}

/** A raw message from the page, sent from `url` (the sender's origin). */
function rawMessage(web: MockWebView, data: string, url = START) {
  fire(web, 'onMessage', nativeEvent({ url, data }));
}

/** The top page is at `url` (as its load start tells), and its document has run the bootstrap. */
function pageAt(web: MockWebView, url = START) {
  fire(web, 'onLoadStart', nativeEvent({ url }));
  return startDocument(web, new URL(url).origin, (run) => act(run));
}

beforeEach(() => {
  mountedWebViews.length = 0;
});

test('fixed props: every origin, the document-start bridge in the top frame, the option props', () => {
  const { web } = mount();
  const props = web.props;
  expect(props.originWhitelist).toEqual(['*']);
  expect(bootstrapTokenOf(web)).toMatch(/^[0-9a-f]{32}$/);
  expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  expect(props.source).toEqual({ uri: START });
  expect(typeof props.onOpenWindow).toBe('function');
  expect(props).toMatchObject({ textZoom: 100, mixedContentMode: 'always', overScrollMode: 'content', minimumFontSize: 8 });
});

test.each([
  ['1', false],
  ['2', true],
  ['3', true],
])('app_theme %s: algorithmic darkening allowed %s; force dark, a no-op for apps on API 33 and later, stays off', (theme, allowed) => {
  render(<ShellWebView initialUrl={START} options={buildWebViewOptions(settingsWith({ app_theme: theme }))} pullToRefresh={null} events={{}} />);
  expect(latestWebView().props).toMatchObject({ algorithmicDarkeningAllowed: allowed, forceDarkOn: false });
});

test('a text zoom of "0" follows the phone\'s font scale as it changes, without a new page load; a fixed one does not', () => {
  const window = Dimensions.get('window');
  const following = buildWebViewOptions(settingsWith({ text_zoom: '0' }));
  const fixed = buildWebViewOptions(settingsWith({ text_zoom: '150' }));
  const followingView = render(<ShellWebView initialUrl={START} options={following} pullToRefresh={null} events={{}} />);
  const followingWeb = latestWebView();
  render(<ShellWebView initialUrl={START} options={fixed} pullToRefresh={null} events={{}} />);
  const fixedWeb = latestWebView();
  try {
    act(() => Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') }));
    expect(followingWeb.props.textZoom).toBe(130);
    expect(fixedWeb.props.textZoom).toBe(150);
    const source = followingWeb.props.source;
    act(() => Dimensions.set({ window: { ...window, fontScale: 2 }, screen: Dimensions.get('screen') }));
    expect(followingWeb.props.textZoom).toBe(200);
    expect(followingWeb.props.source).toBe(source);
    expect(fixedWeb.props.textZoom).toBe(150);
  } finally {
    act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    followingView.unmount();
  }
});

test('the bootstrap is for document start on the site\'s origins; a web view without document-start scripts is logged once', () => {
  const { web } = mount();
  expect(web.props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual(['https://example.com', 'https://*.example.com']);
  const lines: string[] = [];
  setLogSink((level, line) => lines.push(`${level}: ${line}`));
  try {
    // As our patch reports it: once the props are set, and again when the registration changes.
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: false } });
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: false } });
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: true } });
  } finally {
    setLogSink(null);
  }
  expect(lines).toEqual(['warn: This web view runs no document-start scripts: the page bridge starts when each page starts loading']);
  // A pop-up, blank at first or on another site, has the site's origins too: the bridge is for the site's pages.
  render(<ShellWebView initialUrl="about:blank" windowId={1} options={options} pullToRefresh={null} events={{}} />);
  expect(latestWebView().props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual(['https://example.com', 'https://*.example.com']);
  // A site with no web origin (app_url not http(s)): no rules at all.
  const noSite = buildWebViewOptions(settingsWith({ app_url: 'javascript:void(0)' }));
  render(<ShellWebView initialUrl="https://example.com/" options={noSite} pullToRefresh={null} events={{}} />);
  expect(latestWebView().props.injectedJavaScriptBeforeContentLoadedOrigins).toBeUndefined();
});

describe('page events reach the shell', () => {
  test('load start, progress as an integer percentage, load stop', () => {
    const calls: unknown[][] = [];
    const { web, controller } = mount({
      onLoadStart: (c, url) => calls.push(['start', c === controller, url]),
      onProgressChanged: (_c, p) => calls.push(['progress', p]),
      onLoadStop: (_c, url) => calls.push(['stop', url]),
    });
    fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/a' }));
    fire(web, 'onLoadProgress', nativeEvent({ progress: 0.456 }));
    fire(web, 'onLoadProgress', nativeEvent({ progress: 1 }));
    fire(web, 'onLoad', nativeEvent({ url: 'https://example.com/a' }));
    expect(calls).toEqual([
      ['start', true, 'https://example.com/a'],
      ['progress', 46],
      ['progress', 100],
      ['stop', 'https://example.com/a'],
    ]);
  });

  test("a load error is prevented from showing react-native-webview's error view and goes to onLoadError", () => {
    const errors: unknown[][] = [];
    const { web } = mount({ onLoadError: (_c, url, code, message) => errors.push([url, code, message]) });
    const event = nativeEvent({ url: 'https://example.com/down', code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' });
    fire(web, 'onError', event);
    expect(event.prevented).toBe(true);
    expect(errors).toEqual([['https://example.com/down', -2, 'net::ERR_NAME_NOT_RESOLVED']]);
  });

  test.each([
    ['allow', true],
    ['cancel', false],
  ] as const)('a navigation answered %s is %s for the component, at once', (answer, proceed) => {
    const asked: unknown[] = [];
    const { web } = mount({ shouldOverrideUrlLoading: (_c, action) => (asked.push(action), answer) });
    expect(fire(web, 'onShouldStartLoadWithRequest', { url: 'tel:123', isTopFrame: true })).toBe(proceed);
    expect(asked).toEqual([{ url: 'tel:123' }]);
  });

  test('a new window goes to onCreateWindow with its URL and a fresh window id', () => {
    const windows: { url: string | null; windowId: number }[] = [];
    const { web } = mount({ onCreateWindow: (_c, action) => (windows.push(action), true) });
    fire(web, 'onOpenWindow', nativeEvent({ targetUrl: 'https://example.com/pop' }));
    fire(web, 'onOpenWindow', nativeEvent({ targetUrl: 'https://example.com/pop' }));
    expect(windows.map((w) => w.url)).toEqual(['https://example.com/pop', 'https://example.com/pop']);
    expect(windows[1].windowId).toBeGreaterThan(windows[0].windowId);
  });

  // The fields as the download listener of our react-native-webview patch sends them.
  test.each([
    [
      'an attachment',
      { downloadUrl: 'https://example.com/report?id=7', userAgent: 'UA/1', contentDisposition: 'attachment; filename="r.pdf"', mimeType: 'application/pdf' },
      { url: 'https://example.com/report?id=7', userAgent: 'UA/1', contentDisposition: 'attachment; filename="r.pdf"', mimeType: 'application/pdf' },
    ],
    ['a response without disposition or type', { downloadUrl: 'https://example.com/f', userAgent: 'UA/1', contentDisposition: null, mimeType: null }, { url: 'https://example.com/f', userAgent: 'UA/1' }],
    ['an event without a URL', { userAgent: 'UA/1', contentDisposition: null, mimeType: null }, { url: '', userAgent: 'UA/1' }],
    ['an event without a user agent', { downloadUrl: 'https://example.com/f', userAgent: null }, { url: 'https://example.com/f' }],
  ])('a download the server announces goes to onDownloadStart: %s', (_name, fields, request) => {
    const downloads: unknown[][] = [];
    const { web, controller } = mount({ onDownloadStart: (c, r) => downloads.push([c === controller, r]) });
    fire(web, 'onFileDownload', { nativeEvent: fields });
    expect(downloads).toEqual([[true, request]]);
  });

  test('a download in a web view without a download handler does nothing', () => {
    const { web } = mount();
    expect(() => fire(web, 'onFileDownload', { nativeEvent: { downloadUrl: 'https://example.com/f' } })).not.toThrow();
  });

  test("a file input's camera question reaches onPermissionRequest marked as such, and its answer goes back to the page", async () => {
    const asked: unknown[] = [];
    const { web } = mount({
      features: pageFeatures({
        onPermissionRequest: async (_c, request) => (asked.push(request), { resources: request.resources, action: 'deny' as const }),
      }),
    });
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain(PAGE_SCRIPT_TEXT.fileChooser);
    const request = { origin: 'https://example.com', resources: ['android.webkit.resource.VIDEO_CAPTURE'] };
    const page = pageAt(web);
    page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.permissionRequest, args: [{ ...request, forFileChooser: true }] });
    page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.permissionRequest, args: [{ ...request, forFileChooser: 'yes' }] });
    await act(async () => undefined);
    expect(asked).toEqual([{ ...request, forFileChooser: true }, request]);
    expect(web.injected[0]).toBe(
      'window.vantiro && window.vantiro.__answer(1, true, {"resources":["android.webkit.resource.VIDEO_CAPTURE"],"action":"deny"});',
    );
  });

  test('window.close in the page reaches onCloseWindow; a message without the token does nothing', () => {
    let closed = 0;
    const { web } = mount({ onCloseWindow: () => void (closed += 1) });
    const page = pageAt(web);
    rawMessage(web, JSON.stringify({ type: 'hook', doc: 1, seq: 9, id: 1, name: HOOK.closeWindow, args: [] }));
    rawMessage(web, JSON.stringify({ token: 'nope', doc: 1, seq: 9, type: 'hook', id: 2, name: HOOK.closeWindow, args: [] }));
    expect(closed).toBe(0);
    page.post({ type: 'hook', id: 3, name: HOOK.closeWindow, args: [] });
    expect(closed).toBe(1);
  });
});

describe('bridge messages', () => {
  function counting() {
    let closed = 0;
    const mounted = mount({ onCloseWindow: () => void (closed += 1) });
    return { ...mounted, closed: () => closed };
  }
  const close = { type: 'hook', id: 1, name: HOOK.closeWindow, args: [] };

  test('each document gets a bootstrap token of its own; a replaced document\'s token no longer counts', () => {
    const { web, closed } = counting();
    const first = bootstrapTokenOf(web);
    const a = pageAt(web);
    const second = bootstrapTokenOf(web);
    expect(second).not.toBe(first);
    a.post(close);
    expect(closed()).toBe(1);

    const b = pageAt(web, 'https://example.com/next');
    expect(bootstrapTokenOf(web)).not.toBe(second);
    a.post(close);
    expect(closed()).toBe(1);
    b.post(close);
    expect(closed()).toBe(2);
  });

  test('a document that ran the same bootstrap as the one before it still works, and the one before stops', () => {
    const { web, closed } = counting();
    const a = pageAt(web);
    const token = JSON.parse(a.sent[0]).token as string;
    // The prop had not changed yet when the next page started: it ran a's token again.
    const b = startDocument(web, START, (run) => act(run), token);
    b.post(close);
    a.post(close);
    expect(closed()).toBe(1);
    // The bootstrap handed out meanwhile still opens the document after b.
    pageAt(web).post(close);
    expect(closed()).toBe(2);
  });

  test('a well-formed message of the current document with a guessed token, or of another document, is dropped', () => {
    const { web, closed } = counting();
    const page = pageAt(web);
    const { doc } = JSON.parse(page.sent[0]) as { doc: number };
    page.post({ ...close, token: 'guessed' });
    page.post({ ...close, token: bootstrapTokenOf(web) });
    page.post({ ...close, doc: doc + 1 });
    expect(closed()).toBe(0);
    page.post(close);
    expect(closed()).toBe(1);
  });

  test('a message seen before, or one older than the last taken, is dropped', () => {
    const { web, closed } = counting();
    const page = pageAt(web);
    page.post(close);
    page.post(close);
    expect(closed()).toBe(2);
    const [, first, latest] = page.sent;
    rawMessage(web, latest);
    rawMessage(web, first);
    // The document's own "started" cannot open it again either.
    rawMessage(web, page.sent[0]);
    rawMessage(web, latest);
    expect(closed()).toBe(2);
  });

  test('reserved names only from the hooks, the page\'s handlers only from its callHandler', async () => {
    const { web, controller, closed } = counting();
    const handled: unknown[] = [];
    controller.addJavaScriptHandler('share', (args) => handled.push(args));
    const page = pageAt(web);
    page.post({ type: 'call', id: 5, name: HOOK.closeWindow, args: [] });
    page.post({ type: 'hook', id: 6, name: 'share', args: ['x'] });
    await act(async () => undefined);
    expect([closed(), handled]).toEqual([0, []]);
    expect(web.injected).toEqual([
      'window.vantiro && window.vantiro.__answer(5, false, "No handler \\"__vantiro.closeWindow\\"");',
      'window.vantiro && window.vantiro.__answer(6, false, "No handler \\"share\\"");',
    ]);
  });

  test('a call whose document is gone before the handler answers gets no answer in the next one', async () => {
    const { web, controller } = mount();
    let finish: (value: string) => void = () => undefined;
    controller.addJavaScriptHandler('slow', () => new Promise<string>((resolve) => (finish = resolve)));
    pageAt(web).post({ type: 'call', id: 1, name: 'slow', args: [] });
    pageAt(web, 'https://example.com/next');
    await act(async () => finish('private'));
    expect(web.injected).toEqual([]);
  });

  test('a call whose document was replaced by one that ran the same bootstrap gets no answer there', async () => {
    const { web, controller } = mount();
    let finish: (value: string) => void = () => undefined;
    controller.addJavaScriptHandler('slow', () => new Promise<string>((resolve) => (finish = resolve)));
    const a = pageAt(web);
    a.post({ type: 'call', id: 1, name: 'slow', args: [] });
    startDocument(web, START, (run) => act(run), JSON.parse(a.sent[0]).token as string);
    await act(async () => finish('private'));
    expect(web.injected).toEqual([]);
  });

  test('only messages from the top page\'s origin count; early ones wait for the load start that names it', () => {
    const { web, closed } = counting();
    const page = pageAt(web);
    // A frame of another origin with the token: never delivered.
    page.post(close, 'https://ads.example.net');
    page.post(close, 'https://example.com:8443/frame');
    page.post(close, 'null');
    expect(closed()).toBe(0);
    fire(web, 'onLoad', nativeEvent({ url: START }));
    page.post(close);
    expect(closed()).toBe(1);

    // The next page's first messages come before its load start (a page of another origin: one the
    // web view runs document-start scripts in, where such a page still gets a bridge).
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: true } });
    const next = startDocument(web, 'https://other.example.org', (run) => act(run));
    next.post(close);
    expect(closed()).toBe(1);
    fire(web, 'onLoadStart', nativeEvent({ url: 'https://other.example.org/start' }));
    expect(closed()).toBe(2);
  });
});

describe('controller', () => {
  test('loadUrl changes the source; the URL showing reloads; the same text after the page moved loads again', () => {
    const { web, controller } = mount();
    act(() => controller.loadUrl('https://example.com/b'));
    expect(web.props.source).toMatchObject({ uri: 'https://example.com/b' });
    act(() => controller.loadUrl('https://example.com/b'));
    expect(web.reloads).toBe(1);
    // The page moved on by itself; the source prop still names b.
    fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/c' }));
    const before = web.props.source;
    act(() => controller.loadUrl('https://example.com/b'));
    expect(web.props.source).not.toEqual(before);
    expect(web.props.source).toMatchObject({ uri: 'https://example.com/b' });
    expect(mountedWebViews).toHaveLength(1);
  });

  test('reload, goBack and canGoBack follow the native view', async () => {
    const { web, controller } = mount();
    expect(await controller.canGoBack()).toBe(false);
    fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/2', canGoBack: true }));
    expect(await controller.canGoBack()).toBe(true);
    controller.goBack();
    act(() => controller.reload());
    expect([web.backs, web.reloads]).toEqual([1, 1]);
  });

  describe('after goBack the history answer waits for the web view', () => {
    // Each event react-native-webview sends with a fresh canGoBack: the step's history
    // update (load start), its progress, its load stop.
    test.each([
      ['onLoadStart', { url: START, canGoBack: false }],
      ['onLoadProgress', { url: START, canGoBack: false, progress: 0.1 }],
      ['onLoad', { url: START, canGoBack: false }],
    ])('%s answers it', async (prop, fields) => {
      const { web, controller } = mount();
      fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/2', canGoBack: true }));
      controller.goBack();
      let answer: boolean | undefined;
      void controller.canGoBack().then((value) => (answer = value));
      await act(async () => undefined);
      expect(answer).toBeUndefined();
      fire(web, prop, nativeEvent(fields));
      await act(async () => undefined);
      expect(answer).toBe(false);
    });

    test('a step that went nowhere sends nothing: no history, after the wait', async () => {
      jest.useFakeTimers();
      try {
        const { web, controller } = mount();
        fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/2', canGoBack: true }));
        controller.goBack();
        const answer = controller.canGoBack();
        act(() => jest.advanceTimersByTime(HISTORY_ANSWER_WAIT_MS));
        expect(await answer).toBe(false);
      } finally {
        jest.useRealTimers();
      }
    });

    test('the back key pressed again before the step is told closes the app on the first page', async () => {
      const { web, controller } = mount();
      let exits = 0;
      const rebuild = { setState: (u?: () => void) => u?.() };
      const overlays = { exitDialog: createExitConfirmation(rebuild), popups: createPopupWindows(rebuild), drawer: createDrawer(rebuild) };
      const back = createBackButton({
        settings: settingsWith({ exit_on_double_click: '0' }),
        device: { clock: { steadyMicros: () => 0 } },
        screen: { webViewController: controller },
        exitDialog: overlays.exitDialog,
      });
      const onBackKey = createBackKey({ overlays, handleBackButton: back.handleBackButton, device: { exitApp: () => void (exits += 1) } });
      fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/2', canGoBack: true }));
      await act(() => onBackKey());
      expect(web.backs).toBe(1);
      const second = onBackKey();
      // The step back reaches the first page only now.
      fire(web, 'onLoadStart', nativeEvent({ url: START, canGoBack: false }));
      await act(() => second);
      expect([web.backs, exits]).toEqual([1, 1]);
    });
  });

  test("a reload shows none of the component's loading view over the page: the shell's loader is the only one", () => {
    const { view, controller, web } = mount();
    const before = view.toJSON();
    act(() => controller.reload());
    expect(web.reloads).toBe(1);
    expect(view.queryByTestId(DEFAULT_LOADING_VIEW)).toBeNull();
    expect(view.toJSON()).toEqual(before);
  });

  test('evaluateJavascript injects the script, then its completion call, and resolves on the completion message', async () => {
    const { web, controller } = mount();
    let done = false;
    const evaluation = controller.evaluateJavascript('document.title = "x"').then(() => (done = true));
    expect(web.injected[0]).toBe('document.title = "x"');
    const id = /__evaluated\("([^"]+)"\)/.exec(web.injected[1])?.[1];
    const page = pageAt(web);
    page.post({ type: 'evaluated', id: 'a guess' });
    await Promise.resolve();
    expect(done).toBe(false);
    page.post({ type: 'evaluated', id });
    await evaluation;
    expect(done).toBe(true);
  });

  test('a page call of a registered handler is answered in the page', async () => {
    const { web, controller } = mount();
    controller.addJavaScriptHandler('blobToBase64Handler', (args) => `got ${String(args[0])}`);
    pageAt(web).post({ type: 'call', id: 7, name: 'blobToBase64Handler', args: ['blob:x'] });
    await act(async () => undefined);
    expect(web.injected).toEqual(['window.vantiro && window.vantiro.__answer(7, true, "got blob:x");']);
  });
});

describe('a lost render process', () => {
  test('puts a fresh native view in place, loading the URL that was showing, with the same controller', () => {
    const created: WebViewController[] = [];
    const { web, controller } = mount({ onWebViewCreated: (c) => created.push(c) });
    fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/deep' }));
    fire(web, 'onRenderProcessGone', nativeEvent({ didCrash: true }));
    expect(mountedWebViews).toHaveLength(2);
    expect(web.mounted).toBe(false);
    const fresh = latestWebView();
    expect(fresh.props.source).toEqual({ uri: 'https://example.com/deep' });
    act(() => controller.reload());
    expect(fresh.reloads).toBe(1);
    expect(created).toHaveLength(1);
  });

  test('the third loss within a minute stops and shows the error view; a reload starts again', () => {
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_000_000);
    const errors: unknown[][] = [];
    const { controller } = mount({ onLoadError: (_c, url, code) => errors.push([url, code]) });
    fire(latestWebView(), 'onRenderProcessGone', nativeEvent({ didCrash: false }));
    // A loss long ago does not count.
    now.mockReturnValue(1_000_000 + LOSS_WINDOW_MS + 1);
    fire(latestWebView(), 'onRenderProcessGone', nativeEvent({ didCrash: true }));
    fire(latestWebView(), 'onRenderProcessGone', nativeEvent({ didCrash: true }));
    expect(errors).toEqual([]);
    fire(latestWebView(), 'onRenderProcessGone', nativeEvent({ didCrash: true }));
    expect(errors).toEqual([[START, RENDER_PROCESS_LOST_CODE]]);
    expect(mountedWebViews.filter((w) => w.mounted)).toHaveLength(0);

    act(() => controller.reload());
    expect(mountedWebViews.filter((w) => w.mounted)).toHaveLength(1);
    expect(latestWebView().props.source).toEqual({ uri: START });
    now.mockRestore();
  });
});

describe('pull-to-refresh', () => {
  function withRefresh() {
    let refreshes = 0;
    const ptr = new PullToRefreshController({ enabled: true, color: 'rgba(1, 2, 3, 1)', backgroundColor: 'rgba(4, 5, 6, 1)' }, () => {
      refreshes += 1;
    });
    const mounted = mount({}, ptr);
    const control = () => mounted.view.UNSAFE_getByType(RefreshControl).props;
    return { ...mounted, ptr, control, refreshes: () => refreshes };
  }

  test('a refresh control in the controller colours; its pull runs the refresh action; the spinner follows the controller', () => {
    const { ptr, control, refreshes } = withRefresh();
    expect(control()).toMatchObject({ colors: ['rgba(1, 2, 3, 1)'], progressBackgroundColor: 'rgba(4, 5, 6, 1)', refreshing: false });
    act(() => control().onRefresh());
    expect(refreshes()).toBe(1);
    expect(control().refreshing).toBe(true);
    act(() => ptr.endRefreshing());
    expect(control().refreshing).toBe(false);
  });

  test('is enabled only while the page reports it is at its top', () => {
    const { web, control } = withRefresh();
    expect(control().enabled).toBe(true);
    const page = pageAt(web);
    page.post({ type: 'hook', id: 1, name: HOOK.scrollTop, args: [false] });
    expect(control().enabled).toBe(false);
    page.post({ type: 'hook', id: 2, name: HOOK.scrollTop, args: [true] });
    expect(control().enabled).toBe(true);
  });

  test('without a controller nothing is attached', () => {
    const { view } = mount({}, null);
    expect(view.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});

test('the cache mode follows the offline switch without a new native web view or a new render from above', () => {
  const fallback = new CacheFallback();
  render(<ShellWebView initialUrl={START} options={options} pullToRefresh={null} events={{}} cacheFallback={fallback} />);
  const web = latestWebView();
  const count = mountedWebViews.length;
  expect(web.props.cacheMode).toBe('LOAD_DEFAULT');
  act(() => fallback.set(true));
  expect(latestWebView().props.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
  act(() => fallback.set(false));
  expect(latestWebView().props.cacheMode).toBe('LOAD_DEFAULT');
  expect(mountedWebViews.length).toBe(count);
});

test('the web APIs the web view lacks: share and print always, notifications as the option says; print goes to the native command', async () => {
  const hooksOf = (web: MockWebView) => [...String(web.props.injectedJavaScriptBeforeContentLoaded).matchAll(/\/\/ hook "([^"]+)"/g)].map((m) => m[1]);
  const features = pageFeatures({});
  const { controller, web } = mount({ features });
  expect(hooksOf(web)).toEqual(expect.arrayContaining(['share', 'print']));
  expect(hooksOf(web)).not.toContain('notification');
  // The dialog is another app's activity: ours pauses while it shows and resumes when it ends.
  const listeners: ((state: string) => void)[] = [];
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => undefined } as never;
  });
  let printed = false;
  const printing = controller.print?.().then(() => (printed = true));
  await act(async () => undefined);
  expect(web.prints).toBe(1);
  act(() => listeners.forEach((l) => l('background')));
  await act(async () => undefined);
  expect(printed).toBe(false);
  act(() => listeners.forEach((l) => l('active')));
  await printing;
  expect(printed).toBe(true);

  const withNotifications = buildWebViewOptions(settingsWith({ allow_in_app_notifications: '1' }));
  render(<ShellWebView initialUrl={START} options={withNotifications} pullToRefresh={null} events={{ features }} />);
  expect(hooksOf(latestWebView())).toContain('notification');
});

describe("pages of other origins than the site's own", () => {
  // Link mode "1" with one more internal host: example.com and its hosts, and shop.test, are the site's.
  const siteOptions = buildWebViewOptions(settingsWith({ open_external_url_only: '1', allowed_external_urls: 'shop.test' }));

  /** A web view that runs document-start scripts (`documentStart`), as current ones do. */
  function site(events: ShellWebViewEvents, documentStart = true) {
    forgetOriginAnswers();
    render(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} />);
    const web = latestWebView();
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: documentStart } });
    return web;
  }

  /** The answers the shell injected, by call id (a handler that does not wait answers first). */
  const answers = (web: MockWebView) =>
    web.injected
      .map((script) => /__answer\((\d+), (true|false), (.*)\);$/.exec(script)?.slice(1) ?? [])
      .sort((a, b) => Number(a[0]) - Number(b[0]));

  /** The shell's dialog, as Alert.alert gets it; `press` answers it with a button's text. */
  function alerts() {
    const shown: { title: string; press(text: string): void }[] = [];
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      shown.push({ title, press: (text) => buttons?.find((b) => b.text === text)?.onPress?.() });
    });
    return shown;
  }

  afterEach(() => jest.restoreAllMocks());

  test('the internal entries count as the site: they get the bootstrap at document start', () => {
    expect(site({}).props.injectedJavaScriptBeforeContentLoadedOrigins).toEqual([
      'https://example.com',
      'https://*.example.com',
      'https://shop.test',
      'https://*.shop.test',
      'http://shop.test',
      'http://*.shop.test',
    ]);
  });

  test('share, print, notifications and the shell\'s positions: the site\'s pages only', async () => {
    const asked: string[] = [];
    const events: ShellWebViewEvents = {
      features: pageFeatures({
        onShare: async () => (asked.push('share'), null),
        onNotificationPermission: async () => (asked.push('permission'), 'granted'),
        onShowNotification: async () => (asked.push('notice'), true),
        onGeolocationPosition: async () => (asked.push('position'), { position: { latitude: 1, longitude: 2, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null, timestamp: 0 } }),
      }),
    };
    const calls = (page: { post(message: object): void }) => {
      page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.share, args: [{ title: '', text: 'x', url: '', files: [] }] });
      page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.notificationPermission, args: [true] });
      page.post({ type: 'hook', id: 3, name: FEATURE_HOOK.notificationShow, args: [{ title: 'Your bank', body: '', tag: '' }] });
      page.post({ type: 'hook', id: 4, name: FEATURE_HOOK.geolocationPosition, args: [{ enableHighAccuracy: false, maximumAgeMs: 0 }] });
      page.post({ type: 'hook', id: 5, name: FEATURE_HOOK.print, args: [] });
    };
    const web = site(events);
    // Another host the link mode keeps in the app (a pop-up's, a listed one in mode "2"): as react-native-webview names its sender.
    calls(pageAt(web, 'https://other.test/page'));
    await act(async () => undefined);
    expect(asked).toEqual([]);
    expect(answers(web)).toEqual([
      ['1', 'true', '{"error":"NotAllowedError","message":"Sharing is not available here"}'],
      ['2', 'true', '"denied"'],
      ['3', 'true', 'false'],
      ['4', 'true', '{"error":{"code":2,"message":"Position unavailable"},"ended":true}'],
      ['5', 'false', '"Printing is not available here"'],
    ]);
    // An internal entry's page gets them.
    web.injected.length = 0;
    calls(pageAt(web, 'https://www.shop.test/'));
    await act(async () => undefined);
    expect(asked).toEqual(['share', 'permission', 'notice', 'position']);
  });

  test('a web view without document-start scripts opens a bridge for the site\'s own documents only', async () => {
    const downloads: string[] = [];
    const web = site({ onDownloadStart: (_c, request) => void downloads.push(request.url), features: pageFeatures({}) }, false);
    const download = (page: { post(message: object): void }, url: string) =>
      page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.downloadStart, args: [{ url }] });
    // Its bootstrap ran after the page's first scripts, which may have taken the token: nothing it sends counts.
    download(pageAt(web, 'https://other.test/'), 'https://other.test/a.zip');
    await act(async () => undefined);
    expect([downloads, web.injected]).toEqual([[], []]);
    download(pageAt(web, 'https://shop.test/'), 'https://shop.test/b.zip');
    await act(async () => undefined);
    expect(downloads).toEqual(['https://shop.test/b.zip']);
  });

  test('camera and location of another origin: a prompt that names it first, the phone\'s answer after; kept per origin', async () => {
    const shown = alerts();
    const requests: PermissionRequest[] = [];
    const web = site({
      features: pageFeatures({
        onPermissionRequest: async (_c, request) => (requests.push(request), { resources: request.resources, action: 'grant' }),
        onGeolocationPermissionsShowPrompt: async (_c, origin) => ({ origin, allow: true, retain: true }),
      }),
    });
    const page = pageAt(web, 'https://other.test/');
    // The page names another origin for itself: the sender's is the one asked about.
    page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.permissionRequest, args: [{ origin: 'https://example.com', resources: [VIDEO_CAPTURE] }] });
    await act(async () => undefined);
    expect(shown.map((a) => a.title)).toEqual(['https://other.test wants to use your camera']);
    expect(requests).toEqual([]);
    act(() => shown[0].press('Allow'));
    await act(async () => undefined);
    expect(requests).toEqual([{ origin: 'https://other.test', resources: [VIDEO_CAPTURE] }]);
    // Asked once per origin while the app runs.
    page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.permissionRequest, args: [{ origin: 'https://other.test', resources: [VIDEO_CAPTURE] }] });
    page.post({ type: 'hook', id: 3, name: FEATURE_HOOK.geolocationPrompt, args: ['https://other.test'] });
    await act(async () => undefined);
    expect(shown.map((a) => a.title)).toEqual(['https://other.test wants to use your camera', 'https://other.test wants to use your location']);
    act(() => shown[1].press("Don't allow"));
    await act(async () => undefined);
    expect(answers(web).slice(-2)).toEqual([
      ['2', 'true', JSON.stringify({ resources: [VIDEO_CAPTURE], action: 'grant' })],
      ['3', 'true', JSON.stringify({ origin: 'https://other.test', allow: false, retain: false, positions: 'browser' })],
    ]);
    // The site's own pages are not asked about.
    const own = pageAt(web, 'https://m.example.com/');
    own.post({ type: 'hook', id: 4, name: FEATURE_HOOK.geolocationPrompt, args: ['https://m.example.com'] });
    await act(async () => undefined);
    expect(shown).toHaveLength(2);
    expect(answers(web).at(-1)).toEqual(['4', 'true', JSON.stringify({ origin: 'https://m.example.com', allow: true, retain: true })]);
  });
});

test('custom CSS at document start: after the bootstrap in the main web view, none in a pop-up, none with the module off', () => {
  const css = '.hero { color: red !important; }';
  const on = buildWebViewOptions(settingsWith({ module_status_custom_css_js: '1', custom_css: css }));
  const script = customCssPageScript(css);
  render(<ShellWebView initialUrl={START} options={on} pullToRefresh={null} events={{}} />);
  const main = String(latestWebView().props.injectedJavaScriptBeforeContentLoaded);
  expect(main.indexOf(script)).toBeGreaterThan(main.indexOf(String(bootstrapTokenOf(latestWebView()))));
  render(<ShellWebView initialUrl="about:blank" windowId={1} options={on} pullToRefresh={null} events={{}} />);
  expect(String(latestWebView().props.injectedJavaScriptBeforeContentLoaded)).not.toContain(script);
  const off = buildWebViewOptions(settingsWith({ module_status_custom_css_js: '0', custom_css: css }));
  render(<ShellWebView initialUrl={START} options={off} pullToRefresh={null} events={{}} />);
  expect(String(latestWebView().props.injectedJavaScriptBeforeContentLoaded)).not.toContain(script);
});
