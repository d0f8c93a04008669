/**
 * The app theme's parent follows the declared `userInterfaceStyle`: a light
 * app gets a light theme, not DayNight, so a phone in dark mode cannot make
 * the web view's pages (`prefers-color-scheme`) or the system dialogs dark.
 * expo-system-ui sets the matching night mode when the app starts; the theme
 * says the same from the first frame.
 */
import { withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

type Styles = Parameters<Parameters<typeof withAndroidStyles>[1]>[0]['modResults'];
export type InterfaceStyle = NonNullable<ExpoConfig['userInterfaceStyle']>;

const APP_THEME = 'AppTheme';

export const THEME_PARENTS: Readonly<Record<InterfaceStyle, string>> = {
  light: 'Theme.AppCompat.Light.NoActionBar',
  dark: 'Theme.AppCompat.NoActionBar',
  automatic: 'Theme.AppCompat.DayNight.NoActionBar',
};

/** Sets the parent of the app theme; other styles are left alone. */
export function applyInterfaceStyle(styles: Styles, style: InterfaceStyle): Styles {
  for (const entry of styles.resources.style ?? []) {
    if (entry.$.name === APP_THEME) entry.$.parent = THEME_PARENTS[style];
  }
  return styles;
}

export const withInterfaceStyle: ConfigPlugin = (config) => {
  const style = config.android?.userInterfaceStyle ?? config.userInterfaceStyle ?? 'light';
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = applyInterfaceStyle(modConfig.modResults, style);
    return modConfig;
  });
};
