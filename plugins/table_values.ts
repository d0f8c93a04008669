/**
 * Reading the table in the build: by a typed key, so a misspelled key fails the type check. The
 * build's plugins import only types from app/, so app.config.ts evaluates no app code for them.
 */
import type { Settings } from '../app/settings';
import type { SettingKey } from '../app/settings_schema';

/** A table value, or undefined where the table has none. */
export function valueOf(settings: Settings, key: SettingKey): string | undefined {
  return settings.get(key);
}

export function isOn(settings: Settings, key: SettingKey): boolean {
  return valueOf(settings, key) === '1';
}
