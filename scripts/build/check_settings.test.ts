// `npm run check` as a user runs it, on the built-in table and on others.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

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
      '  splash_timeout: "3000", expected a key of the settings table (this one is unknown)',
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
