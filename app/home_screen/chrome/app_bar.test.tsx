/*
 * Checks how raw setting texts become the app bar, in two layers. The tables call the pure
 * functions of `app_bar.tsx` directly, each row pairing settings with the expected result. The
 * later tests mount the whole home screen through `renderHome` and look its parts up by test ID,
 * so they also cover the colour conversion and the choice between bar, strip and nothing. A change
 * of home state counts as drawn there only after `setState()` followed by `flush()`.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { renderHome, TEST_METRICS } from '../../../test/render_home';
import { resetReportedPieceErrors } from '../../piece_boundaries';
import { appBarForm, appBarTitle, appBarTitleAlignment, appBarTitleFontSize, statusBarLightIcons } from './app_bar';

// Jest lifts this call above the imports, so the factory cannot use the file's own imports and
// loads what it needs with `requireActual`. Drawing the style as text lets a test read it like any
// other element.
jest.mock('expo-status-bar', () => {
  const actual = jest.requireActual('expo-status-bar');
  // Records the style each status-bar element asks for.
  const { Text } = jest.requireActual('react-native');
  return { ...actual, StatusBar: ({ style }: { style: string }) => <Text testID="status-bar-style">{style}</Text> };
});

beforeEach(() => resetReportedPieceErrors());

describe('appBarTitle', () => {
  // `<=>` separates the entries of both lists, and titles pair with fragments by position.
  // `Default` marks the rows where no dynamic title is chosen.
  const dynamic = (titles: string, urls: string, status = '1') =>
    settingsWith({
      app_bar_default_title: 'Default',
      app_bar_dynamic_title_status: status,
      app_bar_dynamic_titles: titles,
      app_bar_dynamic_urls: urls,
    });

  // `/shop<=>` splits into `/shop` and an empty fragment. Every URL contains the empty text, so
  // `/about` falls through to index 1, "B", while `/shop` stops at index 0, "A". An empty URL list
  // likewise counts as one empty fragment and so pairs with a single title, whereas empty titles
  // return the default before the lists are compared. Two titles against three fragments give the
  // default even though `/shop` would match.
  test.each([
    ['dynamic title off', dynamic('A<=>B', '/shop<=>/blog', '0'), 'https://x.com/shop', 'Default'],
    ['first match in list order wins over a longer later one', dynamic('A<=>B', '/shop<=>/shop/blog'), 'https://x.com/shop/blog', 'A'],
    ['the earlier fragment wins wherever it stands', dynamic('A<=>B', '/blog<=>/shop'), 'https://x.com/shop/blog', 'A'],
    ['the second fragment', dynamic('A<=>B', '/shop<=>/blog'), 'https://x.com/blog/1', 'B'],
    ['no fragment matches', dynamic('A<=>B', '/shop<=>/blog'), 'https://x.com/about', 'Default'],
    ['two titles, three fragments', dynamic('A<=>B', '/shop<=>/blog<=>/x'), 'https://x.com/shop', 'Default'],
    ['an empty fragment matches every page', dynamic('A<=>B', '/shop<=>'), 'https://x.com/about', 'B'],
    ['a fragment listed first still wins over the empty one', dynamic('A<=>B', '/shop<=>'), 'https://x.com/shop', 'A'],
    ['empty titles', dynamic('', '/shop'), 'https://x.com/shop', 'Default'],
    ['one title and an empty url list: the empty fragment', dynamic('Only', ''), 'https://x.com/', 'Only'],
    ['case matters', dynamic('A', '/Shop'), 'https://x.com/shop', 'Default'],
  ])('%s', (_name, settings, url, title) => {
    expect(appBarTitle(settings, url)).toBe(title);
  });

  test('an absent default title reads "null"', () => {
    expect(appBarTitle(settingsWith({ app_bar_default_title: undefined }), 'https://x.com/')).toBe('null');
  });
});

// The value is compared as exact text without trimming, so " 2" is not "2" and falls to the start.
test.each([
  ['1', 'start'],
  ['2', 'center'],
  ['3', 'end'],
  ['4', 'start'],
  ['', 'start'],
  [' 2', 'start'],
  [undefined, 'start'],
])('alignment %j is %s', (value, alignment) => {
  expect(appBarTitleAlignment(settingsWith({ app_bar_title_alignment: value }))).toBe(alignment);
});

// Unlike the alignment, the size is parsed as a number: surrounding blanks are accepted and
// fractions kept. Text that does not parse gives 20, so only the 18 and 18.5 rows show that the
// setting is really used.
test.each([
  ['20', 20],
  ['abc', 20],
  [' 18 ', 18],
  ['18.5', 18.5],
  ['', 20],
  [undefined, 20],
])('font size %j is %d', (value, size) => {
  expect(appBarTitleFontSize(settingsWith({ app_bar_title_font_size: value }))).toBe(size);
});

test.each([
  ['2', true],
  ['1', false],
  ['3', false],
  ['', false],
  [undefined, false],
])('status_bar_icon_color_dark %j gives light icons: %s', (value, light) => {
  expect(statusBarLightIcons(settingsWith({ status_bar_icon_color_dark: value }))).toBe(light);
});

// The module switch is tested first, so with "1" the full-screen setting has no effect. With the
// module off, only an exact "1" removes the bar; an absent value still gives the status bar strip.
test.each([
  ['1', '1', 'full'],
  ['1', '0', 'full'],
  ['0', '1', 'none'],
  ['0', '0', 'status-bar'],
  ['0', undefined, 'status-bar'],
])('module %j with fullscreen_mode %j: %s', (module, fullscreen, form) => {
  expect(appBarForm(settingsWith({ module_status_app_bar: module, fullscreen_mode: fullscreen }))).toBe(form);
});

describe('the three forms on the home screen', () => {
  test('the full bar: title, colours, status-bar style, no menu button without a drawer', () => {
    renderHome(
      settingsWith({
        app_bar_default_title: 'Shop',
        app_bar_bg_color: '#112233',
        app_bar_title_color: '#fff',
        app_bar_title_font_size: ' 18 ',
        status_bar_icon_color_dark: '2',
      }),
    );
    const title = screen.getByTestId('app-bar-title');
    expect(title).toHaveTextContent('Shop');
    // Colours reach the styles as CSS text: `#112233` becomes 17, 34, 51 because hex 11, 22 and 33
    // are those decimals.
    expect(title).toHaveStyle({ color: 'rgba(255, 255, 255, 1)', fontSize: 18 });
    expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: 'rgba(17, 34, 51, 1)' });
    expect(screen.getByTestId('status-bar-style')).toHaveTextContent('light');
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
    expect(screen.queryByTestId('home-status-bar')).toBeNull();
  });

  // The start and end rows both stretch over the title area, so only `justifyContent` tells them
  // apart; the centred row is recognised by `alignSelf`.
  test.each([
    ['1', { alignSelf: 'stretch', justifyContent: 'flex-start' } as const],
    ['2', { alignSelf: 'center' } as const],
    ['3', { alignSelf: 'stretch', justifyContent: 'flex-end' } as const],
  ] as const)('alignment %s places the title row', (value, style) => {
    renderHome(settingsWith({ app_bar_title_alignment: value }));
    expect(screen.getByTestId('app-bar-title-row')).toHaveStyle(style);
  });

  test('no bar at all with the module off in full-screen mode', () => {
    renderHome(settingsWith({ module_status_app_bar: '0', fullscreen_mode: '1' }));
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.queryByTestId('home-status-bar')).toBeNull();
    // Without a bar nothing on the home screen sets a status bar style either.
    expect(screen.queryByTestId('status-bar-style')).toBeNull();
  });

  test('a strip of the status bar height in its colour with the module off and no full-screen mode', () => {
    renderHome(settingsWith({ module_status_app_bar: '0', fullscreen_mode: '0', status_bar_bg_color: '#00ff00', status_bar_icon_color_dark: '1' }));
    expect(screen.queryByTestId('app-bar')).toBeNull();
    // The strip is exactly as high as the top inset, so it fills the status bar area and takes no
    // further room from the page.
    expect(screen.getByTestId('home-status-bar')).toHaveStyle({ height: TEST_METRICS.insets.top, backgroundColor: 'rgba(0, 255, 0, 1)' });
    expect(screen.getByTestId('status-bar-style')).toHaveTextContent('dark');
    expect(screen.queryByText('Orvando')).toBeNull();
  });

  test('the menu button opens the drawer, and its icon does not cross-fade at every rebuild', () => {
    const home = renderHome(settingsWith({ module_status_drawer_nav: '1' }));
    home.state.setState();
    home.flush();
    // `appBarView` passes a new `onMenu` closure at each build, so `memo` does not spare the bar
    // this render; the icon must stay the same for no fade to start. Hidden elements are included
    // so that an outgoing icon kept from accessibility would still be found.
    expect(screen.queryByTestId('cross-fade-icon-previous', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('app-bar-menu'));
    expect(home.state.overlays.drawer.isOpen).toBe(true);
  });

  test('the dynamic title keeps the previous page until the next rebuild', () => {
    const home = renderHome(
      settingsWith({ app_bar_dynamic_title_status: '1', app_bar_dynamic_titles: 'Home<=>Blog', app_bar_dynamic_urls: 'example.com<=>/blog' }),
    );
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Home');
    // The site's home page URL contains the first fragment; the blog URL only the second.
    home.state.webViewEvents.main.onLoadStart(new FakeWebViewController(), 'https://blog.test/blog');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Home');
    home.state.setState();
    home.flush();
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('Blog');
  });

  test('a bad bar colour leaves the screen up without the bar', () => {
    // The spy has to be in place before rendering, because the colour is converted while the bar
    // is built and the failure is reported then. The count of one shows that the failure is
    // reported, and not repeatedly.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    renderHome(settingsWith({ app_bar_bg_color: 'nope' }));
    expect(screen.queryByTestId('app-bar')).toBeNull();
    expect(screen.getByTestId('home-screen')).toBeTruthy();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
