/*
 * Checks how the theme is chosen and how a settings table reads in it, with tables built from a
 * few overrides. The cases go from the scheme, through the dark value of a single key, to the
 * whole table seen through one view. That view takes its colours from the same derivation the
 * middle cases pin down, so a change there can fail both groups.
 */
import { settingsWith } from '../test/fake_device';
import { appScheme, darkColour, themedSettings, type ColourScheme } from './theme';
import { FormatError } from './number_parsers';
import type { SettingKey } from './settings_schema';

describe('the scheme the app shows', () => {
  // Rows for "1", "2" and "4" set the phone against the expected scheme, so a theme that wrongly
  // followed the phone would fail.
  test.each<[string | undefined, string | null, ColourScheme]>([
    ['1', 'dark', 'light'],
    ['2', 'light', 'dark'],
    ['2', null, 'dark'],
    ['3', 'dark', 'dark'],
    ['3', 'light', 'light'],
    // React Native says "unspecified" or nothing before the activity tells it.
    ['3', 'unspecified', 'light'],
    ['3', null, 'light'],
    ['4', 'dark', 'light'],
    [undefined, 'dark', 'light'],
  ])('app_theme %j, phone %j: %s', (theme, phone, scheme) => {
    expect(appScheme(settingsWith({ app_theme: theme }), phone)).toBe(scheme);
  });
});

describe('dark colours', () => {
  // In the row with the #eeeeee bar, white on it has a contrast of about 1.2, under the 4.5
  // needed, so the label turns black; on the derived #1f1f1f it would have stayed white.
  test.each<[string, Partial<Record<SettingKey, string>>, SettingKey, string]>([
    ['a light background gives way to the dark surface', { home_screen_bg_color: '#ffffff' }, 'home_screen_bg_color', '#121212'],
    ['a light bar to the raised dark bar', { app_bar_bg_color: '#fefbfb' }, 'app_bar_bg_color', '#1f1f1f'],
    ['a brand colour white text reads on stays', { bottom_nav_bg_color: '#633AE5' }, 'bottom_nav_bg_color', '#633AE5'],
    ['the table\'s own dark colour wins', { app_bar_bg_color: '#ffffff', app_bar_bg_color_dark: '#102030' }, 'app_bar_bg_color', '#102030'],
    ['a dark title on a bar turned dark turns light', { app_bar_bg_color: '#ffffff', app_bar_title_color: '#202124' }, 'app_bar_title_color', '#ffffff'],
    ['a light title stays on the dark bar', { app_bar_bg_color: '#ffffff', app_bar_title_color: '#ffeecc' }, 'app_bar_title_color', '#ffeecc'],
    // Measured against the dark bar the table chose, not the derived one.
    ['a label against the table\'s dark bar', { bottom_nav_bg_color_dark: '#eeeeee', bottom_nav_item_color: '#ffffff' }, 'bottom_nav_item_color', '#000000'],
    ['the loader on the dark screen', { circle_loader_color: '#000000' }, 'circle_loader_color', '#ffffff'],
    ['a key without a dark partner reads as it is', { error_message: 'Oops' }, 'error_message', 'Oops'],
  ])('%s', (_name, overrides, key, expected) => {
    expect(darkColour(settingsWith(overrides), key)).toBe(expected);
  });

  test('a colour that does not convert fails like every colour reader', () => {
    // The light colour is parsed only because its dark partner is empty: a partner that is given
    // returns before any parsing.
    expect(() => darkColour(settingsWith({ app_bar_bg_color: 'red' }), 'app_bar_bg_color')).toThrow(FormatError);
  });
});

describe('the table in the theme', () => {
  test('read at each lookup: the light table, then the dark colours and status-bar icons, then light again', () => {
    let scheme: ColourScheme = 'light';
    const table = settingsWith({ status_bar_bg_color: '#ffffff', status_bar_icon_color_dark: '1', splash_status_bar_bg_color: '#000000', splash_status_bar_icon_color: '2' });
    // The scheme goes in as a function, so this one view follows each later assignment to the
    // variable.
    const themed = themedSettings(table, () => scheme);
    const read = () => ['status_bar_bg_color', 'status_bar_icon_color_dark', 'splash_status_bar_icon_color', 'app_url'].map((key) => themed.get(key));
    expect(read()).toEqual(['#ffffff', '1', '2', 'https://example.com']);
    scheme = 'dark';
    // White gives way to #121212, where light icons read, so "1" becomes "2"; the black splash bar
    // stays and keeps its "2".
    expect(read()).toEqual(['#121212', '2', '2', 'https://example.com']);
    // Copying into a Map goes through the iterator, which builds its own snapshot instead of
    // calling get from outside.
    expect(new Map(themed).get('status_bar_bg_color')).toBe('#121212');
    expect([...themed.keys()]).toEqual([...table.keys()]);
    scheme = 'light';
    expect(read()).toEqual(['#ffffff', '1', '2', 'https://example.com']);
  });
});
