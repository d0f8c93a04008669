import path from 'node:path';
import { SITE_TABLE as TEMPLATE_TABLE } from './settings';
import { SETTINGS_SCHEMA, SETTING_KEYS } from './settings_schema';
import { defineSettings, fullTable, type TableChanges } from './settings_table';
import { SITE_TABLE as EXAMPLE_TABLE } from '../sites/example/settings';

/** One line per entry, in table order, so the snapshot shows order and exact values. */
const lines = (table: readonly (readonly [string, string])[]) => table.map(([key, value]) => `${key} = ${JSON.stringify(value)}`);

/** The entries whose value is not the schema's default: what the table changes. */
const changed = (table: readonly (readonly [string, string])[]) =>
  table.filter(([key, value]) => !(key in SETTINGS_SCHEMA) || SETTINGS_SCHEMA[key as keyof typeof SETTINGS_SCHEMA].default !== value);

test('the built tables of the template and the example site keep their values and order', () => {
  // Every key in the schema's order, each not changed at its default (docs/settings.md shows them)...
  for (const table of [TEMPLATE_TABLE, EXAMPLE_TABLE]) expect(table.map(([key]) => key)).toEqual(SETTING_KEYS);
  // ...and what each changes, exactly: a new key with its default leaves this alone.
  expect({ template: lines(changed(TEMPLATE_TABLE)), example: lines(changed(EXAMPLE_TABLE)) }).toMatchSnapshot();
});

describe('a table lists only what it changes', () => {
  test('every key in schema order, changed values in place, defaults elsewhere, unknown keys kept at the end', () => {
    const unknown = { colour_of_links: '#ff0000' } as TableChanges;
    const table = fullTable({ error_message: 'Oops', app_url: 'https://shop.example', app_orientation: undefined, ...unknown });
    expect(table.map(([key]) => key)).toEqual([...SETTING_KEYS, 'colour_of_links']);
    const values = new Map(table);
    expect(values.get('app_url')).toBe('https://shop.example');
    expect(values.get('error_message')).toBe('Oops');
    expect(values.get('app_orientation')).toBe(SETTINGS_SCHEMA.app_orientation.default);
    expect(values.get('colour_of_links')).toBe('#ff0000');
  });

  test('settings holds the full table; init_settings gives a new map of it each time', () => {
    const defined = defineSettings({ module_status_splash: '0' });
    expect([...defined.settings]).toEqual(defined.SITE_TABLE);
    expect(defined.init_settings()).not.toBe(defined.init_settings());
    expect(defined.init_settings().get('module_status_splash')).toBe('0');
  });

  test('a key added to the schema (and its defaults made again): the template and every site folder get its default and still pass the check', () => {
    jest.isolateModules(() => {
      const actual = jest.requireActual<typeof import('./settings_schema')>('./settings_schema');
      const schema = { ...actual.SETTINGS_SCHEMA, show_new_thing: { kind: 'flag', default: '0', meaning: 'a new setting' } };
      jest.doMock('./settings_schema', () => ({
        ...actual,
        SETTINGS_SCHEMA: schema,
        SETTING_KEYS: Object.keys(schema),
        isSettingKey: (name: string) => Object.prototype.hasOwnProperty.call(schema, name),
      }));
      // What scripts/build/build_settings_defaults.js writes for that schema.
      jest.doMock('./settings_defaults', () => ({
        SETTING_DEFAULTS: Object.fromEntries(Object.entries(schema).map(([key, entry]) => [key, entry.default])),
      }));
      const { validateSettings } = require('./settings_check') as typeof import('./settings_check');
      const { siteNames, SITES_DIR } = require('../scripts/build/site') as typeof import('../scripts/build/site');
      const tables = ['./settings', ...siteNames().map((name) => path.join(SITES_DIR, name, 'settings'))];
      expect(tables.length).toBeGreaterThan(1);
      for (const file of tables) {
        const table = require(file) as typeof import('./settings');
        expect({ file, problems: validateSettings(table.SITE_TABLE, { builderHost: table.BUILDER_HOST }) }).toEqual({ file, problems: [] });
        expect(table.settings.get('show_new_thing')).toBe('0');
      }
    });
  });
});
