/** Whether "app_lock" turns the lock on: known before any of its code is loaded (the preview loads it as a chunk). */
import type { Settings } from '../../settings';
import { settingIs } from '../../setting_values';

/** "1" or "2": the lock is on. */
export function appLockMode(settings: Settings): '1' | '2' | null {
  if (settingIs(settings, 'app_lock', '1')) return '1';
  if (settingIs(settings, 'app_lock', '2')) return '2';
  return null;
}
