/**
 * A text size that follows the phone (`text_zoom` "0") needs the main activity
 * to take font-size changes itself: otherwise Android restarts it, and the web
 * view's page with it. React Native then lays its text out again at the new
 * scale and reports it (`useWindowDimensions().fontScale`) when the app is back
 * in front; the web view takes the new zoom without a reload.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { Settings } from '../app/settings';
import { settingIs } from '../app/setting_values';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const CONFIG_CHANGES = 'android:configChanges';
const FONT_SCALE = 'fontScale';

/** Adds `fontScale` to the main activity's configuration changes when `follow`, takes it out otherwise. */
export function applyFontScaleChanges(manifest: AndroidManifest, follow: boolean): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const changes = (activity.$[CONFIG_CHANGES] ?? '').split('|').filter((change) => change !== '' && change !== FONT_SCALE);
  if (follow) changes.push(FONT_SCALE);
  if (changes.length > 0) activity.$[CONFIG_CHANGES] = changes.join('|');
  else delete activity.$[CONFIG_CHANGES];
  return manifest;
}

export const withFontScaleChanges: ConfigPlugin<Settings> = (config, settings) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = applyFontScaleChanges(modConfig.modResults, settingIs(settings, 'text_zoom', '0'));
    return modConfig;
  });
