import { act, screen } from '@testing-library/react-native';
import { settingsWith } from '../../test/fake_device';
import { FakeWebViewController } from '../../test/fake_web_view';
import { latestWebView, mockWebViewHooks, mountedWebViews } from '../../test/mock_webview';
import { renderHome } from '../../test/render_home';
import { resetReportedPieceErrors } from '../piece_boundaries';

// Counts every glyph drawn: the app bar's menu button, the drawer rows and the bottom bar all draw glyphs.
const mockGlyphRenders = { count: 0 };
jest.mock('../icon_font', () => {
  const actual = jest.requireActual('../icon_font');
  return {
    ...actual,
    IconView: (props: object) => {
      mockGlyphRenders.count += 1;
      return actual.IconView(props);
    },
  };
});

beforeEach(() => {
  resetReportedPieceErrors();
  mountedWebViews.length = 0;
});

afterEach(() => {
  delete mockWebViewHooks.onMount;
});

test('a rebuild announced while the screen first mounts, before any effect ran, still reaches the screen', () => {
  // A page that reports it has loaded as soon as the native view exists; rebuilds run at once.
  mockWebViewHooks.onMount = (view) =>
    view.props.onLoadProgress!({ nativeEvent: { url: 'https://example.com/', progress: 1 } } as never);
  const home = renderHome(settingsWith(), undefined, { immediateFrames: true });
  expect(home.state.isLoading).toBe(false);
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(screen.queryByTestId('cover')).toBeNull();
});

describe('a rebuild renders only the pieces whose props changed', () => {
  const chrome = settingsWith({
    module_status_drawer_nav: '1',
    module_status_bottom_nav: '1',
    hide_loader_on_percent_loaded: '80',
    circle_loader_appearance: '1',
  });

  function renderCounted() {
    const commits: string[] = [];
    const home = renderHome(chrome, undefined, { onCommit: (_id, phase) => commits.push(phase) });
    const controller = new FakeWebViewController();
    act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
    home.flush();
    commits.length = 0;
    mockGlyphRenders.count = 0;
    return { home, controller, commits };
  }

  test('a progress tick that changes nothing visible commits nothing', () => {
    const { home, controller, commits } = renderCounted();
    for (const progress of [10, 30, 50]) {
      home.state.webViewEvents.main.onProgressChanged(controller, progress);
      home.flush();
    }
    expect(home.rebuildCount()).toBeGreaterThanOrEqual(3);
    expect(commits).toEqual([]);
    expect(screen.getByTestId('loader')).toBeTruthy();
  });

  test('the tick that ends loading removes cover and loader and draws no bar again', () => {
    const { home, controller, commits } = renderCounted();
    home.state.webViewEvents.main.onProgressChanged(controller, 90);
    home.flush();
    expect(screen.queryByTestId('loader')).toBeNull();
    expect(screen.queryByTestId('cover')).toBeNull();
    expect(commits).toEqual(['update']);
    expect(mockGlyphRenders.count).toBe(0);
  });

  test('a new page under a title that stays draws no bar again; the web view is never rendered anew', () => {
    const { home, commits } = renderCounted();
    const web = latestWebView();
    const renders = jest.spyOn(web, 'render');
    act(() => web.props.onLoadStart!({ nativeEvent: { url: 'https://example.com/other' } } as never));
    home.state.overlays.snackBars.show('hello', 1000);
    home.flush();
    expect(screen.getByTestId('snack-bar')).toBeTruthy();
    expect(commits.length).toBeGreaterThan(0);
    expect(mockGlyphRenders.count).toBe(0);
    expect(renders).not.toHaveBeenCalled();
  });
});
