/**
 * The home screen starts behind the splash, with the real splash timer: the
 * site's load starts at once, and nothing of the page shows or asks before
 * the splash is over; then the same web view, with its page, is the screen.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import type { WebViewProps } from 'react-native-webview';
import { App } from './main';
import { FakeDevice, settingsWith } from '../test/fake_device';
import { mountedWebViews } from '../test/mock_webview';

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

const SITE = 'https://shop.example/';

test("behind the splash the site loads, while pop-ups, other apps, prompts (the launch's review request too) and the back key wait for the splash's end", async () => {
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

test.each([
  ['the app bar', { module_status_app_bar: '1' }],
  ['the status bar strip', { module_status_app_bar: '0', fullscreen_mode: '0' }],
])("behind the splash the status bar keeps the splash's style: the home screen's %s sets it only once it shows", async (_form, overrides) => {
  const settings = settingsWith({ app_url: SITE, splashscreen_timeout: '200', module_status_splash: '1', ...overrides });
  render(<App settings={settings} device={new FakeDevice()} initialRoute="/splash" />);
  const homeStatusBars = () => screen.getByTestId('home-screen', { includeHiddenElements: true }).findAllByType(StatusBar);
  expect(homeStatusBars()).toHaveLength(0);
  await waitFor(() => expect(screen.queryByTestId('splash-screen')).toBeNull(), { timeout: 5_000 });
  expect(homeStatusBars()).toHaveLength(1);
});
