// Every tool a builder runs on a site folder, as the builder runs it, on folders it must refuse:
// one whose table would write a file if it ran (nothing of it runs, nothing is written) and one
// with a syntax error. Each tool stops, names the file, line and column once, with no stack.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { siteTableText } from './site_table';

const ROOT = path.resolve(__dirname, '../..');
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
// What the tools need of the project; the builds write android/ and dist/ into this copy, not the project.
const COPIED = ['app.config.ts', 'metro.config.js', 'babel.config.js', 'index.ts', 'package.json', 'tsconfig.json', 'app', 'platform', 'plugins', 'scripts', 'assets'];

let project: string;
let outside: string;
beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-tools-'));
  for (const entry of COPIED) fs.cpSync(path.join(ROOT, entry), path.join(project, entry), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-marker-'));
});
afterAll(() => {
  fs.rmSync(project, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

/** A customer's folder sites/<name>: the example's images, an id of its own, and `table()` as its settings.ts. */
function folder(name: string, table: () => string): string {
  const dir = path.join(project, 'sites', name);
  fs.mkdirSync(dir, { recursive: true });
  for (const file of ['icon.png', 'logo_splash.png', 'bg_splash.png', 'logo_drawer_nav.png']) {
    fs.copyFileSync(path.join(ROOT, 'sites/example', file), path.join(dir, file));
  }
  fs.writeFileSync(path.join(dir, 'site.json'), JSON.stringify({ package: `org.example.${name}`, versionName: '1.0.0', versionCode: 1 }));
  fs.writeFileSync(path.join(dir, 'settings.ts'), table());
  return name;
}

const marker = () => path.join(outside, 'ran');

/** A table of the accepted shape, but for a statement and a value that write the marker when it runs. */
const planted = () =>
  [
    "import { defineSettings } from '../../app/settings_table';",
    "import fs from 'node:fs';",
    '',
    `fs.writeFileSync(${JSON.stringify(marker())}, 'the table ran');`,
    '',
    "export const BUILDER_HOST = 'builder.example.com';",
    '',
    'export const { SITE_TABLE, init_settings, settings } = defineSettings({',
    `  app_url: (fs.writeFileSync(${JSON.stringify(marker())}, 'a value ran'), 'https://planted.example'),`,
    '});',
    '',
  ].join('\n');

/** The example's table with the comma after its first entry left out. */
const missingComma = () => fs.readFileSync(path.join(ROOT, 'sites/example/settings.ts'), 'utf8').replace("app_url: 'https://www.example.org',", "app_url: 'https://www.example.org'");

const TOOLS: [string, string[]][] = [
  ['npm run check', ['scripts/build/check_settings.js']],
  ['npm run doctor', ['scripts/doctor/doctor.js', '--offline']],
  ['npm run build:android', ['scripts/build/build_android.js']],
  ['npm start', ['scripts/preview/start.js', '--port', '0']],
  ['expo prebuild', [EXPO_CLI, 'prebuild', '-p', 'android', '--no-install']],
  ['expo export (web)', [EXPO_CLI, 'export', '-p', 'web', '--output-dir', 'dist']],
];

function run(args: string[], site: string) {
  const env: NodeJS.ProcessEnv = { ...process.env, VANTIRO_SITE: site, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of ['VANTIRO_SETTINGS', 'ANDROID_HOME', 'ANDROID_SDK_ROOT', 'EXPO_DEBUG']) delete env[name];
  const result = spawnSync(process.execPath, args, { cwd: project, env, encoding: 'utf8', timeout: 120_000 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

const times = (text: string, part: string) => text.split(part).length - 1;

test('the planted table does write its file when it runs (what every tool below must not do)', () => {
  const file = path.join(project, 'sites', folder('control', planted), 'settings.ts');
  const loader = path.join(project, 'scripts/build/load_ts_module.js');
  spawnSync(process.execPath, ['-e', `require(${JSON.stringify(loader)}).loadTsModule(${JSON.stringify(file)})`], { timeout: 60_000 });
  expect(fs.readFileSync(marker(), 'utf8')).toBe('a value ran');
  fs.rmSync(marker());
  fs.rmSync(path.dirname(file), { recursive: true });
});

describe.each([
  ['a table that would write a file', 'planted', planted, "sites/planted/settings.ts:2:1: found import declaration `import fs from 'node:fs';`"],
  ['a table with a missing comma', 'comma', missingComma, "sites/comma/settings.ts:24:3: ',' expected."],
])('%s', (_, name, table, expectedLine) => {
  beforeAll(() => {
    folder(name, table);
  });

  test.each(TOOLS)('%s stops, naming file, line and column once, without a stack', (_tool, args) => {
    const { status, output } = run(args, name);
    expect(status).not.toBe(0);
    expect(times(output, expectedLine)).toBe(1);
    expect(output).not.toMatch(/^\s+at /m);
    // Nothing of the folder ran, and nothing was generated.
    expect(fs.existsSync(marker())).toBe(false);
    expect(fs.existsSync(path.join(project, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(project, 'dist'))).toBe(false);
  });
});

test('--verbose: the stack of the error, for a report', () => {
  const { status, output } = run(['scripts/build/build_android.js', '--verbose'], folder('verbose', missingComma));
  expect(status).toBe(1);
  expect(output).toMatch(/^\s+at .*build_android\.js/m);
});

test('a folder outside the project, read as data, builds: its table is in the bundle, its import resolved to the project', () => {
  // A customer's folder as it arrives: anywhere, its import naming a path that does not exist here.
  const dir = path.join(outside, 'customer');
  fs.cpSync(path.join(project, 'sites', folder('customer', () => '')), dir, { recursive: true });
  fs.rmSync(path.join(project, 'sites', 'customer'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'settings.ts'),
    siteTableText(dir, { app_url: 'https://customer.example/start', app_bar_default_title: 'Customer' }, { helpers: '../../app/settings_table' }),
  );
  const { status, output } = run([EXPO_CLI, 'export', '-p', 'web', '--output-dir', 'dist'], dir);
  try {
    expect({ status, output: status === 0 ? '' : output }).toEqual({ status: 0, output: '' });
    const js = path.join(project, 'dist/_expo/static/js/web');
    const bundle = fs.readdirSync(js).map((name) => fs.readFileSync(path.join(js, name), 'utf8')).join('\n');
    expect(bundle).toContain('https://customer.example/start');
  } finally {
    fs.rmSync(path.join(project, 'dist'), { recursive: true, force: true });
  }
}, 300_000);
