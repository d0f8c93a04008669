// A table written as code, as sites/example once was, migrated to data by reading it, never running it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { migratedText } from './migrate_table';
import { parseSiteTable } from './site_table';

/**
 * Two levels up from scripts/build is the project root, where the committed sites/example table is
 * found.
 */
const ROOT = path.resolve(__dirname, '../..');
const IMPORT = "import { defineSettings } from '../../app/settings_table';\n";

let dir: string;
beforeAll(() => {
  // Each table file goes below this one folder, so a single recursive removal clears them all.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-migrate-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Writes `text` as settings.ts in a new folder of its own: the file name is fixed, so a shared
 * folder would let one table overwrite another.
 */
function tableFile(text: string): string {
  const file = path.join(fs.mkdtempSync(path.join(dir, 'site-')), 'settings.ts');
  fs.writeFileSync(file, text);
  return file;
}

test('constants, joins, templates and "+" are written out; the opening comment and the import stay', () => {
  const file = tableFile(
    `/** The shop. */\n${IMPORT}\nconst HOST = 'shop.example';\nconst APP_URL = \`https://\${HOST}\`;\n` +
      "export const BUILDER_HOST = 'builder.' + 'example.com';\n" +
      'export const { SITE_TABLE, init_settings, settings } = defineSettings({\n' +
      "  app_url: APP_URL,\n  drawer_nav_item_actions: [APP_URL, APP_URL + '/cart'].join('<=>'),\n  app_bar_default_title: 'Shop' as const,\n});\n",
  );
  const text = migratedText(file)!;
  // The import's path ends in app/settings_table, which is what makes migratedText pass it on
  // instead of leaving the choice to siteTableText.
  expect(text.startsWith(`/** The shop. */\n${IMPORT}`)).toBe(true);
  expect(parseSiteTable(file, text)).toEqual({
    problems: [],
    builderHost: 'builder.example.com',
    changes: [
      ['app_url', 'https://shop.example'],
      ['drawer_nav_item_actions', 'https://shop.example<=>https://shop.example/cart'],
      ['app_bar_default_title', 'Shop'],
    ],
  });
});

test('the example as it was written before: the table it has now', () => {
  const before = [
    IMPORT,
    "const APP_URL = 'https://www.example.org';",
    "export const BUILDER_HOST = 'builder.example.com';",
    'export const { SITE_TABLE, init_settings, settings } = defineSettings({',
    '  app_url: APP_URL,',
    "  app_bar_default_title: 'Example',",
    "  app_bar_bg_color: '#633AE5',",
    "  app_bar_title_color: '#ffffff',",
    "  status_bar_bg_color: '#633AE5',",
    "  status_bar_icon_color_dark: '2',",
    "  module_status_drawer_nav: '1',",
    "  drawer_nav_header_title: 'Example',",
    "  drawer_nav_item_titles: 'Home<=>About<=>Contact',",
    "  drawer_nav_item_icons: 'home<=>info<=>email',",
    "  drawer_nav_item_actions: [APP_URL, APP_URL, APP_URL].join('<=>'),",
    "  bottom_nav_item_actions: [APP_URL, APP_URL, APP_URL].join('<=>'),",
    "  module_status_firebase: '0',",
    "  module_status_admob: '0',",
    '});',
  ].join('\n');
  const file = tableFile(before);
  // This reads the committed example, so a changed value there needs the same change in `before`.
  const now = parseSiteTable(path.join(ROOT, 'sites/example/settings.ts'));
  expect(parseSiteTable(file, migratedText(file)!)).toEqual(now);
});

test('a value that needs running is named, and nothing is migrated; a data table is left alone', () => {
  const file = tableFile(`${IMPORT}export const BUILDER_HOST = 'b.example';\nexport const { SITE_TABLE, init_settings, settings } = defineSettings({\n  app_url: process.env.URL,\n});\n`);
  expect(() => migratedText(file)).toThrow(`${file}:4:12: cannot work out \`process.env.URL\` without running it; write the value out by hand`);
  expect(migratedText(path.join(ROOT, 'sites/example/settings.ts'))).toBeNull();
});
