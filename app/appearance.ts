/**
 * The phone's light or dark setting, through React Native's Appearance (on
 * Android the activity's night mode, which expo-system-ui sets from the app's
 * theme; in the preview the browser's `prefers-color-scheme`).
 */
import { useEffect } from 'react';
import { Appearance } from 'react-native';
import type { Settings } from './settings';
import { appScheme, followsPhone, themedSettings } from './theme';

/** The table as the chrome reads it, in the scheme the app shows at each read. */
export function settingsInTheme(settings: Settings): Settings {
  return themedSettings(settings, () => appScheme(settings, Appearance.getColorScheme()));
}

/**
 * Calls `onChange` when the phone switches between light and dark while the
 * app follows it; a fixed theme never changes. The caller rebuilds: the
 * colours are read anew, nothing else is made again.
 */
export function useSchemeChanges(settings: Settings, onChange: () => void): void {
  const follows = followsPhone(settings);
  useEffect(() => {
    if (!follows) return undefined;
    const subscription = Appearance.addChangeListener(() => onChange());
    return () => subscription.remove();
  }, [follows, onChange]);
}
