/*
 * Holds the settings map and the generated defaults file to the schema. The map must have the
 * schema's keys in the same order, and the file must equal the generator's text exactly, so a
 * changed default fails here until the file is written again.
 */
import fs from 'fs';
import { getColorInt } from './functions';
import { init_settings, settings } from './settings';
import { SETTINGS_SCHEMA, SETTING_KEYS } from './settings_schema';

describe('settings table', () => {
  test('every entry of the schema, in its order, every default colour converts', () => {
    const map = init_settings();
    const keys = [...map.keys()];
    expect(keys).toEqual(SETTING_KEYS);
    expect(keys[0]).toBe('app_url');
    // The page permissions' flags stand together, location first.
    expect(keys.indexOf('allow_in_app_notifications')).toBe(keys.indexOf('allow_in_app_location_access') + 1);
    expect(map.get('app_key')).toMatch(/^[a-z0-9]{40}$/);
    expect(map.get('drawer_nav_item_actions')).toBe('https://example.com<=>https://example.com<=>https://example.com');
    // Names with icon_color are left out because splash_status_bar_icon_color holds "1" or "2",
    // not a colour.
    for (const key of keys.filter((k) => k.endsWith('_color') && !k.includes('icon_color'))) {
      expect(() => getColorInt(map.get(key)!)).not.toThrow();
    }
  });
  test('init_settings gives a new map, settings is always the same one', () => {
    expect(init_settings()).not.toBe(init_settings());
    // require returns the module already loaded, so both names must lead to the same object.
    expect(settings).toBe(require('./settings').settings);
  });
});

test('app/settings_defaults.ts holds every key\'s default in table order (npm run docs:settings writes it)', () => {
  const { settingsDefaultsModule, TARGET } = require('../scripts/build/build_settings_defaults') as {
    settingsDefaultsModule(schema: unknown): string;
    TARGET: string;
  };
  expect(fs.readFileSync(TARGET, 'utf8')).toBe(settingsDefaultsModule(SETTINGS_SCHEMA));
});
