/**
 * What the app knows of the lock before its code is loaded (the preview loads
 * it as a chunk): whether "app_lock" turns it on, and the cover's colour and button.
 */
import type { Settings } from '../../settings';
import { settingColor, settingIs } from '../../setting_values';

/** "1" or "2": the lock is on. */
export function appLockMode(settings: Settings): '1' | '2' | null {
  if (settingIs(settings, 'app_lock', '1')) return '1';
  if (settingIs(settings, 'app_lock', '2')) return '2';
  return null;
}

export const UNLOCK_BUTTON_TEXT = 'Unlock';

/** The home screen's background; white where that colour does not convert (the cover must never fail to draw). */
export function coverColour(settings: Settings): string {
  try {
    return settingColor(settings, 'home_screen_bg_color');
  } catch {
    return '#ffffff';
  }
}
