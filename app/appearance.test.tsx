/**
 * The phone switching between light and dark while the app follows it, as React Native's
 * Appearance reports it on Android: the home screen's chrome recolours in one rebuild and the
 * web view (its native view, its page) stays.
 */
import { act } from '@testing-library/react-native';
import { Appearance, RefreshControl, type ColorSchemeName } from 'react-native';
import { settingsWith } from '../test/fake_device';
import { renderHome } from '../test/render_home';
import { mountedWebViews } from '../test/mock_webview';
import { settingsInTheme } from './appearance';

type Listener = Parameters<typeof Appearance.addChangeListener>[0];

function phoneAppearance(initial: ColorSchemeName) {
  let scheme = initial;
  const listeners = new Set<Listener>();
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    listeners,
    turn(next: ColorSchemeName) {
      scheme = next;
      act(() => listeners.forEach((listener) => listener({ colorScheme: next })));
    },
  };
}

afterEach(() => jest.restoreAllMocks());

const TABLE = { app_bar_bg_color: '#ffffff', app_bar_title_color: '#202124', home_screen_bg_color: '#fafafa', fullscreen_mode: '0' };

test('following the phone: dark and back in one rebuild each, the same web view throughout', () => {
  const phone = phoneAppearance('light');
  const screen = renderHome(settingsInTheme(settingsWith({ ...TABLE, app_theme: '3' })));
  screen.flush();
  const webView = mountedWebViews.at(-1);
  const bar = () => screen.getByTestId('app-bar');
  expect(bar()).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 1)' });
  const before = screen.rebuildCount();
  phone.turn('dark');
  screen.flush();
  expect(bar()).toHaveStyle({ backgroundColor: 'rgba(31, 31, 31, 1)' });
  expect(screen.getByTestId('app-bar-title')).toHaveStyle({ color: 'rgba(255, 255, 255, 1)' });
  expect(screen.getByTestId('home-screen')).toHaveStyle({ backgroundColor: 'rgba(18, 18, 18, 1)' });
  phone.turn('light');
  screen.flush();
  expect(bar()).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 1)' });
  expect(screen.rebuildCount() - before).toBe(2);
  expect(mountedWebViews.at(-1)).toBe(webView);
  screen.unmount();
  expect(phone.listeners.size).toBe(0);
});

test.each([
  ['1', 'rgba(255, 255, 255, 1)'],
  ['2', 'rgba(31, 31, 31, 1)'],
])('app_theme %s stays as it is whatever the phone says, and listens to nothing', (theme, background) => {
  const phone = phoneAppearance('dark');
  const screen = renderHome(settingsInTheme(settingsWith({ ...TABLE, app_theme: theme })));
  screen.flush();
  phone.turn('light');
  screen.flush();
  expect(screen.getByTestId('app-bar')).toHaveStyle({ backgroundColor: background });
  expect(phone.listeners.size).toBe(0);
});

test("the refresh indicator takes the new scheme's colours too, on the same web view", () => {
  const phone = phoneAppearance('light');
  const screen = renderHome(settingsInTheme(settingsWith({ ...TABLE, app_theme: '3', pull_to_refresh: '1', pull_to_refresh_bg_color: '#ffffff' })));
  screen.flush();
  const webView = mountedWebViews.at(-1);
  const indicator = () => screen.UNSAFE_getByType(RefreshControl).props as { progressBackgroundColor: string };
  expect(indicator().progressBackgroundColor).toBe('rgba(255, 255, 255, 1)');
  phone.turn('dark');
  screen.flush();
  expect(indicator().progressBackgroundColor).toBe('rgba(31, 31, 31, 1)');
  phone.turn('light');
  screen.flush();
  expect(indicator().progressBackgroundColor).toBe('rgba(255, 255, 255, 1)');
  expect(mountedWebViews.at(-1)).toBe(webView);
  screen.unmount();
});
