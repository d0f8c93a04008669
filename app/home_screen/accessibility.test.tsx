import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { settingsWith } from '../../test/fake_device';
import { FakeWebViewController } from '../../test/fake_web_view';
import { renderHome } from '../../test/render_home';
import { resetReportedPieceErrors } from '../piece_boundaries';

beforeEach(() => resetReportedPieceErrors());

const chrome = () =>
  settingsWith({ module_status_drawer_nav: '1', module_status_bottom_nav: '1', drawer_nav_item_titles: 'Start<=>About<=>Mail' });

test('screen reader names: the title is a header, tabs are named by their labels alone, the loader is named', () => {
  renderHome(chrome());
  expect(screen.getByRole('header', { name: 'Orvando' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open navigation menu' })).toBeTruthy();
  // The glyphs are private-use characters: a name made of them would be read out as noise.
  expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'About', 'Contact']);
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
  expect(screen.queryAllByTestId(/icon$/)).toEqual([]);
});

test('the closed drawer exposes none of its rows; the open one names each row by its title and hides the glyph', () => {
  const home = renderHome(chrome());
  expect(screen.queryByLabelText('Mail')).toBeNull();
  expect(screen.queryByTestId('drawer-item-2')).toBeNull();

  home.state.overlays.drawer.open();
  home.flush();
  expect(screen.getByLabelText('Mail')).toBeTruthy();
  expect(screen.getByTestId('drawer-item-2')).toHaveProp('accessibilityLabel', 'Mail');
  expect(screen.queryByTestId('drawer-item-2-icon')).toBeNull();
  expect(screen.getByTestId('drawer-item-2-icon', { includeHiddenElements: true })).toBeTruthy();
});

/** Height of the touch area: the drawn height plus the slop above and below. */
function touchHeight(element: { props: { style?: unknown; hitSlop?: unknown } }, drawnHeight: number): number {
  const slop = element.props.hitSlop as { top?: number; bottom?: number } | number | undefined;
  const extra = typeof slop === 'number' ? 2 * slop : (slop?.top ?? 0) + (slop?.bottom ?? 0);
  const height = (StyleSheet.flatten(element.props.style as never) as { height?: number } | undefined)?.height;
  return (typeof height === 'number' ? height : drawnHeight) + extra;
}

test('buttons are at least 48 high to the touch: menu, try again, and the exit dialog', () => {
  const home = renderHome(chrome());
  const controller = new FakeWebViewController();
  act(() => home.state.webViewEvents.main.onWebViewCreated(controller));
  home.state.webViewEvents.main.onLoadError(controller, 'https://example.com/', -2, 'net::ERR');
  home.flush();
  // A Material button draws 40 high.
  expect(touchHeight(screen.getByRole('button', { name: 'Open navigation menu' }), 40)).toBeGreaterThanOrEqual(48);
  expect(touchHeight(screen.getByRole('button', { name: 'Try Again' }), 40)).toBeGreaterThanOrEqual(48);
});

test('the exit dialog\'s buttons are at least 48 high to the touch', () => {
  const home = renderHome(settingsWith({ exit_on_double_click: '1' }));
  home.state.lastBackPressTime = home.device.nowMicros;
  act(() => void home.state._handleBackButton());
  home.flush();
  for (const name of ['No', 'Yes']) expect(touchHeight(screen.getByRole('button', { name }), 40)).toBeGreaterThanOrEqual(48);
});
