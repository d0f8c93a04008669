/**
 * The window Android shows while the app starts, before any of our views: the template gives it a
 * placeholder image as its background, stretched over the screen on Android 11 and older (and the
 * icon's backdrop from 12 on). It gets the splash screen's colour instead.
 */
import { AndroidConfig, withAndroidColors, withAndroidColorsNight, withAndroidStyles, type ConfigPlugin } from 'expo/config-plugins';
import { getColorInt } from '../app/functions';

const LAUNCH_THEME = 'Theme.App.SplashScreen';
const COLOUR_NAME = 'splashscreen_background';

type Styles = AndroidConfig.Resources.ResourceXML;

/** A table colour as an Android colour resource, `#AARRGGBB`; only hex digits reach the file. */
export function androidColour(text: string): string {
  return `#${getColorInt(text).toString(16).padStart(8, '0').toUpperCase()}`;
}

/** The launch theme's window background becomes the colour resource; other styles are left alone. */
export function applyLaunchWindow(styles: Styles): Styles {
  const launch = styles.resources.style?.find((style) => style.$.name === LAUNCH_THEME);
  if (!launch) return styles;
  const items = (launch.item ?? []).filter((item) => item.$.name !== 'android:windowBackground');
  items.push({ $: { name: 'android:windowBackground' }, _: `@color/${COLOUR_NAME}` });
  launch.item = items;
  return styles;
}

/** `nightColour`: the colour in the phone's dark theme (a night resource); without it the night resource is removed. */
export const withLaunchWindow: ConfigPlugin<{ colour: string; nightColour?: string }> = (config, { colour, nightColour }) => {
  const value = androidColour(colour);
  config = withAndroidColors(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, { name: COLOUR_NAME, value });
    return modConfig;
  });
  const night = nightColour === undefined ? null : androidColour(nightColour);
  config = withAndroidColorsNight(config, (modConfig) => {
    modConfig.modResults = AndroidConfig.Colors.assignColorValue(modConfig.modResults, { name: COLOUR_NAME, value: night });
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = applyLaunchWindow(modConfig.modResults);
    return modConfig;
  });
};
