/*
 * Checks the bottom bar at two levels. The first group calls bottomNavItems directly with settings
 * built from three parallel lists joined by "<=>", and looks at the items, the label flag and the
 * cases that give null. The second group renders the home screen with the same kind of settings
 * and reads the bar back through test IDs. Its tap tests hand a fake web view controller to the
 * screen first, then press an item and look at what was loaded or shared.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { settingsWith } from '../../../test/fake_device';
import { FakeWebViewController } from '../../../test/fake_web_view';
import { renderHome } from '../../../test/render_home';
import { resetReportedPieceErrors } from '../../piece_boundaries';
import { ICON_FONT_FAMILY } from '../../setting_values';
import { bottomNavItems } from './bottom_nav';

beforeEach(() => resetReportedPieceErrors());

const bar = (overrides: Record<string, string | undefined> = {}) => settingsWith({ module_status_bottom_nav: '1', ...overrides });
const lists = (titles: string, icons: string, actions: string) =>
  bar({ bottom_nav_item_titles: titles, bottom_nav_item_icons: icons, bottom_nav_item_actions: actions });

describe('bottomNavItems', () => {
  test('the default table with the module on: Home, About, Contact, each loading the home URL', () => {
    const icon = (codePoint: number) => ({ codePoint, fontFamily: ICON_FONT_FAMILY });
    expect(bottomNavItems(bar())).toEqual({
      labeled: true,
      items: [
        { label: 'Home', icon: icon(0xe88a), action: 'https://example.com' },
        { label: 'About', icon: icon(0xe88e), action: 'https://example.com' },
        { label: 'Contact', icon: icon(0xe0be), action: 'https://example.com' },
      ],
    });
  });

  // Three titles and three icons against two actions make zipNavItems return null, and so do two
  // icons against three titles. The empty actions text is turned away earlier, before the lists
  // are split.
  test.each([
    ['module off', settingsWith({ module_status_bottom_nav: '0' })],
    ['three labels, three icons, two actions', lists('A<=>B<=>C', 'e88a<=>e88e<=>e0be', 'a<=>b')],
    ['two icons', lists('A<=>B<=>C', 'e88a<=>e88e', 'a<=>b<=>c')],
    ['empty actions', lists('A', 'e88a', '')],
  ])('no bar: %s', (_name, settings) => {
    expect(bottomNavItems(settings)).toBeNull();
  });

  // "<=><=>" splits into three empty labels, so the lengths still match the three icons and
  // actions and the bar exists. One label that counts as non-empty turns labels on for the whole
  // bar, and a single space is enough.
  test.each([
    ['all labels empty: none shown', '<=><=>', false],
    ['one non-empty label: all shown', '<=>B<=>', true],
    ['a blank counts as a label', ' <=><=>', true],
  ])('%s', (_name, titles, labeled) => {
    // Were the bar null, this would compare undefined, so the false case also proves that a bar
    // was built.
    expect(bottomNavItems(lists(titles, 'e88a<=>e88e<=>e0be', 'a<=>b<=>c'))?.labeled).toBe(labeled);
  });

  test('an icon code that is not hexadecimal gives a blank icon and keeps the bar', () => {
    expect(bottomNavItems(lists('A<=>B', 'xyz<=>e88a', 'a<=>b'))?.items.map((i) => i.icon?.codePoint ?? null)).toEqual([null, 0xe88a]);
  });
});

describe('the bar on the home screen', () => {
  const ACTIVE = 'rgba(255, 0, 0, 1)';
  const OTHER = 'rgba(0, 255, 0, 1)';
  const selected = (i: number) => screen.getByTestId(`bottom-nav-item-${i}`).props.accessibilityState?.selected;
  // Gives an empty list when an item has no label element, which is how the icons-only test tells
  // "no label" from "an empty label".
  const labels = (i: number) =>
    screen.queryAllByTestId(`bottom-nav-label-${i}`, { includeHiddenElements: true }).map((label) => {
      // The style is an array whose last entry holds the colour and size, so it is flattened to
      // get the values that win.
      const { color, fontSize } = StyleSheet.flatten(label.props.style);
      return { text: label.props.children, color, fontSize };
    });

  test('module off: no bar', () => {
    renderHome(settingsWith({ module_status_bottom_nav: '0' }));
    expect(screen.queryByTestId('bottom-nav')).toBeNull();
  });

  test('items with labels and icons, colours, sizes, the first one selected', () => {
    renderHome(bar({ bottom_nav_bg_color: '#101010', bottom_nav_active_item_color: '#ff0000', bottom_nav_item_color: '#00ff00' }));
    expect(screen.getByTestId('bottom-nav')).toHaveStyle({ backgroundColor: 'rgba(16, 16, 16, 1)' });
    expect([0, 1, 2].map(selected)).toEqual([true, false, false]);
    expect(labels(0)).toEqual([{ text: 'Home', color: ACTIVE, fontSize: 14 }]);
    expect(labels(1)).toEqual([{ text: 'About', color: OTHER, fontSize: 12 }]);
    const glyph = within(screen.getByTestId('bottom-nav-item-0')).getAllByText('\ue88a', { includeHiddenElements: true })[0];
    expect(glyph).toHaveStyle({ fontFamily: ICON_FONT_FAMILY, fontSize: 24, color: ACTIVE });
  });

  test('all labels empty: icons only', () => {
    renderHome(lists('<=><=>', 'e88a<=>e88e<=>e0be', 'a<=>b<=>c'));
    expect(within(screen.getByTestId('bottom-nav-item-2')).getAllByText('\ue0be', { includeHiddenElements: true }).length).toBeGreaterThan(0);
    expect([0, 1, 2].map(labels)).toEqual([[], [], []]);
  });

  test.each([0, 2])('a tap on item %d runs its action and the first item stays selected', (index) => {
    const home = renderHome(lists('A<=>B<=>C', 'e88a<=>e88e<=>e0be', 'https://a.test/0<=>https://a.test/1<=>https://a.test/2'));
    const controller = new FakeWebViewController();
    home.state.webViewEvents.main.onWebViewCreated(controller);
    // Counted after the controller is attached, so the difference below belongs to the tap alone.
    const rebuilds = home.rebuildCount();
    fireEvent.press(screen.getByTestId(`bottom-nav-item-${index}`));
    expect(controller.loaded).toEqual([`https://a.test/${index}`]);
    home.flush();
    // The action runs inside setState, so a tap costs one rebuild even though nothing in the bar
    // changes.
    expect(home.rebuildCount()).toBe(rebuilds + 1);
    expect([0, 1, 2].map(selected)).toEqual([true, false, false]);
  });

  test('a share item shares and loads nothing', () => {
    const home = renderHome(lists('A<=>Share', 'e88a<=>e80d', 'https://a.test/<=>vantiro-share://look at this'));
    const controller = new FakeWebViewController();
    home.state.webViewEvents.main.onWebViewCreated(controller);
    fireEvent.press(screen.getByTestId('bottom-nav-item-1'));
    expect(home.device.callsOf('share.shareText').map((args) => args[0])).toEqual(['look at this']);
    expect(controller.loaded).toEqual([]);
  });
});
