// `npm run check` as a user runs it, on the built-in table and on others.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { siteTableText } from './site_table';

const ROOT = path.resolve(__dirname, '../..');
fs.mkdirSync(path.join(ROOT, 'test/.artifacts'), { recursive: true });

function check(settingsModule?: string, args: readonly string[] = [], site?: string) {
  const env = { ...process.env };
  delete env.VANTIRO_SETTINGS;
  delete env.VANTIRO_SITE;
  if (settingsModule !== undefined) env.VANTIRO_SETTINGS = settingsModule;
  if (site !== undefined) env.VANTIRO_SITE = site;
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/build/check_settings.js'), ...args], {
    cwd: ROOT,
    env,
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { status: result.status, out: result.stdout + result.stderr };
}

test.each([
  ['a browser fixture table', 'test/browser/e2e/fixtures/home.ts', [], undefined],
  ['the example site by --site', undefined, ['--site', 'example'], undefined],
  ['a site folder by VANTIRO_SITE', undefined, [], 'test/fixtures/sites/alpha'],
])('%s: no problems, exit 0', (_name, module, args, site) => {
  const { status, out } = check(module, args, site);
  expect({ status, first: out.split('\n')[0] }).toEqual({ status: 0, first: 'settings: no problems' });
});

test('the example site, the folder owners copy, has chrome that reads', () => {
  expect(check(undefined, ['--site', 'example'])).toEqual({ status: 0, out: 'settings: no problems\n' });
});

test('the built-in table: no problems, and a warning that its white title does not read on its white bar', () => {
  expect(check()).toEqual({
    status: 0,
    out: [
      'settings: no problems',
      'contrast: 1 warning (the chrome may not read)',
      '  app_bar_title_color "#ffffff" on app_bar_bg_color "#ffffff": contrast 1.00:1, below 3:1 for the app bar\'s title and icons; app_bar_title_color "#949494" passes',
      '',
    ].join('\n'),
  });
});

test('a bad table: every problem the build would stop on, on its own line, exit 1', () => {
  const { status, out } = check('test/fixtures/bad_table.ts');
  // The contrast warnings of the rest of the table follow.
  expect({ status, out: out.slice(0, out.indexOf('contrast:')) }).toEqual({
    status: 1,
    out: [
      'settings: 6 problems',
      '  app_url: "example.com", expected an http(s) URL with a host',
      '  splashscreen_bg_color: "purple", expected a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"',
      '  allow_in_app_camera_access: "yes", expected "0" or "1"',
      '  splash_timeout: "3000", expected a key of the settings table (this one is unknown; did you mean splashscreen_timeout?)',
      '  BUILDER_HOST: "builder.example.com/api", expected a host name such as "builder.example.com"',
      // Not an entry of a bad kind: the value the launcher label and the generated files would get.
      '  app_bar_default_title: "Shop <best>", expected an app name of letters, digits, spaces and . , : ; ! ? \' ’ & ( ) + - _ that starts with a letter or digit',
      '',
    ].join('\n'),
  });
});

test.each([
  [
    'test/fixtures/bad_fixture.ts', // fails its own check as it is built
    'settings: 1 problem\n  circle_loader_color: "black", expected a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"\n',
  ],
  ['app/no_such_settings.ts', 'settings: VANTIRO_SETTINGS names app/no_such_settings.ts, which does not exist.\n'],
])('%s: exit 1 with the reason', (module, out) => {
  expect(check(module)).toEqual({ status: 1, out });
});

test('a site that does not exist: exit 1 naming the sites there are', () => {
  const { status, out } = check(undefined, ['--site', 'nowhere']);
  expect(status).toBe(1);
  expect(out).toMatch(/^settings: There is no site "nowhere" \(no folder sites\/nowhere\)\. Sites: .*\bexample\b.*\.\n$/);
});

test("the template's kind of table (project code, loaded) with a syntax error: refused with file, line and column", () => {
  // Inside the project (ignored by git), as VANTIRO_SETTINGS tables are.
  const dir = fs.mkdtempSync(path.join(ROOT, 'test/.artifacts', 'check-'));
  try {
    const file = path.join(dir, 'comma.ts');
    fs.writeFileSync(
      file,
      `import { defineSettings } from ${JSON.stringify(path.join(ROOT, 'app/settings_table'))};\n` +
        "export const BUILDER_HOST = 'builder.example.com';\n" +
        "export const { SITE_TABLE, init_settings, settings } = defineSettings({\n  app_url: 'https://a.example'\n  app_bar_default_title: 'A',\n});\n",
    );
    expect(check(path.relative(ROOT, file))).toEqual({ status: 1, out: `settings: 1 problem\n  ${path.relative(ROOT, file)}:5:3: ',' expected.\n` });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a site folder: site.json and the images as the build checks them, with the table, each problem once', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-check-'));
  try {
    const site = path.join(dir, 'shop');
    fs.cpSync(path.join(ROOT, 'sites/example'), site, { recursive: true });
    fs.rmSync(path.join(site, 'logo_drawer_nav.png'));
    fs.writeFileSync(path.join(site, 'site.json'), JSON.stringify({ package: 'com.my-shop.app', versionName: '1.0.0', versionCode: '1.0' }));
    fs.writeFileSync(path.join(site, 'settings.ts'), siteTableText(site, { app_url: 'https://shop.example', app_bar_bg_color: '#633AE5', app_bar_title_colour: '#000000' }));
    expect(check(undefined, ['--site', site])).toEqual({
      status: 1,
      out: [
        'settings: 4 problems',
        '  package id "com.my-shop.app" has the segment "my-shop"; each segment starts with a letter and holds only letters, digits and "_"',
        '  versionCode "1.0" must be a whole number from 1 to 2100000000',
        '  image logo_drawer_nav.png is missing',
        '  app_bar_title_colour: "#000000", expected a key of the settings table (this one is unknown; did you mean app_bar_title_color?)',
        '',
      ].join('\n'),
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test("a site folder with push on: Firebase's file for another app is refused, as the build refuses it", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-check-'));
  try {
    const site = path.join(dir, 'shop');
    fs.cpSync(path.join(ROOT, 'sites/example'), site, { recursive: true });
    fs.writeFileSync(path.join(site, 'settings.ts'), siteTableText(site, { app_url: 'https://shop.example', app_bar_bg_color: '#633AE5', module_status_firebase: '1' }));
    const file = path.join(site, 'google-services.json');
    fs.writeFileSync(file, JSON.stringify({ client: [{ client_info: { android_client_info: { package_name: 'com.other.app' } } }] }));
    expect(check(undefined, ['--site', site])).toEqual({
      status: 1,
      out: `settings: 1 problem\n  ${file} has no Android app with the package org.example.app (it has com.other.app): add the app in the Firebase console and download the file again\n`,
    });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
