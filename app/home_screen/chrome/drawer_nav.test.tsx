/*
 * Tests the drawer menu from its settings up to the platform view. The first group checks how
 * drawerItems turns three parallel lists into rows, or into none. The second renders the home
 * screen and drives the drawer through its overlay state: open() sets the flag, flush() brings the
 * screen up to date, and nativeDrawerOpened() plays the event the real view would send back. Taps,
 * swipes and the back key are then checked against the open flag, the fake web view controller and
 * the recorded share calls.
 */
import { BackHandler, Dimensions, DrawerLayoutAndroid } from 'react-native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { renderHome, TEST_METRICS } from '../../../test/render_home';
import { resetReportedPieceErrors } from '../../piece_boundaries';
import { ICON_FONT_FAMILY } from '../../setting_values';
import { drawerItems } from './drawer_nav';

beforeEach(() => resetReportedPieceErrors());

// Icons are hidden from accessibility, so queries must ask for hidden elements.
const iconOf = (row: number) => screen.getByTestId(`drawer-item-${row}-icon`, { includeHiddenElements: true });

/**
 * The icon a row should hold for a valid hexadecimal code, such as 0xe88a for the text "e88a".
 */
const icon = (codePoint: number) => ({ codePoint, fontFamily: ICON_FONT_FAMILY });

/** The platform's drawer view, which reports its own opening and closing. */
const nativeDrawer = () => screen.UNSAFE_root.find((node) => node.type === ('AndroidDrawerLayout' as never));
/** What the platform's drawer does once a command or a swipe has opened it: rows take touches from then on. */
const nativeDrawerOpened = () => act(() => nativeDrawer().props.onDrawerOpen());

describe('drawerItems', () => {
  const lists = (titles: string, icons: string, actions: string) =>
    settingsWith({ drawer_nav_item_titles: titles, drawer_nav_item_icons: icons, drawer_nav_item_actions: actions });

  test('the default table: three rows in list order', () => {
    expect(drawerItems(settingsWith())).toEqual([
      { title: 'Home', icon: icon(0xe88a), action: 'https://example.com' },
      { title: 'About', icon: icon(0xe88e), action: 'https://example.com' },
      { title: 'Contact', icon: icon(0xe0be), action: 'https://example.com' },
    ]);
  });

  // Lengths 3, 3, 2 and 2, 3, 2 both make zipNavItems return null, which drawerItems turns into an
  // empty list. Empty titles return before anything is split; otherwise three empty texts would
  // have equal lengths.
  test.each([
    ['actions one short', lists('A<=>B<=>C', 'e88a<=>e88e<=>e0be', 'a<=>b')],
    ['icons one long', lists('A<=>B', 'e88a<=>e88e<=>e0be', 'a<=>b')],
    ['empty titles', lists('', '', '')],
  ])('no rows: %s', (_name, settings) => {
    expect(drawerItems(settings)).toEqual([]);
  });

  test('empty items stay in place, and an icon code that is not hexadecimal gives no icon', () => {
    // "<=>B" gives an empty title and "B", and "zz<=>" gives a bad code and an empty one. Both
    // lists keep two entries, so each action stays with its own row.
    expect(drawerItems(lists('<=>B', 'zz<=>', 'a<=>vantiro-share://x'))).toEqual([
      { title: '', icon: null, action: 'a' },
      { title: 'B', icon: null, action: 'vantiro-share://x' },
    ]);
  });
});

describe('the drawer on the home screen', () => {
  const drawerSettings = (overrides: Record<string, string | undefined> = {}) =>
    settingsWith({ module_status_drawer_nav: '1', ...overrides });
  // A closed drawer is hidden from accessibility, and so from the queries: open it first.
  const renderOpenDrawer = (settings: ReturnType<typeof settingsWith>) => {
    const home = renderHome(settings);
    // The order matters: the flag is set, the flush renders it and sends the open command, and
    // only then does the native view report that it has opened.
    home.state.overlays.drawer.open();
    home.flush();
    nativeDrawerOpened();
    return home;
  };

  test('module off: no drawer and no menu button', () => {
    renderHome(settingsWith({ module_status_drawer_nav: '0' }));
    expect(screen.queryByTestId('drawer')).toBeNull();
    expect(screen.queryByTestId('app-bar-menu')).toBeNull();
  });

  test('header and rows with their texts, icons and colours', () => {
    renderOpenDrawer(
      drawerSettings({
        drawer_nav_bg_color: '#eeeeee',
        drawer_nav_header_bg_color: '#010203',
        drawer_nav_header_title_color: '#ff0000',
        drawer_nav_header_title: 'Name',
        drawer_nav_header_sub_title: 'Second line',
        drawer_nav_item_title_color: '#00ff00',
        drawer_nav_item_icon_color: '#0000ff',
      }),
    );
    expect(screen.getByTestId('drawer')).toHaveStyle({ backgroundColor: 'rgba(238, 238, 238, 1)' });
    const header = screen.getByTestId('drawer-header');
    // The header grows by the status bar inset it runs under: an inset of 24 would make it 185
    // high.
    expect(header).toHaveStyle({ backgroundColor: 'rgba(1, 2, 3, 1)', height: TEST_METRICS.insets.top + 161 });
    // Title and subtitle share one line style, so the same colour and weight are expected of both.
    for (const [id, text] of [
      ['drawer-header-title', 'Name'],
      ['drawer-header-sub-title', 'Second line'],
    ]) {
      expect(screen.getByTestId(id)).toHaveTextContent(text);
      expect(screen.getByTestId(id)).toHaveStyle({ color: 'rgba(255, 0, 0, 1)', fontWeight: '700' });
    }
    expect(screen.queryByTestId('drawer-logo')).toBeNull();
    ['Home', 'About', 'Contact'].forEach((title, i) => {
      const row = screen.getByTestId(`drawer-item-${i}`);
      expect(within(row).getByText(title)).toHaveStyle({ color: 'rgba(0, 255, 0, 1)' });
      expect(iconOf(i)).toHaveStyle({ color: 'rgba(0, 0, 255, 1)', fontFamily: ICON_FONT_FAMILY });
    });
    expect(iconOf(0)).toHaveTextContent('\ue88a');
  });

  // Text that is not a number falls back to DEFAULT_LOGO_WIDTH, 120, while blanks around a number
  // are ignored.
  test.each([
    ['80', 80],
    ['abc', 120],
    [' 64.5 ', 64.5],
  ])('with the logo on, width %j draws it %d wide', (width, expected) => {
    renderOpenDrawer(drawerSettings({ drawer_nav_header_show_logo: '1', drawer_nav_header_logo_width: width }));
    // This is the configured width in the style; a separate maxWidth of 100% keeps the drawn logo
    // inside its 72-wide slot.
    expect(screen.getByTestId('drawer-logo')).toHaveStyle({ width: expected });
  });

  test('unequal lists: the header alone', () => {
    // One action against the three default titles and icons leaves no rows, but the header does
    // not depend on the lists.
    renderOpenDrawer(drawerSettings({ drawer_nav_item_actions: 'https://example.com' }));
    expect(screen.getByTestId('drawer-header')).toBeTruthy();
    expect(screen.queryByTestId('drawer-item-0')).toBeNull();
  });

  test('a row taps: the drawer closes before its action loads the URL, then the screen rebuilds', () => {
    const home = renderHome(drawerSettings({ drawer_nav_item_actions: 'https://a.test/1<=>https://a.test/2<=>https://a.test/3' }));
    const controller = new FakeWebViewController();
    home.state.webViewEvents.main.onWebViewCreated(controller);
    home.state.overlays.drawer.open();
    home.flush();
    nativeDrawerOpened();
    const openWhenLoaded: boolean[] = [];
    // Bound before the method is replaced, so the wrapper below calls the original and not itself.
    const load = controller.loadUrl.bind(controller);
    controller.loadUrl = (url) => {
      // Notes the flag at the moment of loading; checking it after the tap could not show which of
      // the two came first.
      openWhenLoaded.push(home.state.overlays.drawer.isOpen);
      load(url);
    };
    // Taken after the opening flush, so that opening the drawer is not counted.
    const rebuilds = home.rebuildCount();
    fireEvent.press(screen.getByTestId('drawer-item-1'));
    expect(controller.loaded).toEqual(['https://a.test/2']);
    expect(openWhenLoaded).toEqual([false]);
    home.flush();
    // Closing the drawer and running the action fall between two flushes and together add a single
    // rebuild.
    expect(home.rebuildCount()).toBe(rebuilds + 1);
  });

  test('a row with an empty title shows its icon and still runs its action; a share row shares', () => {
    const home = renderOpenDrawer(
      drawerSettings({ drawer_nav_item_titles: '<=>Share', drawer_nav_item_icons: 'e88a<=>e80d', drawer_nav_item_actions: 'https://a.test/<=>vantiro-share://hello' }),
    );
    const controller = new FakeWebViewController();
    home.state.webViewEvents.main.onWebViewCreated(controller);
    expect(iconOf(0)).toHaveTextContent('\ue88a');
    fireEvent.press(screen.getByTestId('drawer-item-0'));
    // No flush runs between the two taps, so the second one uses the row as it was rendered with
    // the drawer open.
    fireEvent.press(screen.getByTestId('drawer-item-1'));
    expect(controller.loaded).toEqual(['https://a.test/']);
    expect(home.device.callsOf('share.shareText').map((args) => args[0])).toEqual(['hello']);
  });

  test('the platform drawer follows the open flag, and a swipe or the scrim reports back into it', () => {
    // Spied on the prototype because the component calls these methods through a ref to an
    // instance the test never holds.
    const open = jest.spyOn(DrawerLayoutAndroid.prototype, 'openDrawer');
    const close = jest.spyOn(DrawerLayoutAndroid.prototype, 'closeDrawer');
    const home = renderHome(drawerSettings());
    // On mount the effect runs with open false and takes its close branch, so no open command is
    // expected yet.
    expect(open).not.toHaveBeenCalled();
    home.state.overlays.drawer.open();
    home.flush();
    expect(open).toHaveBeenCalledTimes(1);
    // A swipe closes it, then another opens it again: the state hears of both.
    act(() => nativeDrawer().props.onDrawerClose());
    home.flush();
    expect(home.state.overlays.drawer.isOpen).toBe(false);
    nativeDrawerOpened();
    home.flush();
    expect(home.state.overlays.drawer.isOpen).toBe(true);
    expect(screen.getByTestId('drawer')).toHaveProp('aria-hidden', false);
    // From start-edge to the app bar's height short of the far edge, as Material draws it.
    expect(nativeDrawer().props.drawerWidth).toBe(Math.min(Dimensions.get('window').width - 56, 360));
    expect(close).toHaveBeenCalled();
    jest.restoreAllMocks();
  });

  test('the back key closes an open drawer and goes no further; with the drawer closed it is the page\'s again', async () => {
    // Stands in for the platform's list of back-key listeners: subscribing adds a handler and
    // remove() takes it out, so the length shows how many are active.
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const home = renderHome(drawerSettings());
    const controller = new FakeWebViewController();
    controller.history = 3;
    act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
    home.state.overlays.drawer.open();
    home.flush();
    // One handler, the home screen's, whatever is open: it closes what lies on top first.
    expect(handlers).toHaveLength(1);
    const press = async () => {
      let consumed: boolean | null | undefined;
      // The handler may start work that finishes later. Waiting for a zero timeout inside act lets
      // pending promises settle before the flush and the checks.
      await act(async () => {
        consumed = handlers[0]();
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
      home.flush();
      return consumed;
    };
    // True tells the platform that the press was handled, so it does not go on to its default
    // action.
    expect(await press()).toBe(true);
    // The first press closed the drawer and left the page's history alone; the next one, with
    // nothing on top, reaches the page.
    expect([home.state.overlays.drawer.isOpen, controller.backs]).toEqual([false, 0]);
    await press();
    expect(controller.backs).toBe(1);
    // Gives BackHandler its real addEventListener back, so later tests do not subscribe to this
    // list.
    jest.restoreAllMocks();
  });
});
