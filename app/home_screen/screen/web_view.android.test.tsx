/**
 * The home screen's settings and features as the Android web view gets them (over the stand-in
 * react-native-webview): theme and text zoom, the page-facing features' hooks and what pages of
 * other origins get of them, and the back key against the native view's history.
 */
import { act, render } from '@testing-library/react-native';
import { Alert, AppState, Dimensions } from 'react-native';
import { bootstrapTokenOf, latestWebView, type MockWebView } from '../../../test/mock_webview';
import { fire, mountWith, nativeEvent, pageAt, START } from '../../../test/android_web_view';
import { settingsWith } from '../../../test/fake_device';
import { buildWebViewOptions } from '../behaviour/web_view_setup';
import { customCssPageScript } from '../behaviour/custom_css';
import { HOOK as FEATURE_HOOK, pageFeatures } from '../features';
import { createBackButton, createBackKey } from './back_button';
import { createDrawer, createExitConfirmation, createPopupWindows } from './overlays';
import { ShellWebView } from '../../../platform/webview/ShellWebView.android';
import { PAGE_SCRIPT_TEXT } from '../../../platform/page_scripts/generated';
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../../../platform/page_scripts/resources';
import { permissionOriginsAllow, type PermissionUse } from '../../../platform/webview/permission_origins';
import { forgetOriginAnswers } from '../../../platform/webview/origin_prompt.android';
import type { PermissionRequest, ShellWebViewEvents } from '../../../platform/webview/types';

/**
 * Settings as `settingsWith` gives them with no overrides, built once when the module loads and
 * shared by the tests that go through `mount`. A test that needs a particular setting builds its
 * own options and renders `ShellWebView` itself.
 */
const options = buildWebViewOptions(settingsWith());
const mount = (events: ShellWebViewEvents = {}) => mountWith(options, events);

test.each([
  ['1', false],
  ['2', true],
  ['3', true],
])('app_theme %s: algorithmic darkening allowed %s; force dark, a no-op for apps on API 33 and later, stays off', (theme, allowed) => {
  render(<ShellWebView initialUrl={START} options={buildWebViewOptions(settingsWith({ app_theme: theme }))} pullToRefresh={null} events={{}} />);
  // `toMatchObject` compares just these two props, so the rows don't break when other props
  // change. `forceDarkOn` is expected false in all three rows, while darkening is off for theme
  // "1" and on for "2" and "3".
  expect(latestWebView().props).toMatchObject({ algorithmicDarkeningAllowed: allowed, forceDarkOn: false });
});

test('a text zoom of "0" follows the phone\'s font scale as it changes, without a new page load; a fixed one does not', () => {
  // The window metrics are kept so that the `finally` block can put them back: `Dimensions` is
  // shared by the whole module registry, and a font scale left at 2 would reach the tests that
  // follow.
  const window = Dimensions.get('window');
  const following = buildWebViewOptions(settingsWith({ text_zoom: '0' }));
  const fixed = buildWebViewOptions(settingsWith({ text_zoom: '150' }));
  const followingView = render(<ShellWebView initialUrl={START} options={following} pullToRefresh={null} events={{}} />);
  const followingWeb = latestWebView();
  render(<ShellWebView initialUrl={START} options={fixed} pullToRefresh={null} events={{}} />);
  const fixedWeb = latestWebView();
  try {
    // Setting the dimensions tells their subscribers, so the change runs inside `act` for the
    // re-render to be done before the props are read. The zoom is the font scale in percent: 1.3
    // gives 130, and 2 further down gives 200, while the view set to "150" keeps 150.
    act(() => Dimensions.set({ window: { ...window, fontScale: 1.3 }, screen: Dimensions.get('screen') }));
    expect(followingWeb.props.textZoom).toBe(130);
    expect(fixedWeb.props.textZoom).toBe(150);
    // The source object is held to be compared by identity after the second change. An equal but
    // new object would fail `toBe`, which is how the test shows that a zoom change hands the web
    // view no new page to load.
    const source = followingWeb.props.source;
    act(() => Dimensions.set({ window: { ...window, fontScale: 2 }, screen: Dimensions.get('screen') }));
    expect(followingWeb.props.textZoom).toBe(200);
    expect(followingWeb.props.source).toBe(source);
    expect(fixedWeb.props.textZoom).toBe(150);
  } finally {
    // Restored even when an expectation above throws. Both views may still be mounted and
    // listening at this point, hence `act`.
    act(() => Dimensions.set({ window, screen: Dimensions.get('screen') }));
    followingView.unmount();
  }
});

  test("a file input's camera question reaches onPermissionRequest marked as such, and its answer goes back to the page", async () => {
    const asked: unknown[] = [];
    const { web } = mount({
      features: pageFeatures({
        // The comma expression records the request and then yields the answer, so `asked` holds
        // what the handler received and the page still gets a reply. The `deny` chosen here is
        // what the injected answer is checked for at the end.
        onPermissionRequest: async (_c, request) => (asked.push(request), { resources: request.resources, action: 'deny' as const }),
      }),
    });
    expect(web.props.injectedJavaScriptBeforeContentLoaded).toContain(PAGE_SCRIPT_TEXT.fileChooser);
    const request = { origin: 'https://example.com', resources: ['android.webkit.resource.VIDEO_CAPTURE'] };
    const page = pageAt(web);
    page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.permissionRequest, args: [{ ...request, forFileChooser: true }] });
    // The same call with a mark that is not the boolean `true`. The page supplies this value, and
    // the expectation below wants `'yes'` dropped: the handler gets the second request as a plain
    // one, without `forFileChooser`.
    page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.permissionRequest, args: [{ ...request, forFileChooser: 'yes' }] });
    await act(async () => undefined);
    expect(asked).toEqual([{ ...request, forFileChooser: true }, request]);
    // The first argument is the id of the page's call and the second says that the call succeeded.
    // A denied permission is still a successful call: the refusal is carried in the `action` of
    // the result.
    expect(web.injected[0]).toBe(
      'window.vantiro && window.vantiro.__answer(1, true, {"resources":["android.webkit.resource.VIDEO_CAPTURE"],"action":"deny"});',
    );
  });

    test('the back key pressed again before the step is told closes the app on the first page', async () => {
      const { web, controller } = mount();
      let exits = 0;
      // Runs the update in place and re-renders nothing, which is enough here because the overlays
      // are used as plain state without a screen.
      const rebuild = { setState: (u?: () => void) => u?.() };
      const overlays = { exitDialog: createExitConfirmation(rebuild), popups: createPopupWindows(rebuild), drawer: createDrawer(rebuild) };
      // The clock stands at 0, so both presses happen at the same instant. With
      // `exit_on_double_click` at "0" that quick repeat is not meant to raise the exit question,
      // and the test can expect the app to close without a confirmation.
      const back = createBackButton({
        settings: settingsWith({ exit_on_double_click: '0' }),
        device: { clock: { steadyMicros: () => 0 } },
        screen: { webViewController: controller },
        exitDialog: overlays.exitDialog,
      });
      const onBackKey = createBackKey({ overlays, handleBackButton: back.handleBackButton, device: { exitApp: () => void (exits += 1) } });
      // The controller learns from the web view's load events whether there is history. This one
      // says there is a page to go back to, so the first press steps back instead of leaving.
      fire(web, 'onLoadStart', nativeEvent({ url: 'https://example.com/2', canGoBack: true }));
      await act(() => onBackKey());
      expect(web.backs).toBe(1);
      // Deliberately not awaited: the press has to be under way, with the step back still untold,
      // when the next event reports `canGoBack: false`. Awaiting it here would put the event after
      // the decision it is meant to influence.
      const second = onBackKey();
      // The step back reaches the first page only now.
      fire(web, 'onLoadStart', nativeEvent({ url: START, canGoBack: false }));
      await act(() => second);
      // One step back and one exit for two presses. A result of 2 and 0 would mean that the second
      // press trusted the outdated `canGoBack: true` and was spent on a step that the first page
      // cannot make.
      expect([web.backs, exits]).toEqual([1, 1]);
    });

test('the web APIs the web view lacks: share and print always, notifications as the option says; print goes to the native command', async () => {
  // Finds the installed hooks by the `// hook "name"` comment lines in the bootstrap text, so this
  // check depends on those comments staying in the injected script.
  const hooksOf = (web: MockWebView) => [...String(web.props.injectedJavaScriptBeforeContentLoaded).matchAll(/\/\/ hook "([^"]+)"/g)].map((m) => m[1]);
  const features = pageFeatures({});
  const { controller, web } = mount({ features });
  expect(hooksOf(web)).toEqual(expect.arrayContaining(['share', 'print']));
  expect(hooksOf(web)).not.toContain('notification');
  // The dialog is another app's activity: ours pauses while it shows and resumes when it ends.
  const listeners: ((state: string) => void)[] = [];
  // Captures the app state listeners so that the test can play the pause and the resume itself.
  // `remove` does nothing, so a listener stays in the list and is called for later states too,
  // even after it has unsubscribed.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove: () => undefined } as never;
  });
  let printed = false;
  // Kept as a pending promise, since it settles only after the app state changes played below. If
  // the controller had no `print`, the optional call would give `undefined`, `printed` would stay
  // false and the last expectation on it would fail.
  const printing = controller.print?.().then(() => (printed = true));
  await act(async () => undefined);
  expect(web.prints).toBe(1);
  // Going to the background merely shows that the dialog has opened, so the promise must still be
  // pending afterwards. The later `active` is what ends it.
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
    // Answers to origin prompts outlive a web view, so without this reset an origin allowed or
    // refused in one test would go unasked in the next.
    forgetOriginAnswers();
    render(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} />);
    const web = latestWebView();
    // Tells the shell whether the web view ran its bootstrap at document start. The shell's
    // handling of other origins depends on it: with `true` their calls are answered, with `false`
    // they are ignored, as the download test shows.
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
    // Stands in for the dialog and keeps its buttons, so the prompt stays open until `press` is
    // called. The button is looked up by its exact text; a text that matches none does nothing,
    // and the page's call then stays unanswered.
    jest.spyOn(Alert, 'alert').mockImplementation((title, _message, buttons) => {
      shown.push({ title, press: (text) => buttons?.find((b) => b.text === text)?.onPress?.() });
    });
    return shown;
  }

  afterEach(() => jest.restoreAllMocks());

  /**
   * Until the shell has answered what an allowed prompt lets through: the table renders, and the
   * answer goes in a later task (a few turns, bounded).
   */
  const settle = async () => {
    // Each turn waits for a timer task inside `act`, so promise callbacks and the renders they
    // cause are finished before the next turn begins. A single turn could end between the render
    // of the table and the answer that follows it.
    for (let turn = 0; turn < 3; turn += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  };

  test('the internal entries count as the site: they get the bootstrap at document start', () => {
    // `toEqual` fixes the order as well as the entries. The listed host names no scheme and is
    // expected under both https and http, while example.com is expected under https alone; each
    // comes with a wildcard for its subdomains.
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
    // Sends the same five calls from whichever page it is given, with ids 1 to 5 in a fixed order,
    // so the outcome for another origin and for the site can be set side by side.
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
    // The refusals come in the shape that each call's page code expects. The first four succeed
    // with a result that says no, such as `"denied"` or an error object, and print alone is
    // answered as a failure. None of them reached a handler, as the empty `asked` shows.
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
    // No download and no injected script either: the call is dropped without a reply. This differs
    // from a web view with document-start scripts, where another origin's page gets a refusal to
    // read.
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
    // The handler, which would grant at once, must not hear of the request while the dialog is
    // open. Only after Allow does it run, and then with the sender's origin in place of the
    // example.com that the page claimed.
    expect(requests).toEqual([]);
    act(() => shown[0].press('Allow'));
    await settle();
    expect(requests).toEqual([{ origin: 'https://other.test', resources: [VIDEO_CAPTURE] }]);
    // Asked once per origin while the app runs.
    page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.permissionRequest, args: [{ origin: 'https://other.test', resources: [VIDEO_CAPTURE] }] });
    // Location is a question of its own: the camera answer kept for this origin settles call 2
    // without a dialog but does not cover call 3, so exactly one more title appears.
    page.post({ type: 'hook', id: 3, name: FEATURE_HOOK.geolocationPrompt, args: ['https://other.test'] });
    await act(async () => undefined);
    expect(shown.map((a) => a.title)).toEqual(['https://other.test wants to use your camera', 'https://other.test wants to use your location']);
    act(() => shown[1].press("Don't allow"));
    await settle();
    // The user's refusal stands over the handler, which would have returned `allow: true` and
    // `retain: true`. Call 2 is granted from the kept answer.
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

  test("under the splash another origin's prompt waits until nothing covers the web view; gone first, it is refused unasked", async () => {
    const shown = alerts();
    const events: ShellWebViewEvents = {
      features: pageFeatures({ onGeolocationPermissionsShowPrompt: async (_c, origin) => ({ origin, allow: true, retain: false }) }),
    };
    forgetOriginAnswers();
    // Rendered directly and not through `site`, because the test needs the `covered` prop and the
    // handle to re-render the same instance; a fresh mount would lose the waiting prompt.
    const view = render(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} covered />);
    const web = latestWebView();
    fire(web, 'onDocumentStartScript', { nativeEvent: { active: true } });
    pageAt(web, 'https://other.test/').post({ type: 'hook', id: 1, name: FEATURE_HOOK.geolocationPrompt, args: ['https://other.test'] });
    await settle();
    expect(shown).toEqual([]);
    view.rerender(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} covered={false} />);
    await settle();
    expect(shown.map((a) => a.title)).toEqual(['https://other.test wants to use your location']);
    act(() => shown[0].press("Don't allow"));
    await settle();
    // One answer in all, so the page heard nothing while the prompt waited under the cover.
    expect(answers(web).map(([id, , answer]) => [id, JSON.parse(answer).allow])).toEqual([['1', false]]);

    // A covered web view that goes before it shows: no dialog, the page is refused, and a later page is asked anew.
    view.unmount();
    const again = render(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} covered />);
    const second = latestWebView();
    fire(second, 'onDocumentStartScript', { nativeEvent: { active: true } });
    pageAt(second, 'https://third.test/').post({ type: 'hook', id: 1, name: FEATURE_HOOK.geolocationPrompt, args: ['https://third.test'] });
    await settle();
    again.unmount();
    await settle();
    render(<ShellWebView initialUrl={START} options={siteOptions} pullToRefresh={null} events={events} />);
    const third = latestWebView();
    fire(third, 'onDocumentStartScript', { nativeEvent: { active: true } });
    pageAt(third, 'https://third.test/').post({ type: 'hook', id: 1, name: FEATURE_HOOK.geolocationPrompt, args: ['https://third.test'] });
    await settle();
    // third.test is listed once although two web views asked for it. The covered one showed no
    // dialog, and its refusal on unmounting was not kept as the user's answer, or the last view
    // would have refused without asking.
    expect(shown.map((a) => a.title)).toEqual(['https://other.test wants to use your location', 'https://third.test wants to use your location']);
  });

  test("the web view's permission table: the site's origins, then each origin the user allowed, before its page is answered", async () => {
    const shown = alerts();
    const web = site({
      features: pageFeatures({
        onPermissionRequest: async (_c, request) => ({ resources: request.resources, action: 'grant' }),
        onGeolocationPermissionsShowPrompt: async (_c, origin) => ({ origin, allow: true, retain: false }),
      }),
    });
    // The table as the patched web view reads it when the page's own request reaches it.
    const tableAtAnswer = new Map<string, string>();
    web.injectJavaScript = (script) => {
      web.injected.push(script);
      const id = /__answer\((\d+),/.exec(script)?.[1];
      if (id !== undefined) tableAtAnswer.set(id, String(web.props.permissionOrigins));
    };
    const may = (table: unknown, origin: string) =>
      (['camera', 'microphone', 'location'] as PermissionUse[]).filter((use) => permissionOriginsAllow(String(table), use, origin));
    const everything = ['camera', 'microphone', 'location'];
    // Example.com on port 8443 gets nothing although the host is the site's: the port is part of
    // the origin, and the site's entry does not stretch to another one.
    expect([
      may(web.props.permissionOrigins, 'https://example.com'),
      may(web.props.permissionOrigins, 'https://m.example.com'),
      may(web.props.permissionOrigins, 'http://shop.test'),
      may(web.props.permissionOrigins, 'https://other.test'),
      may(web.props.permissionOrigins, 'https://example.com:8443'),
    ]).toEqual([everything, everything, everything, [], []]);

    const page = pageAt(web, 'https://other.test:8443/call');
    page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.permissionRequest, args: [{ origin: 'https://other.test:8443', resources: [VIDEO_CAPTURE, AUDIO_CAPTURE] }] });
    page.post({ type: 'hook', id: 2, name: FEATURE_HOOK.geolocationPrompt, args: ['https://other.test:8443'] });
    await act(async () => undefined);
    expect(shown.map((a) => a.title)).toEqual(['https://other.test:8443 wants to use your camera and microphone', 'https://other.test:8443 wants to use your location']);
    // Nothing allowed yet: a direct getUserMedia of the page is refused in the web view.
    expect(may(web.props.permissionOrigins, 'https://other.test:8443')).toEqual([]);
    act(() => shown[0].press('Allow'));
    act(() => shown[1].press("Don't allow"));
    await settle();
    expect(answers(web).map(([id]) => id)).toEqual(['1', '2']);
    // The capture answer went to the page once the table let the page's own request through; location stays refused.
    expect(may(tableAtAnswer.get('1'), 'https://other.test:8443')).toEqual(['camera', 'microphone']);
    expect(may(web.props.permissionOrigins, 'https://other.test:8443')).toEqual(['camera', 'microphone']);
    // An allowed origin is matched exactly. Neither the same host on the default port nor a
    // subdomain on the same port gains anything, unlike the site's own hosts, whose subdomains are
    // included.
    expect([may(web.props.permissionOrigins, 'https://other.test'), may(web.props.permissionOrigins, 'https://x.other.test:8443')]).toEqual([[], []]);

    // A pop-up made later gets what was allowed: the answer is kept while the app runs.
    render(<ShellWebView initialUrl="about:blank" windowId={1} options={siteOptions} pullToRefresh={null} events={{}} />);
    expect(may(latestWebView().props.permissionOrigins, 'https://other.test:8443')).toEqual(['camera', 'microphone']);
    expect(may(latestWebView().props.permissionOrigins, 'https://shop.test')).toEqual(everything);
  });
});

test('custom CSS at document start: after the bootstrap in the main web view, none in a pop-up, none with the module off', () => {
  const css = '.hero { color: red !important; }';
  const on = buildWebViewOptions(settingsWith({ module_status_custom_css_js: '1', custom_css: css }));
  const script = customCssPageScript(css);
  render(<ShellWebView initialUrl={START} options={on} pullToRefresh={null} events={{}} />);
  const main = String(latestWebView().props.injectedJavaScriptBeforeContentLoaded);
  // Also proves that the script is there at all: if it were missing, `indexOf` would give -1,
  // which is not greater than the token's position.
  expect(main.indexOf(script)).toBeGreaterThan(main.indexOf(String(bootstrapTokenOf(latestWebView()))));
  // The options are the same as for the main web view; `windowId` alone marks this one as a pop-up
  // and keeps the CSS out.
  render(<ShellWebView initialUrl="about:blank" windowId={1} options={on} pullToRefresh={null} events={{}} />);
  expect(String(latestWebView().props.injectedJavaScriptBeforeContentLoaded)).not.toContain(script);
  // The CSS text is still set, so its absence below comes from the module switch and not from an
  // empty setting.
  const off = buildWebViewOptions(settingsWith({ module_status_custom_css_js: '0', custom_css: css }));
  render(<ShellWebView initialUrl={START} options={off} pullToRefresh={null} events={{}} />);
  expect(String(latestWebView().props.injectedJavaScriptBeforeContentLoaded)).not.toContain(script);
});
