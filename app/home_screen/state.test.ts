import { HomeScreenState } from './state';
import { myWebView } from './screen/web_view';
import { FakeDevice, settingsWith } from '../../test/fake_device';
import { newState, started } from '../../test/home_state';
import { FakeWebViewController } from '../../test/fake_web_view';
import { setLogSink } from '../../platform/log';

/** Log lines from now until the test ends. */
function recordLog(): string[] {
  const lines: string[] = [];
  setLogSink((_level, line) => lines.push(line));
  return lines;
}
afterEach(() => setLogSink(null));

/** The URL the main web view is created with. */
const startUrl = (state: HomeScreenState) => myWebView(state).props.initialUrl;

describe('initState', () => {
  test.each([
    ['1', 'a<=><=>b', ['a', 'b', 'example.com']],
    ['2', 'a<=><=>b', ['a', 'b']],
    ['1', '', ['example.com']],
    ['2', '', []],
    ['3', ' <=>x', [' ', 'x']],
    [undefined, 'a', ['a']],
  ])('link mode %s with list %j gives allowedDomains %j', (mode, list, domains) => {
    const { state } = newState({ open_external_url_only: mode, allowed_external_urls: list, app_url: 'https://www.example.com/start' });
    state.initState();
    expect(state.allowedDomains).toEqual(domains);
  });

  test('takes the start URL, keeps the other fields at their start values, builds options and controller', () => {
    const { state } = newState({ app_url: 'https://shop.a.b.c/' });
    state.initState();
    expect(state.currentUrl).toBe('https://shop.a.b.c/');
    expect(state.allowedDomains).toEqual(['b.c']);
    expect([state.isLoading, state.hasError, state.loaderRetired, state.latestToken]).toEqual([true, false, false, '']);
    expect(state.webViewController).toBeUndefined();
    expect(state.lastBackPressTime).toBeUndefined();
    expect(state.webViewOptions?.general.userAgent).toContain('SM-A750F');
    expect(state.pullToRefreshController?.options).toEqual({ enabled: true, color: 'rgba(0, 0, 0, 1)', backgroundColor: 'rgba(255, 255, 255, 1)' });
  });

  test('allowedDomains is the same list object, emptied and filled in place', () => {
    const { state } = newState();
    const list = state.allowedDomains;
    state.initState();
    state.initState();
    expect(state.allowedDomains).toBe(list);
    expect(list).toEqual(['example.com']);
  });

  test.each([
    ['0', 1],
    ['1', 0],
    [undefined, 0],
  ])('enable_screenshot %s asks for screenshot protection %d times, the check-in always starts', async (flag, times) => {
    const { state, device } = newState({ enable_screenshot: flag });
    state.initState();
    // Making the state starts nothing: a state React makes in a render it throws away stays quiet.
    await Promise.resolve();
    expect(device.calls).toEqual([]);
    state.startServices();
    await Promise.resolve();
    expect(device.callsOf('screenCapture.preventScreenshots')).toHaveLength(times);
    expect(device.callsOf('timers.delay')).toEqual([[10_000]]);
  });

  test('the option group follows the flags', () => {
    const { state } = newState({
      allow_opening_popup_window: '1',
      allow_content_zoom: '0',
      enable_audio_video_autoplay: '0',
      resource_caching: '0',
    });
    state.initState();
    const o = state.webViewOptions!;
    expect([o.general.javaScriptCanOpenWindowsAutomatically, o.android.supportMultipleWindows]).toEqual([true, true]);
    expect([o.general.supportZoom, o.general.mediaPlaybackRequiresUserGesture, o.general.cacheEnabled]).toEqual([false, true, false]);
  });

  test('runs its steps in order', () => {
    const events: string[] = [];
    class RecordingMap extends Map<string, string> {
      get(key: string) {
        events.push(key);
        return super.get(key);
      }
    }
    const device = new FakeDevice();
    const delay = device.timers.delay;
    device.timers.delay = (ms) => {
      events.push('check-in started');
      return delay(ms);
    };
    device.screenCapture.preventScreenshots = async () => {
      events.push('screenshot protection');
      return true;
    };
    const state = new HomeScreenState(new RecordingMap(settingsWith()), device, () => undefined);
    state.initState();
    events.push('initState done');
    state.startServices();
    // The steps in their order: initState derives, the services start once the screen is up. What
    // each step reads inside (the option group's flags, the navigation tables, the features'
    // start) may grow without this list.
    const steps = [
      'app_url',
      'allowed_external_urls',
      'open_external_url_only',
      'allow_opening_popup_window',
      'allow_content_zoom',
      'enable_audio_video_autoplay',
      'resource_caching',
      'custom_user_agent',
      'pull_to_refresh_loader_color',
      'pull_to_refresh_bg_color',
      'hide_loader_on_percent_loaded',
      'initState done',
      'enable_screenshot',
      'screenshot protection',
      'check-in started',
    ];
    let at = 0;
    for (const event of events) if (event === steps[at]) at += 1;
    expect(steps.slice(at)).toEqual([]);
    expect(events[0]).toBe('app_url');
    expect(events.slice(events.indexOf('hide_loader_on_percent_loaded') + 1, events.indexOf('initState done') + 1)).toEqual(['initState done']);
    // The option group is read before the pull-to-refresh colours.
    expect(events.indexOf('allow_content_zoom')).toBeLessThan(events.indexOf('pull_to_refresh_loader_color'));
  });

  test.each<Record<string, string | undefined>>([
    { pull_to_refresh_loader_color: 'red' },
    { pull_to_refresh_bg_color: '#GGGGGG', pull_to_refresh: '0' },
    { hide_loader_on_percent_loaded: '80%' },
    { app_url: '' },
    { app_url: undefined, open_external_url_only: '0' },
  ])('no single bad entry makes the start throw: %j', (overrides) => {
    recordLog();
    const { state } = newState(overrides);
    expect(() => state.initState()).not.toThrow();
    expect(state.webViewOptions).toBeDefined();
    expect(state.pullToRefreshController).toBeDefined();
  });
});

describe('the start URL', () => {
  test.each([
    ['empty', ''],
    ['blank', '   '],
    ['without a scheme', 'example.com/start'],
    ['absent', undefined],
    ['without a host', 'https://'],
    ['of a scheme no web view loads', 'mailto:owner@example.com'],
  ])('%s: reported once; the error view shows over a blank start page, in link modes 1 and 0', (_name, url) => {
    for (const mode of ['1', '0']) {
      const lines = recordLog();
      const { state } = newState({ app_url: url, open_external_url_only: mode, allowed_external_urls: 'partner.test' });
      state.initState();
      expect([state.hasError, state.isLoading, startUrl(state)]).toEqual([true, true, 'about:blank']);
      expect(state.allowedDomains).toEqual(['partner.test']);
      expect(lines).toEqual([expect.stringContaining('app_url')]);
    }
  });

  test('a usable one is what the web view starts with, as parsed; no error view', () => {
    const lines = recordLog();
    const { state } = newState({ app_url: 'HTTPS://Shop.Example.com' });
    state.initState();
    expect([startUrl(state), state.currentUrl, state.hasError]).toEqual(['https://shop.example.com/', 'HTTPS://Shop.Example.com', false]);
    expect(lines).toEqual([]);
  });

  test.each(['javascript:void(0)', 'file:///sdcard/site/index.html'])(
    'link mode 1 with the hostless start URL %s adds no empty entry, so other sites still open outside',
    (url) => {
      const { state, device } = newState({ app_url: url, open_external_url_only: '1' });
      state.initState();
      expect(state.allowedDomains).toEqual([]);
      expect(state.webViewEvents.main.shouldOverrideUrlLoading(new FakeWebViewController(), { url: 'https://evil.test/' })).toBe('cancel');
      expect(device.callsOf('launcher.canLaunch')).toEqual([['https://evil.test/']]);
    },
  );

  test('try again keeps the error view while only the blank start page is behind it, and reloads a page opened since', () => {
    recordLog();
    const { state } = newState({ app_url: '' });
    state.initState();
    const controller = new FakeWebViewController();
    state.webViewEvents.main.onWebViewCreated(controller);
    state.tryAgain();
    state.webViewEvents.main.onLoadStart(controller, 'about:blank');
    state.tryAgain();
    expect([state.hasError, controller.reloads]).toEqual([true, 0]);
    // A deep link opened a page of the site.
    state.webViewEvents.main.onLoadStart(controller, 'https://example.com/offer');
    state.tryAgain();
    expect([state.hasError, controller.reloads]).toEqual([false, 1]);
  });
});

describe('setState', () => {
  test('runs the update at once and coalesces rebuilds until the next frame', () => {
    const { state, frames } = newState();
    const rebuilds = jest.fn();
    state.subscribe(rebuilds);
    state.setState(() => (state.isLoading = false));
    expect(state.isLoading).toBe(false);
    state.setState(() => (state.hasError = true));
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(rebuilds).toHaveBeenCalledTimes(1);
    state.setState();
    expect(frames).toHaveLength(1);
  });
});

describe('the assembled screen', () => {
  test("a page's refused request and its new window share one rebuild, and each overlay keeps its own state", async () => {
    const { state, rebuilds } = started({ allow_opening_popup_window: '1' });
    const events = state.webViewEvents.main;
    const controller = new FakeWebViewController();
    expect(events.onCreateWindow(controller, { url: 'https://example.com/pay', windowId: 3 })).toBe(true);
    const request = { origin: 'https://example.com', resources: ['android.webkit.resource.VIDEO_CAPTURE'] };
    expect(await state.webViewEvents.featureHandlers.onPermissionRequest(controller, request)).toBeNull();
    expect(rebuilds()).toBe(1);
    expect(state.overlays.popups.open.map((p) => [p.windowId, p.url])).toEqual([[3, 'https://example.com/pay']]);
    expect(state.overlays.snackBars.current?.text).toBe('Camera permission is required.');
    expect([state.overlays.exitDialog.showing, state.overlays.drawer.isOpen]).toEqual([null, false]);
  });

  test("the pop-ups' web views are handled by the same features as the main one", () => {
    const { state, device } = started({ allow_opening_popup_window: '1' });
    state.webViewEvents.main.onCreateWindow(new FakeWebViewController(), { url: 'https://example.com/pay', windowId: 3 });
    const [popup] = state.overlays.popups.open;
    expect(state.webViewEvents.popup.shouldOverrideUrlLoading(popup.id, { url: 'https://other.test/' })).toBe('cancel');
    expect(device.callsOf('launcher.openExternal')).toEqual([['https://other.test/']]);
    state.webViewEvents.popup.onClose(popup.id);
    expect(state.overlays.popups.open).toEqual([]);
  });
});
