/**
 * A site's settings table as it is written: only the keys it changes from the
 * schema's defaults (app/settings_schema.ts). `defineSettings` fills in the
 * rest, so a key added to the schema leaves every site's table as it is.
 */
import type { SettingKey, SettingValue } from './settings_schema';
// The defaults alone, not the schema: a table filled in at run time needs no kinds or meanings.
import { SETTING_DEFAULTS } from './settings_defaults';

/** Read-only map from setting key to setting value; both are always text. */
export type Settings = ReadonlyMap<string, string>;

/** What a table changes: keys of the schema only, each with a value of its kind. */
export type TableChanges = { readonly [K in SettingKey]?: SettingValue<K> };

/** What a table module exports besides its `BUILDER_HOST`; the app and the build read these. */
export interface DefinedSettings {
  /** Every key with its value, in table order: what the build checks. */
  readonly SITE_TABLE: readonly (readonly [string, string])[];
  /** A new map holding SITE_TABLE's entries, in table order. */
  readonly init_settings: () => Settings;
  /** The one settings map of the process, built once, when the table's module loads. */
  readonly settings: Settings;
}

/** Every key of the schema in its order, with the changed value or the default. */
export function fullTable(changes: TableChanges): (readonly [string, string])[] {
  const given = new Map<string, unknown>(Object.entries(changes).filter(([, value]) => value !== undefined));
  const table: (readonly [string, string])[] = Object.entries(SETTING_DEFAULTS).map(([key, fallback]) => [
    key,
    given.has(key) ? (given.get(key) as string) : fallback,
  ]);
  // A table that got past the type check (plain JavaScript, a cast) may name keys
  // the schema does not know: they stay, at the end, so the build check names them.
  for (const [key, value] of given) if (!Object.prototype.hasOwnProperty.call(SETTING_DEFAULTS, key)) table.push([key, value as string]);
  return table;
}

/** The exports of a table module, from what the table changes. */
export function defineSettings(changes: TableChanges): DefinedSettings {
  const SITE_TABLE = fullTable(changes);
  const init_settings = (): Settings => new Map(SITE_TABLE);
  return { SITE_TABLE, init_settings, settings: init_settings() };
}
