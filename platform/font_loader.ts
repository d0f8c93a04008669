/** Fonts bundled with the app, loaded under their family names (expo-font on the phone). */
import { loadAsync, type FontSource } from 'expo-font';

export type { FontSource };

/** Resolves once every family can be drawn; rejects when a font does not load. */
export function loadFonts(fonts: Record<string, FontSource>): Promise<void> {
  return loadAsync(fonts);
}
