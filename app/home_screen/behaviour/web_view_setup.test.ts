/*
 * Checks what the settings become in the web view. The option tests are plain input and output: a
 * settings table goes through buildWebViewOptions, and often on through nativeOptionProps, which
 * yields the props and takes the offline flag. The other tests start a home state or hand a fake
 * controller to the setup, then look at the recorded reloads, log lines and order of calls. The
 * last test ties the shared fixture to the builder.
 */
import { setLogSink } from '../../../platform/log';
import templateOptions from '../../../test/fixtures/template_web_view_options.json';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { nativeOptionProps } from '../../../platform/webview/native_options';
import { newState, started } from '../../../test/home_state';
import { buildWebViewOptions, createWebViewSetup, type WebViewSetupScreen } from './web_view_setup';

describe('the option group', () => {
  // The autoplay setting is inverted on its way: "1" means that no user gesture is required, so
  // the option is false. A user agent that is not set becomes the text 'null', not a null value.
  test.each([
    ['allow_opening_popup_window', '1', { general: { javaScriptCanOpenWindowsAutomatically: true }, android: { supportMultipleWindows: true } }],
    ['allow_opening_popup_window', '0', { general: { javaScriptCanOpenWindowsAutomatically: false }, android: { supportMultipleWindows: false } }],
    ['enable_audio_video_autoplay', '1', { general: { mediaPlaybackRequiresUserGesture: false } }],
    ['enable_audio_video_autoplay', '0', { general: { mediaPlaybackRequiresUserGesture: true } }],
    ['allow_content_zoom', '0', { general: { supportZoom: false } }],
    ['resource_caching', '0', { general: { cacheEnabled: false } }],
    ['custom_user_agent', 'Agent/1.0', { general: { userAgent: 'Agent/1.0' } }],
    ['custom_user_agent', undefined, { general: { userAgent: 'null' } }],
  ])('%s %j', (key, value, expected) => {
    // Only the options named in the row are compared, so a row stays valid when unrelated options
    // change.
    expect(buildWebViewOptions(settingsWith({ [key]: value }))).toMatchObject(expected);
  });

  // What reaches react-native-webview for the settings that change anything.
  test.each([
    [{ allow_content_zoom: '0' }, { setBuiltInZoomControls: false, setDisplayZoomControls: false }],
    [{ allow_content_zoom: '1' }, { setBuiltInZoomControls: true }],
    [{ resource_caching: '0' }, { cacheMode: 'LOAD_NO_CACHE' }],
    [{ resource_caching: '1' }, { cacheMode: 'LOAD_DEFAULT' }],
    [{ enable_audio_video_autoplay: '1' }, { mediaPlaybackRequiresUserAction: false }],
    [{ allow_opening_popup_window: '1' }, { javaScriptCanOpenWindowsAutomatically: true, setSupportMultipleWindows: true }],
  ])('%j gives the props %j', (overrides, props) => {
    // Runs both steps in a row, because the names change between them: zoom "0" is supportZoom
    // false in the option group but two separate zoom-control props here.
    expect(nativeOptionProps(buildWebViewOptions(settingsWith(overrides)))).toMatchObject(props);
  });

  test('the cache is set by cacheMode alone, so a web view made offline starts from the cache', () => {
    // cacheEnabled would set a mode of its own, applied before or after cacheMode.
    const offline = nativeOptionProps(buildWebViewOptions(settingsWith({ resource_caching: '1' })), true);
    expect(offline.cacheMode).toBe('LOAD_CACHE_ELSE_NETWORK');
    // Absence needs a check of its own, since a correct cacheMode would not reveal an extra
    // cacheEnabled beside it.
    expect(offline).not.toHaveProperty('cacheEnabled');
  });

  test('the fixed options as props', () => {
    expect(nativeOptionProps(buildWebViewOptions(settingsWith()))).toMatchObject({
      javaScriptEnabled: true,
      minimumFontSize: 8,
      showsVerticalScrollIndicator: false,
      showsHorizontalScrollIndicator: false,
      incognito: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      textZoom: 100,
      domStorageEnabled: true,
      scalesPageToFit: true,
      mixedContentMode: 'always',
      allowFileAccess: true,
      forceDarkOn: false,
      geolocationEnabled: true,
      saveFormDataDisabled: false,
      thirdPartyCookiesEnabled: true,
      overScrollMode: 'content',
      applicationNameForUserAgent: '',
    });
  });
});

describe('the pull-to-refresh controller', () => {
  test('takes its colours from the settings and reloads the main web view', () => {
    const { state, controller } = started({ pull_to_refresh_loader_color: '#102030', pull_to_refresh_bg_color: '#fff' });
    const ptr = state.pullToRefreshController!;
    // Each pair of hex digits becomes one decimal channel: #102030 gives 16, 32 and 48. The short
    // form #fff counts as #ffffff, so 255 three times. Alpha is 1 in both.
    expect(ptr.options).toEqual({ enabled: true, color: 'rgba(16, 32, 48, 1)', backgroundColor: 'rgba(255, 255, 255, 1)' });
    ptr.refresh();
    expect(controller.reloads).toBe(1);
    // The indicator is still on right after the reload was requested; nothing in this test reports
    // the end of a load.
    expect(ptr.refreshing).toBe(true);
  });

  // Colour names, digits outside hex and a missing value all fail to convert. The loader colour
  // then falls back to black and the background to white. The first row also shows that
  // pull_to_refresh "0" leaves the controller's `enabled` true and its colours still checked.
  test.each([
    [{ pull_to_refresh_loader_color: 'red', pull_to_refresh: '0' }, 'rgba(0, 0, 0, 1)', 'rgba(255, 255, 255, 1)', ['pull_to_refresh_loader_color: using #000000']],
    [{ pull_to_refresh_bg_color: '#GGGGGG', pull_to_refresh_loader_color: '#102030' }, 'rgba(16, 32, 48, 1)', 'rgba(255, 255, 255, 1)', ['pull_to_refresh_bg_color: using #ffffff']],
    [
      { pull_to_refresh_loader_color: undefined, pull_to_refresh_bg_color: 'white' },
      'rgba(0, 0, 0, 1)',
      'rgba(255, 255, 255, 1)',
      ['pull_to_refresh_loader_color: using #000000', 'pull_to_refresh_bg_color: using #ffffff'],
    ],
  ])('%j: a colour that does not convert is reported once and the default used', (overrides, color, backgroundColor, reports) => {
    const lines: string[] = [];
    // Set before the state is built, so a report made at any point of the start-up is caught.
    setLogSink((_level, line) => lines.push(line));
    try {
      // A valid background comes first, so a row that spoils only the loader colour yields a
      // single report.
      const { state } = newState({ pull_to_refresh_bg_color: '#ffffff', ...overrides });
      state.initState();
      expect(state.pullToRefreshController!.options).toEqual({ enabled: true, color, backgroundColor });
      // The lists must agree in length and order, so a colour reported twice would fail here.
      expect(lines).toEqual(reports.map((r) => expect.stringContaining(r)));
    } finally {
      setLogSink(null);
    }
  });
});

test('the created handler sets the controller, registers "blobToBase64Handler" and the features\' page handlers, then starts the deep-link check', async () => {
  const controller = new FakeWebViewController();
  const order: string[] = [];
  // Starts without a controller; the setup has to fill it in, and the recorder below reads it at
  // each registration.
  const screen: WebViewSetupScreen = {};
  const setup = createWebViewSetup({
    screen,
    blobToBase64Handler: () => undefined,
    pageHandlers: { wave: () => 'hi' },
    checkForDeeplink: async () => {
      // Looks at the handlers at the moment the check starts, so the text records the real order
      // and not an assumed one.
      order.push(`deep-link check (${controller.handlers.has('blobToBase64Handler') ? 'after' : 'before'} the handler)`);
    },
  });
  // The original method is kept, bound to its controller, so the replacement can note the call and
  // still register the handler. The deep-link check depends on that registration being real.
  const register = controller.addJavaScriptHandler.bind(controller);
  controller.addJavaScriptHandler = (name, handler) => {
    order.push(`register ${name} (controller ${screen.webViewController === controller ? 'set' : 'unset'})`);
    register(name, handler);
  };
  setup.onWebViewCreated(controller);
  expect(order).toEqual(['register blobToBase64Handler (controller set)', 'register wave (controller set)', 'deep-link check (after the handler)']);
});

describe('the cache mode while offline', () => {
  test.each([
    [{ resource_caching: '1' }, false, 'LOAD_DEFAULT'],
    [{ resource_caching: '1' }, true, 'LOAD_CACHE_ELSE_NETWORK'],
    [{ resource_caching: '0' }, true, 'LOAD_NO_CACHE'],
  ] as const)('%j, offline %s: %s', (overrides, offline, cacheMode) => {
    // Being offline changes the mode only where caching is allowed: "1" moves from LOAD_DEFAULT to
    // LOAD_CACHE_ELSE_NETWORK, while "0" stays at LOAD_NO_CACHE.
    expect(nativeOptionProps(buildWebViewOptions(settingsWith(overrides)), offline).cacheMode).toBe(cacheMode);
  });
});

test("the adapters' tests take the template's options as this builds them (test/fixtures/template_web_view_options.json)", () => {
  // Compares the whole group, unlike the partial matches above: a changed default or a new option
  // fails here until the fixture follows, which keeps the adapters' tests on the options that are
  // really built.
  expect(buildWebViewOptions(settingsWith())).toEqual(templateOptions);
});
