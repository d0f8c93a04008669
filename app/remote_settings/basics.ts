/**
 * What the app knows of remote settings before their code is loaded (the
 * preview loads it as chunks): whether the table turns them on, and the
 * largest file taken.
 */
import type { Settings } from '../settings';
import { settingValue } from '../setting_values';

/** The largest remote file taken (custom CSS and JavaScript are the big values). */
export const REMOTE_FILE_MAX_BYTES = 256 * 1024;

export function remoteSettingsOn(settings: Settings): boolean {
  return (settingValue(settings, 'remote_settings_url') ?? '') !== '';
}
