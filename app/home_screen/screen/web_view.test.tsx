/*
 * Mounts the home screen over a mocked native web view and checks what the two share: one native
 * view across rebuilds, a start request fixed at creation, native events that reach the state, and
 * the refresh control. Mounted views collect in a list shared by the module. The last test skips
 * rendering and reads the props of the element that myWebView returns.
 */
import { act } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { latestWebView, mountedWebViews } from '../../../test/mock_webview';
import { renderHome } from '../../../test/render_home';
import { HomeScreenState } from '../state';
import { SCREEN_VIEWS } from './views';

// Emptied in place, since the mock and this file hold the same array; otherwise the length check
// below would also count views mounted by earlier tests.
beforeEach(() => {
  mountedWebViews.length = 0;
});

test('the web view keeps its native view and controller across rebuilds, and starts at app_url', () => {
  const home = renderHome(settingsWith({ app_url: 'https://shop.example.com/start' }));
  const web = latestWebView();
  const controller = home.state.webViewController;
  expect(controller).toBeDefined();
  expect(web.props.source).toEqual({ uri: 'https://shop.example.com/start' });

  // Page events and rebuilds of every kind: loader, error view, drawer, snack bar.
  act(() => {
    web.props.onLoadStart!({ nativeEvent: { url: 'https://shop.example.com/next' } } as never);
    web.props.onLoadProgress!({ nativeEvent: { url: 'https://shop.example.com/next', progress: 1 } } as never);
  });
  home.flush();
  home.state.setState(() => (home.state.hasError = true));
  home.flush();
  home.state.overlays.snackBars.show('hello', 1000);
  home.flush();
  home.state.tryAgain();
  home.flush();

  expect(mountedWebViews).toHaveLength(1);
  expect(web.mounted).toBe(true);
  expect(home.state.webViewController).toBe(controller);
  expect(home.state.currentUrl).toBe('https://shop.example.com/next');
  // A later currentUrl does not make the web view load anything.
  expect(web.props.source).toEqual({ uri: 'https://shop.example.com/start' });
});

test('the native view reports to the state handlers of the event table', () => {
  const home = renderHome(settingsWith({ hide_loader_on_percent_loaded: '80', circle_loader_appearance: '1' }));
  const web = latestWebView();
  // The native event carries a fraction: 0.8 is 80 percent, which just reaches the setting's 80,
  // so the loader goes at the threshold itself and not only above it.
  act(() => web.props.onLoadProgress!({ nativeEvent: { url: 'https://example.com/', progress: 0.8 } } as never));
  expect(home.state.isLoading).toBe(false);
  act(() => web.props.onError!({ nativeEvent: { url: 'https://example.com/', code: -2, description: 'x' }, preventDefault() {} } as never));
  expect(home.state.hasError).toBe(true);
});

test.each([
  ['1', true],
  ['0', false],
  [undefined, false],
])('pull_to_refresh %j attaches the refresh control: %s', (value, attached) => {
  const home = renderHome(settingsWith({ pull_to_refresh: value }));
  expect(!!home.UNSAFE_queryByType(RefreshControl)).toBe(attached);
  // The controller exists either way.
  expect(home.state.pullToRefreshController).toBeDefined();
});

test.each(['not a url', '', '   ', 'example.com'])('a start URL the shell cannot use (%j) builds a blank web view behind the error view', (appUrl) => {
  // Both link modes run because mode 1 also derives a domain from app_url, one more step that
  // meets the unusable text.
  for (const mode of ['1', '0']) {
    const state = new HomeScreenState(settingsWith({ app_url: appUrl, open_external_url_only: mode }), new FakeDevice(), () => undefined, SCREEN_VIEWS);
    // Has to come before myWebView, which throws while the web view options are not built.
    state.initState();
    expect(state.hasError).toBe(true);
    expect((state.myWebView().props as { initialUrl: string }).initialUrl).toBe('about:blank');
  }
});
