/**
 * The Android side of `app_theme`: the interface style Expo gives the activity
 * (its theme's parent, plugins/interface_style.ts, and expo-system-ui's night
 * mode), and the launch window's colour in the light and the dark theme.
 */
import type { Settings } from '../app/settings';
import { settingValue } from '../app/setting_values';
import { darkColour } from '../app/theme';
import type { InterfaceStyle } from './interface_style';

/** "2" dark, "3" the phone's, any other value light. */
export function interfaceStyleOf(settings: Settings): InterfaceStyle {
  const theme = settingValue(settings, 'app_theme');
  return theme === '2' ? 'dark' : theme === '3' ? 'automatic' : 'light';
}

/**
 * The launch window's colours: the splash background of the theme the app
 * starts in; following the phone, the dark one also as a night resource, which
 * Android picks before any of our code runs.
 */
export function launchColours(settings: Settings): { colour: string; nightColour?: string } {
  const light = settingValue(settings, 'splashscreen_bg_color') ?? '';
  const dark = () => darkColour(settings, 'splashscreen_bg_color') ?? light;
  switch (interfaceStyleOf(settings)) {
    case 'dark':
      return { colour: dark() };
    case 'automatic':
      return { colour: light, nightColour: dark() };
    default:
      return { colour: light };
  }
}
