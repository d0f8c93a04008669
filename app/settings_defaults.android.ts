/**
 * Every key's default, in table order, on the phone: read off the schema,
 * which its bundle carries anyway (the remote settings' check reads it), so
 * the generated copy (settings_defaults.ts, the preview's) would only add to it.
 */
import { SETTINGS_SCHEMA, type SettingKey } from './settings_schema';

export const SETTING_DEFAULTS = Object.fromEntries(Object.entries(SETTINGS_SCHEMA).map(([key, entry]) => [key, entry.default])) as {
  readonly [K in SettingKey]: string;
};
