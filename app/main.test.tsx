import { render, screen, waitFor } from '@testing-library/react-native';
import { App, applySystemChrome, initialRouteName, main } from './main';
import { FakeDevice, settingsWith } from '../test/fake_device';
import { TEST_METRICS } from '../test/render_home';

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
