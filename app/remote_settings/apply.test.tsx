/**
 * A remote file put in place under a running home screen: the one settings
 * map's table is swapped, and the screen derives and shows every new value.
 */
import { screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { mountedWebViews } from '../../test/mock_webview';
import { FakeDevice, settingsWith } from '../../test/fake_device';
import { renderHome } from '../../test/render_home';
import { LiveSettings } from './live_settings';

// The swap alone only replaces the table. The screen derives its values again on settingsChanged,
// and flush lets that work finish before the expectations.
test('after a swap the app bar shows the new values and links follow the new rule', () => {
  const built = settingsWith({ app_bar_dynamic_title_status: '0', allowed_external_urls: '' });
  const live = new LiveSettings(built);
  const home = renderHome(live, new FakeDevice());
  home.flush();
  expect(home.state.allowedDomains).toEqual(['example.com']);
  // A function, so that the bar is looked up again after the swap.
  const bar = () => screen.getByTestId('app-bar');

  // In a Map built from pairs the last entry for a key wins, so the two appended pairs override
  // the ones spread from the built table.
  live.swap(new Map([...built, ['app_bar_bg_color', '#102030'], ['allowed_external_urls', 'shop.example.org']]));
  home.state.settingsChanged();
  home.flush();
  // The configured host comes first; example.com, there even with an empty setting, stays.
  expect(home.state.allowedDomains).toEqual(['shop.example.org', 'example.com']);
  // The phone's web view decides links from the table it is handed: that follows too.
  expect(home.state.webViewOptions?.android.navigationTables?.main).toContain('entry\t\tshop.example.org\t\t');
  // The hexadecimal pairs 10, 20 and 30 are 16, 32 and 48.
  expect(bar()).toHaveStyle({ backgroundColor: 'rgba(16, 32, 48, 1)' });
});

test('the web view on the phone is handed the new link table and options, keeping its native view and page', () => {
  const built = settingsWith({ allowed_external_urls: '', open_external_url_only: '1', pull_to_refresh: '1' });
  const live = new LiveSettings(built);
  const home = renderHome(live, new FakeDevice());
  home.flush();
  const webView = mountedWebViews.at(-1);
  // Checked before the swap too, so that finding the host later proves the swap brought it.
  expect((webView?.props as { navigationTable?: string }).navigationTable).not.toContain('shop.example.org');

  live.swap(new Map([...built, ['allowed_external_urls', 'shop.example.org'], ['pull_to_refresh_bg_color', '#102030']]));
  home.state.settingsChanged();
  home.flush();
  const now = mountedWebViews.at(-1);
  // toBe compares identity: the new props must have reached the same mounted view, as a remount
  // would lose the page.
  expect(now).toBe(webView);
  expect((now?.props as { navigationTable?: string }).navigationTable).toContain('entry\t\tshop.example.org\t\t');
  expect(home.UNSAFE_getByType(RefreshControl).props.progressBackgroundColor).toBe('rgba(16, 32, 48, 1)');
});
