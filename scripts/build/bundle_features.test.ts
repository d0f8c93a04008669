import fs from 'fs';
import os from 'os';
import path from 'path';
import { needsNotifications } from './bundle_features';

const TABLE_MODULE = path.resolve(__dirname, '..', '..', 'app', 'settings_table.ts');

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-features-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function table(name: string, changes: Record<string, string>): string {
  const file = path.join(dir, `${name}.ts`);
  fs.writeFileSync(
    file,
    `import { defineSettings } from ${JSON.stringify(TABLE_MODULE)};\n` +
      `export const { SITE_TABLE, init_settings, settings } = defineSettings(${JSON.stringify(changes)});\n`,
  );
  return file;
}

test.each([
  ['the defaults', true, {}],
  ['push on alone', true, { module_status_firebase: '1', allow_in_app_file_downloading: '0' }],
  ['download notices on', true, { module_status_firebase: '0', allow_in_app_file_downloading: '1', enable_file_download_notification: '1' }],
  ['notices on but downloads off', false, { module_status_firebase: '0', allow_in_app_file_downloading: '0', enable_file_download_notification: '1' }],
  ['push and notices off', false, { module_status_firebase: '0', allow_in_app_file_downloading: '1', enable_file_download_notification: '0' }],
  ['only the pages\' notifications on', true, { module_status_firebase: '0', allow_in_app_file_downloading: '0', allow_in_app_notifications: '1' }],
])('%s: needs expo-notifications: %s', (name, needed, changes) => {
  expect(needsNotifications(table(name.replace(/\W+/g, '_'), changes))).toBe(needed);
});

test('a table that does not load keeps the module in the bundle', () => {
  const broken = path.join(dir, 'broken.ts');
  fs.writeFileSync(broken, 'throw new Error("no");\n');
  expect(needsNotifications(broken)).toBe(true);
  expect(needsNotifications(path.join(dir, 'missing.ts'))).toBe(true);
});
