import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { WebViewProps } from 'react-native-webview';
import { App, applySystemChrome, initialRouteName, main } from './main';
import { FakeDevice, settingsWith } from '../test/fake_device';
import { mountedWebViews } from '../test/mock_webview';
import { TEST_METRICS } from '../test/render_home';
import { createAppLock } from './home_screen/app_lock/lock';
import type { LockAnswer } from './home_screen/app_lock/types';
import type { Settings } from './settings';

/** An app lock over an enrolled phone whose prompts wait in `answers` for the test to answer them. */
function promptedLock(settings: Settings, device: FakeDevice, answers: ((answer: LockAnswer) => void)[]) {
  return createAppLock({
    settings,
    port: {
      enrolledLevel: async () => 'biometric',
      authenticate: () => new Promise<LockAnswer>((resolve) => answers.push(resolve)),
      onAppState: () => () => undefined,
      hideWindow: async () => undefined,
    },
    clock: device.clock,
    preferences: device.preferences,
    report: () => undefined,
  });
}


jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => {
  const actual = jest.requireActual('react-native-safe-area-context');
  const { TEST_METRICS: metrics } = jest.requireActual('../test/render_home');
  return {
    ...actual,
    SafeAreaProvider: ({ children }: { children: React.ReactNode }) => (
      <actual.SafeAreaProvider initialMetrics={metrics}>{children}</actual.SafeAreaProvider>
    ),
  };
});
void TEST_METRICS;

test.each([
  ['0', '/home'],
  ['1', '/splash'],
  ['2', '/splash'],
  [' 0', '/splash'],
  [undefined, '/splash'],
])('module_status_splash %j starts on %s', (value, route) => {
  expect(initialRouteName(settingsWith({ module_status_splash: value }))).toBe(route);
});

test.each([
  ['1', '1', '1', ['chrome.enterImmersiveMode']],
  ['0', '2', '1', ['chrome.lockPortraitUp']],
  ['1', '2', '1', ['chrome.enterImmersiveMode', 'chrome.lockPortraitUp']],
  ['0', '1', '1', []],
  [undefined, undefined, '1', []],
  // Before the first route, so the splash cannot be captured either.
  ['0', '1', '0', ['screenCapture.preventScreenshots']],
])('fullscreen_mode %j, app_orientation %j and enable_screenshot %j request %j', (fullscreen, orientation, screenshots, requests) => {
  const device = new FakeDevice();
  applySystemChrome(settingsWith({ fullscreen_mode: fullscreen, app_orientation: orientation, enable_screenshot: screenshots }), device);
  expect(device.calls.map((c) => c.port)).toEqual(requests);
});

test('a failing chrome request does not stop start-up', async () => {
  const device = new FakeDevice();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  device.chrome.enterImmersiveMode = () => Promise.reject(new Error('no immersive mode'));
  expect(() => applySystemChrome(settingsWith({ fullscreen_mode: '1' }), device)).not.toThrow();
  await new Promise((r) => setTimeout(r, 0));
  expect(error).toHaveBeenCalled();
  error.mockRestore();
});

test('main registers the app after the chrome requests of the built-in table', () => {
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
  const device = new FakeDevice();
  main(device);
  expect(device.callsOf('chrome.enterImmersiveMode')).toHaveLength(1);
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
});

test.each([
  [false, '/splash'],
  [true, '/home'],
])('a start that is the preview reloading after a rebuild (%j) starts on %s; the splash plays on a real start', (liveReload, route) => {
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
  registerRootComponent.mockClear();
  main(new FakeDevice(), settingsWith({ module_status_splash: '1' }), liveReload);
  const Root = registerRootComponent.mock.calls[0][0] as () => React.JSX.Element;
  expect((Root() as React.ReactElement<{ initialRoute: string }>).props.initialRoute).toBe(route);
});

test('from start on, going to the background writes the cookies; a failed write is reported and the next one tried', async () => {
  const device = new FakeDevice();
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  main(device);
  device.cookies.flush = jest.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
  device.goToBackground();
  await new Promise((r) => setTimeout(r, 0));
  expect(error).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  device.goToBackground();
  expect(device.cookies.flush).toHaveBeenCalledTimes(2);
  error.mockRestore();
});

test.each([
  ['1', '1', 1],
  ['1', '0', 0],
  ['0', '1', 0],
])('downloads %j with notifications %j listen for taps on download notices at start: %j', (downloads, notices, times) => {
  const device = new FakeDevice();
  main(device, settingsWith({ allow_in_app_file_downloading: downloads, enable_file_download_notification: notices }));
  expect(device.callsOf('downloads.listenForOpens')).toHaveLength(times);
});

// Real timers here: the whole app under fake timers leaves React work behind
// that keeps a test process busy after the file ends. The splash timer itself
// is tested with fake timers on the splash screen alone.
describe('routes', () => {
  test('the splash is never built when the app starts on the home screen', () => {
    render(<App settings={settingsWith({ module_status_splash: '0' })} device={new FakeDevice()} initialRoute="/home" />);
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  test('the splash lies over the home screen, built behind it from the start, until its timeout; both read the one settings map', async () => {
    const read: string[] = [];
    class RecordingMap extends Map<string, string> {
      get(key: string) {
        read.push(key);
        return super.get(key);
      }
    }
    render(<App settings={new RecordingMap(settingsWith({ splashscreen_timeout: '50' }))} device={new FakeDevice()} initialRoute="/splash" />);
    expect(read).toContain('splashscreen_timeout');
    expect(read).toContain('app_url');
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    // Hidden from the accessibility tree while the splash lies over it.
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull(), { timeout: 10_000 });
    expect(screen.getByTestId('home-screen')).toBeTruthy();
  });
});

describe('remote settings', () => {
  const fetchSpy = () => jest.spyOn(globalThis, 'fetch');
  afterEach(() => jest.restoreAllMocks());

  test('with remote_settings_url empty, no stored file is read and no request made', async () => {
    const fetch = fetchSpy().mockImplementation(() => new Promise(() => {}));
    const device = new FakeDevice();
    main(device, settingsWith({ module_status_splash: '0' }));
    await new Promise((r) => setTimeout(r, 0));
    expect(device.calls.filter((c) => String(c.args[0]).startsWith('remote_settings'))).toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
  });

  test('the app starts on the home screen while the settings file has not answered', async () => {
    let fail: (error: Error) => void = () => {};
    const fetch = fetchSpy().mockImplementation(() => new Promise((_, reject) => (fail = reject)));
    const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
    registerRootComponent.mockClear();
    const device = new FakeDevice();
    const { remoteTable } = jest.requireActual('./remote_settings/test_keys') as typeof import('./remote_settings/test_keys');
    main(device, remoteTable({ module_status_splash: '0' }));
    const Root = registerRootComponent.mock.calls[0][0] as () => React.ReactElement;
    render(<Root />);
    expect(await screen.findByTestId('home-screen')).toBeTruthy();
    expect(fetch).toHaveBeenCalledWith('https://example.com/app/settings.json', expect.anything());
    // Ends the request (and its timeout) before the file ends; the app logs it and keeps the built table.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fail(new Error('offline'));
    await waitFor(() => expect(logged).toHaveBeenCalledWith(expect.stringContaining('remote settings: no file fetched')));
  });
});

describe('the app lock', () => {
  test('covers the running home screen, which stays built under it, until the prompt passes; the button asks again', async () => {
    const answers: ((answer: LockAnswer) => void)[] = [];
    // The newest handler is asked first, as React Native's BackHandler does.
    const backHandlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return { remove: () => backHandlers.splice(backHandlers.indexOf(handler), 1) };
    });
    const device = new FakeDevice();
    const settings = settingsWith({ module_status_splash: '0', app_lock: '1' });
    const lock = promptedLock(settings, device, answers);
    render(<App settings={settings} device={device} initialRoute="/home" lock={lock} />);
    await act(async () => lock.start());
    expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
    // Under the cover, and out of the screen reader's reach.
    expect(screen.queryByTestId('home-screen')).toBeNull();
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.queryByTestId('app-lock-unlock')).toBeNull(); // the phone's prompt is up
    // The back key leaves the app while it is covered (never a step of the page under the cover).
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    expect(backHandlers.at(-1)?.()).toBe(true);
    expect(exit).toHaveBeenCalledTimes(1);
    await act(async () => answers.shift()?.({ success: false, error: 'user_cancel' }));
    await act(async () => fireEvent.press(screen.getByTestId('app-lock-unlock')));
    await act(async () => answers.shift()?.({ success: true }));
    expect(screen.queryByTestId('app-lock-cover')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    // Unlocked, the back key is the home screen's again.
    expect(backHandlers.at(-1)?.()).not.toBeUndefined();
    expect(exit).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
  test('after the splash, the back key on the cover still leaves the app: the home screen under it, which takes the key only then, is not asked', async () => {
    const answers: ((answer: LockAnswer) => void)[] = [];
    const device = new FakeDevice();
    const settings = settingsWith({ module_status_splash: '1', splashscreen_timeout: '50', app_lock: '1' });
    const lock = promptedLock(settings, device, answers);
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const added = jest.spyOn(BackHandler, 'addEventListener');
    render(<App settings={settings} device={device} initialRoute="/splash" lock={lock} />);
    await act(async () => lock.start());
    await act(async () => answers.shift()?.({ success: false, error: 'user_cancel' }));
    // Under the cover the splash is out of the screen reader's reach: looked for among hidden elements.
    await waitFor(() => expect(screen.queryByTestId('splash-screen', { includeHiddenElements: true })).toBeNull(), { timeout: 5_000 });
    expect(screen.getByTestId('app-lock-cover')).toBeTruthy();
    // The home screen has taken the key by now, after the cover did.
    expect(added.mock.calls.length).toBeGreaterThan(1);
    // Through React Native's own BackHandler: the newest handler is asked first.
    await act(async () => {
      DeviceEventEmitter.emit('hardwareBackPress', null);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(exit).toHaveBeenCalledTimes(1);
    expect(device.exited).toBe(0);
    jest.restoreAllMocks();
  });
});

// The home screen starts behind the splash, with the real splash timer: the site's load starts at once,
// and nothing of the page shows or asks before the splash is over; then the same web view, with its page, is the screen.
describe('behind the splash', () => {
  const SITE = 'https://shop.example/';

  test("the site loads, while pop-ups, other apps, prompts (the launch's review request too) and the back key wait for the splash's end", async () => {
    mountedWebViews.length = 0;
    const backListeners = jest.spyOn(BackHandler, 'addEventListener');
    const device = new FakeDevice();
    const settings = settingsWith({ app_url: SITE, splashscreen_timeout: '400', allow_opening_popup_window: '1', module_status_splash: '1', review_after_launches: '1' });
    render(<App settings={settings} device={device} initialRoute="/splash" />);

    // The site's request is under way while the splash shows.
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    const main = mountedWebViews[0];
    expect((main.props.source as { uri: string }).uri).toBe(SITE);
    expect(screen.getByTestId('home-screen', { includeHiddenElements: true })).toBeTruthy();

    // The page opens a window and follows a link for another app before the splash is over.
    act(() => main.props.onOpenWindow?.({ nativeEvent: { targetUrl: `${SITE}help` } } as Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0]));
    let allowed: boolean | undefined;
    act(() => {
      allowed = main.props.onShouldStartLoadWithRequest?.({ url: 'mailto:shop@example.com' } as Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0]);
    });
    // The decision itself is the web view's at once; only what shows waits.
    expect(allowed).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(screen.queryByTestId(/^popup-window-/, { includeHiddenElements: true })).toBeNull();
    expect(device.callsOf('launcher.openExternal')).toEqual([]);
    // This launch is the one the table names: the store is asked once the splash is over.
    expect(device.callsOf('storeReview.isAvailable')).toHaveLength(1);
    expect(device.callsOf('storeReview.request')).toEqual([]);
    expect(backListeners).not.toHaveBeenCalled();

    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull(), { timeout: 5_000 });
    await waitFor(() => expect(screen.queryAllByTestId(/^popup-window-/).length).toBeGreaterThan(0));
    await waitFor(() => expect(device.callsOf('launcher.openExternal').map((args) => args[0])).toEqual(['mailto:shop@example.com']));
    await waitFor(() => expect(device.callsOf('storeReview.request')).toHaveLength(1));
    expect(backListeners).toHaveBeenCalledWith('hardwareBackPress', expect.any(Function));
    // The web view the site loaded in behind the splash is the one on screen: no second load.
    expect(main.mounted).toBe(true);
    expect(mountedWebViews.filter((view) => view.props.testID === main.props.testID)).toEqual([main]);
    backListeners.mockRestore();
  });

  test("the page's own dialogs wait, and its web view takes no focus and is out of the screen reader's reach, until the splash is over", async () => {
    mountedWebViews.length = 0;
    const settings = settingsWith({ app_url: SITE, splashscreen_timeout: '200', module_status_splash: '1' });
    render(<App settings={settings} device={new FakeDevice()} initialRoute="/splash" />);
    const main = mountedWebViews[0];
    const covered = () => [main.props.holdPageDialogs, main.props.focusBlocked, main.props.importantForAccessibility];
    expect(covered()).toEqual([true, true, 'no-hide-descendants']);
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull(), { timeout: 5_000 });
    expect(covered()).toEqual([false, false, 'auto']);
    expect(main.mounted).toBe(true);
  });

  test('without the splash nothing of the page waits', () => {
    mountedWebViews.length = 0;
    render(<App settings={settingsWith({ app_url: SITE, module_status_splash: '0' })} device={new FakeDevice()} initialRoute="/home" />);
    expect([mountedWebViews[0].props.holdPageDialogs, mountedWebViews[0].props.focusBlocked]).toEqual([false, false]);
  });

  test.each([
    ['the app bar', { module_status_app_bar: '1' }],
    ['the status bar strip', { module_status_app_bar: '0', fullscreen_mode: '0' }],
  ])("the status bar keeps the splash's style: the home screen's %s sets it only once it shows", async (_form, overrides) => {
    const settings = settingsWith({ app_url: SITE, splashscreen_timeout: '200', module_status_splash: '1', ...overrides });
    render(<App settings={settings} device={new FakeDevice()} initialRoute="/splash" />);
    const homeStatusBars = () => screen.getByTestId('home-screen', { includeHiddenElements: true }).findAllByType(StatusBar);
    expect(homeStatusBars()).toHaveLength(0);
    await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull(), { timeout: 5_000 });
    expect(homeStatusBars()).toHaveLength(1);
  });
});
