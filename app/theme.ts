/**
 * The app's theme: light, dark, or the phone's (`app_theme`), and the chrome's
 * colours for it. In the dark theme every colour key of the chrome reads its
 * `<key>_dark` partner, or a colour derived from the light one where the table
 * leaves the partner empty; the status-bar icons turn light where the dark bar
 * needs it. `themedSettings` does this as a view of the table, read at the
 * moment of use like every setting, so a theme change is one rebuild away.
 */
import type { Settings } from './settings';
import type { SettingKey } from './settings_schema';
import { getColorInt } from './functions';
import { settingIs, settingValue } from './setting_values';
import { contrastRatio, opaqueOverWhite, readableOn, type Rgb } from './colours';

export type ColourScheme = 'light' | 'dark';

/** Material's dark surfaces: the screen, and the bars raised above it. */
export const DARK_SURFACE = '#121212';
export const DARK_BAR = '#1f1f1f';
/** WCAG's ratio for body text: a derived label or icon keeps its colour only above it. */
const READABLE = 4.5;

type Background = { readonly kind: 'background'; readonly dark: SettingKey; readonly surface: string };
type Foreground = { readonly kind: 'foreground'; readonly dark: SettingKey; readonly on: SettingKey };

/** Each themed colour key: its dark partner, and how its dark colour is derived when the partner is empty. */
export const THEMED_COLOURS: Readonly<Partial<Record<SettingKey, Background | Foreground>>> = {
  splashscreen_bg_color: { kind: 'background', dark: 'splashscreen_bg_color_dark', surface: DARK_SURFACE },
  splash_status_bar_bg_color: { kind: 'background', dark: 'splash_status_bar_bg_color_dark', surface: DARK_SURFACE },
  bottom_nav_bg_color: { kind: 'background', dark: 'bottom_nav_bg_color_dark', surface: DARK_BAR },
  bottom_nav_item_color: { kind: 'foreground', dark: 'bottom_nav_item_color_dark', on: 'bottom_nav_bg_color' },
  bottom_nav_active_item_color: { kind: 'foreground', dark: 'bottom_nav_active_item_color_dark', on: 'bottom_nav_bg_color' },
  app_bar_bg_color: { kind: 'background', dark: 'app_bar_bg_color_dark', surface: DARK_BAR },
  app_bar_title_color: { kind: 'foreground', dark: 'app_bar_title_color_dark', on: 'app_bar_bg_color' },
  drawer_nav_bg_color: { kind: 'background', dark: 'drawer_nav_bg_color_dark', surface: DARK_BAR },
  drawer_nav_header_bg_color: { kind: 'background', dark: 'drawer_nav_header_bg_color_dark', surface: DARK_SURFACE },
  drawer_nav_header_title_color: { kind: 'foreground', dark: 'drawer_nav_header_title_color_dark', on: 'drawer_nav_header_bg_color' },
  drawer_nav_item_title_color: { kind: 'foreground', dark: 'drawer_nav_item_title_color_dark', on: 'drawer_nav_bg_color' },
  drawer_nav_item_icon_color: { kind: 'foreground', dark: 'drawer_nav_item_icon_color_dark', on: 'drawer_nav_bg_color' },
  status_bar_bg_color: { kind: 'background', dark: 'status_bar_bg_color_dark', surface: DARK_SURFACE },
  home_screen_bg_color: { kind: 'background', dark: 'home_screen_bg_color_dark', surface: DARK_SURFACE },
  circle_loader_color: { kind: 'foreground', dark: 'circle_loader_color_dark', on: 'home_screen_bg_color' },
  pull_to_refresh_bg_color: { kind: 'background', dark: 'pull_to_refresh_bg_color_dark', surface: DARK_BAR },
  pull_to_refresh_loader_color: { kind: 'foreground', dark: 'pull_to_refresh_loader_color_dark', on: 'pull_to_refresh_bg_color' },
};

/** Status-bar icon switches ("2": light icons) and the bar colour they sit on. */
const STATUS_BAR_ICONS: Readonly<Partial<Record<SettingKey, SettingKey>>> = {
  status_bar_icon_color_dark: 'status_bar_bg_color',
  splash_status_bar_icon_color: 'splash_status_bar_bg_color',
};

/** The scheme the app shows: "2" dark, "3" the phone's (light when it says nothing), any other value light. */
export function appScheme(settings: Settings, phone: string | null | undefined): ColourScheme {
  const theme = settingValue(settings, 'app_theme');
  if (theme === '2') return 'dark';
  if (theme === '3') return phone === 'dark' ? 'dark' : 'light';
  return 'light';
}

/** Whether the theme can change while the app runs (it follows the phone). */
export function followsPhone(settings: Settings): boolean {
  return settingIs(settings, 'app_theme', '3');
}

function rgbOf(text: string): Rgb {
  return opaqueOverWhite(getColorInt(text));
}

/** A light background that is already dark stays; a light one gives way to the dark surface. */
function darkBackground(light: string, surface: string): string {
  return readableOn(rgbOf(light)) === '#ffffff' ? light : surface;
}

/**
 * A colour of the dark theme: the `_dark` partner when the table gives one,
 * else derived. Throws FormatError for a colour text that does not convert,
 * like every colour reader.
 */
export function darkColour(settings: Settings, key: SettingKey): string | undefined {
  const rule = THEMED_COLOURS[key];
  const light = settings.get(key);
  if (rule === undefined || light === undefined) return light;
  const given = settings.get(rule.dark);
  if (given !== undefined && given !== '') return given;
  if (rule.kind === 'background') return darkBackground(light, rule.surface);
  const background = darkColour(settings, rule.on);
  if (background === undefined) return light;
  const on = rgbOf(background);
  return contrastRatio(rgbOf(light), on) >= READABLE ? light : readableOn(on);
}

/** The value `key` has in the dark theme. */
function darkValue(settings: Settings, key: string): string | undefined {
  const bar = STATUS_BAR_ICONS[key as SettingKey];
  if (bar !== undefined) {
    const background = darkColour(settings, bar);
    return background === undefined ? settings.get(key) : readableOn(rgbOf(background)) === '#ffffff' ? '2' : '1';
  }
  return THEMED_COLOURS[key as SettingKey] ? darkColour(settings, key as SettingKey) : settings.get(key);
}

/**
 * The table as the chrome reads it in the scheme `scheme()` gives at each
 * read: the table itself in the light scheme, the dark colours in the dark one.
 */
export function themedSettings(table: Settings, scheme: () => ColourScheme): Settings {
  const read = (key: string) => (scheme() === 'dark' ? darkValue(table, key) : table.get(key));
  // What iterates sees the same values as get, at the moment it starts.
  const snapshot = () => new Map(Array.from(table.keys(), (key) => [key, read(key) as string] as const));
  const view: Settings = {
    get: read,
    has: (key) => table.has(key),
    get size() {
      return table.size;
    },
    entries: () => snapshot().entries(),
    keys: () => table.keys(),
    values: () => snapshot().values(),
    forEach: (callback, thisArg) => snapshot().forEach((value, key) => callback.call(thisArg, value, key, view)),
    [Symbol.iterator]: () => snapshot().entries(),
  };
  return view;
}
