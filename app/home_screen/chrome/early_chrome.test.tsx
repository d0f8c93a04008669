/*
 * Checks that the boxes and colours earlyChrome computes from a settings table agree with the bars
 * renderHome mounts from that same table. Each table row goes through both paths, and the rendered
 * tree supplies the expected heights. The last test pins the actual numbers and colours, which a
 * comparison between the two paths cannot do.
 */
import { screen } from '@testing-library/react-native';
import { settingsWith } from '../../../test/fake_device';
import { renderHome } from '../../../test/render_home';
import { resetReportedPieceErrors } from '../../piece_boundaries';
import { APP_BAR_HEIGHT, BOTTOM_BAR_HEIGHT, earlyChrome } from './early_chrome';

beforeEach(() => resetReportedPieceErrors());

// The served page draws these boxes before the shell: a box the shell does not draw (or the other way round) is a jump.
test.each([
  ['the default table', {}],
  ['app bar and bottom bar on', { module_status_app_bar: '1', module_status_bottom_nav: '1' }],
  ['app bar off, full screen', { module_status_app_bar: '0', fullscreen_mode: '1' }],
  ['bottom bar lists of different lengths', { module_status_bottom_nav: '1', bottom_nav_item_titles: 'a<=>b', bottom_nav_item_actions: 'x<=>y<=>z' }],
  ['bottom bar without actions', { module_status_bottom_nav: '1', bottom_nav_item_actions: '' }],
  ['an app bar colour that cannot be read', { module_status_app_bar: '1', app_bar_bg_color: 'purple-ish' }],
  ['an app bar title colour that cannot be read', { module_status_app_bar: '1', app_bar_title_color: '#12' }],
  ['a bottom bar item colour that cannot be read', { module_status_bottom_nav: '1', bottom_nav_item_color: 'nope' }],
])('%s: the same bars as the home screen draws', (_name, overrides) => {
  const settings = settingsWith(overrides);
  const chrome = earlyChrome(settings);
  renderHome(settings);
  // The row names no expected height: the bar's presence in the tree decides it. With '#12' as
  // title colour, earlyChrome catches the failed read and gives 0, so the shell must draw no app
  // bar either.
  expect(chrome.top).toBe(screen.queryByTestId('app-bar') ? APP_BAR_HEIGHT : 0);
  expect(chrome.bottom).toBe(screen.queryByTestId('bottom-nav') ? BOTTOM_BAR_HEIGHT : 0);
});

test('the colours are the bars\' and the screen\'s, as CSS', () => {
  const chrome = earlyChrome(
    settingsWith({ module_status_app_bar: '1', module_status_bottom_nav: '1', app_bar_bg_color: '#633AE5', bottom_nav_bg_color: '#101010', home_screen_bg_color: '#fafafa' }),
  );
  // The heights are literals, so changing either constant fails here. any(String) rejects null,
  // which the c! below depends on.
  expect(chrome).toEqual({ top: 64, bottom: 80, topColor: expect.any(String), bottomColor: expect.any(String), background: expect.any(String) });
  // Lower case and no spaces let hex and rgb() forms both match: #633AE5 is 99,58,229.
  expect([chrome.topColor, chrome.bottomColor, chrome.background].map((c) => c!.toLowerCase().replace(/\s/g, ''))).toEqual(
    // In order: the app bar's, the bottom bar's, the screen's.
    [expect.stringMatching(/633ae5|99,58,229/), expect.stringMatching(/101010|16,16,16/), expect.stringMatching(/fafafa|250,250,250/)],
  );
});
