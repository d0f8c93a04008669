/**
 * The Android adapter over a stand-in react-native-webview (test/mock_webview):
 * native events in, shell events out, and the controller's commands.
 */
import { act, render } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { latestWebView, mountedWebViews, type MockWebView } from '../../test/mock_webview';
import { buildWebViewOptions } from '../../app/home_screen/web_view_setup';
import { settingsWith } from '../../test/fake_device';
import { HOOK } from '../page_scripts/bridge';
import { BRIDGE_TOKEN } from './bridge_token';
import { PullToRefreshController } from './pull_to_refresh';
import { LOSS_WINDOW_MS, RENDER_PROCESS_LOST_CODE, ShellWebView } from './ShellWebView.android';
import type { ShellWebViewEvents, WebViewController } from './types';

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

/** A bridge message from the page, as the bootstrap posts it. */
function pageMessage(web: MockWebView, message: object) {
  fire(web, 'onMessage', nativeEvent({ data: JSON.stringify(message) }));
}

beforeEach(() => {
  mountedWebViews.length = 0;
});

test('fixed props: every origin, the document-start bridge in the top frame, the option props', () => {
  const { web } = mount();
  const props = web.props;
  expect(props.originWhitelist).toEqual(['*']);
  expect(props.injectedJavaScriptBeforeContentLoaded).toContain(JSON.stringify(BRIDGE_TOKEN));
  expect(props.injectedJavaScriptBeforeContentLoadedForMainFrameOnly).toBe(true);
  expect(props.source).toEqual({ uri: START });
  expect(typeof props.onOpenWindow).toBe('function');
  expect(props).toMatchObject({ textZoom: 100, mixedContentMode: 'always', overScrollMode: 'content', minimumFontSize: 8 });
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

  test('window.close in the page reaches onCloseWindow; a message without the token does nothing', () => {
    let closed = 0;
    const { web } = mount({ onCloseWindow: () => void (closed += 1) });
    pageMessage(web, { type: 'call', id: 1, name: HOOK.closeWindow, args: [] });
    pageMessage(web, { token: 'nope', type: 'call', id: 2, name: HOOK.closeWindow, args: [] });
    expect(closed).toBe(0);
    pageMessage(web, { token: BRIDGE_TOKEN, type: 'call', id: 3, name: HOOK.closeWindow, args: [] });
    expect(closed).toBe(1);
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
    controller.reload();
    expect([web.backs, web.reloads]).toEqual([1, 1]);
  });

  test('evaluateJavascript injects the script, then its completion call, and resolves on the completion message', async () => {
    const { web, controller } = mount();
    let done = false;
    const evaluation = controller.evaluateJavascript('document.title = "x"').then(() => (done = true));
    expect(web.injected[0]).toBe('document.title = "x"');
    const id = Number(/__evaluated\((\d+)\)/.exec(web.injected[1])?.[1]);
    await Promise.resolve();
    expect(done).toBe(false);
    pageMessage(web, { token: BRIDGE_TOKEN, type: 'evaluated', id });
    await evaluation;
    expect(done).toBe(true);
  });

  test('a page call of a registered handler is answered in the page', async () => {
    const { web, controller } = mount();
    controller.addJavaScriptHandler('blobToBase64Handler', (args) => `got ${String(args[0])}`);
    pageMessage(web, { token: BRIDGE_TOKEN, type: 'call', id: 7, name: 'blobToBase64Handler', args: ['blob:x'] });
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
    pageMessage(web, { token: BRIDGE_TOKEN, type: 'call', id: 1, name: HOOK.scrollTop, args: [false] });
    expect(control().enabled).toBe(false);
    pageMessage(web, { token: BRIDGE_TOKEN, type: 'call', id: 2, name: HOOK.scrollTop, args: [true] });
    expect(control().enabled).toBe(true);
  });

  test('without a controller nothing is attached', () => {
    const { view } = mount({}, null);
    expect(view.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
