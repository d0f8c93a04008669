// Builds for two site folders, for real: `expo prebuild` and `expo export -p
// android` of each, each checked against its own table and identity, and a
// bad folder that stops the build before anything is generated.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { runExpoExport } from '../scripts/preview/export_web';
import { LAUNCHER_MAIN, digest } from './test_support';

/**
 * The real project folder. Copies are made from it, and the config tests run directly in it.
 */
const ROOT = path.resolve(__dirname, '..');
// What app.config.ts needs: the tables, the check and the modules it reads with, the plugins, the site folders.
const COPIED = ['app.config.ts', 'package.json', 'app', 'platform', 'plugins', 'assets', 'scripts', 'test/fixtures/sites'];
/**
 * Started by full path through the current Node binary, so a run inside a copy uses the real
 * project's CLI file.
 */
const EXPO_CLI = path.join(ROOT, 'node_modules/expo/bin/cli');
/**
 * Start of a `digest` line for an app-link filter. It ends inside the data part, whose attributes
 * are joined by commas, so appending ",android:host=alpha-shop.example" completes alpha's line.
 */
const APP_LINK = 'autoVerify android.intent.action.VIEW android.intent.category.DEFAULT android.intent.category.BROWSABLE android:scheme=https';

/** What each fixture site's table and site.json ask for. */
const SITES = {
  alpha: {
    appUrl: 'https://alpha-shop.example/start',
    name: 'Alpha Shop',
    granted: ['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET', 'POST_NOTIFICATIONS'],
    filters: [LAUNCHER_MAIN, `${APP_LINK},android:host=alpha-shop.example`],
    orientation: undefined,
    gradle: ["namespace 'com.example.alpha_shop'", "applicationId 'com.example.alpha_shop'", 'versionCode 21', 'versionName "2.1.0"'],
  },
  beta: {
    appUrl: 'https://beta-news.example/today',
    name: 'Beta News',
    granted: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'ACCESS_NETWORK_STATE',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'WRITE_EXTERNAL_STORAGE android:maxSdkVersion=28 tools:replace=android:maxSdkVersion',
    ],
    filters: [LAUNCHER_MAIN],
    orientation: 'portrait',
    gradle: ["namespace 'com.example.beta.news'", "applicationId 'com.example.beta.news'", 'versionCode 3', 'versionName "0.9"'],
  },
} as const;
type SiteName = keyof typeof SITES;
const other = (name: SiteName): SiteName => (name === 'alpha' ? 'beta' : 'alpha');

/**
 * Temporary folders of the whole file. Each is pushed right after it is created, so it is removed
 * at the end even when the copy or export that fills it fails.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** A copy of the project (prebuild writes android/ into it). */
function projectCopy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-sites-'));
  dirs.push(dir);
  for (const entry of COPIED) fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  // Linked instead of copied. The recursive removal at the end deletes the link, not the installed
  // packages behind it.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs the CLI and waits for it. The status is null when the 120-second limit kills the run, so a
 * check against 0 counts that as a failure too.
 */
function expo(cwd: string, args: string[], env: Record<string, string>) {
  // A copy, so the deletions leave this process's environment alone. Without them a site or table
  // set in the calling shell would leak into the run; a test's own choice comes back in through
  // `env`, spread last.
  const clean = { ...process.env };
  delete clean.VANTIRO_SITE;
  delete clean.VANTIRO_SETTINGS;
  const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd,
    env: { ...clean, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
  return { status: result.status, output: `${result.stdout}\n${result.stderr}` };
}

const md5 = (file: string) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

describe('expo prebuild -p android for a site folder', () => {
  // One copy serves both sites, so their runs must stay one after the other.
  const project = projectCopy();

  test.each(Object.keys(SITES) as SiteName[])('%s: manifest, launcher label and identity from its own folder', async (name) => {
    const expected = SITES[name];
    // `--clean` makes prebuild generate `android/` anew, so beta's checks can't pass or fail on
    // what alpha's run left there.
    const run = expo(project, ['prebuild', '-p', 'android', '--clean', '--no-install'], { VANTIRO_SITE: `test/fixtures/sites/${name}` });
    if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
    const main = path.join(project, 'android/app/src/main');
    const manifest = digest(await AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main, 'AndroidManifest.xml')));
    // `digest` sorts the granted permissions, so the lists in `SITES` have to be in sorted order,
    // while filters keep manifest order. `toEqual` treats an undefined orientation like a missing
    // one, which is how alpha states that no lock is set.
    expect({ granted: manifest.granted, filters: manifest.filters, orientation: manifest.orientation }).toEqual({
      granted: expected.granted,
      filters: expected.filters,
      orientation: expected.orientation,
    });
    expect(fs.readFileSync(path.join(main, 'res/values/strings.xml'), 'utf8')).toContain(`<string name="app_name">${expected.name}</string>`);
    const gradle = fs.readFileSync(path.join(project, 'android/app/build.gradle'), 'utf8');
    for (const line of expected.gradle) expect(gradle).toContain(line);
  });

  test('a bad site folder stops the build with one error naming the site and every problem', () => {
    // A copy of its own, since the last check needs a project in which no prebuild has created
    // `android/`.
    const bad = projectCopy();
    const dir = path.join(bad, 'test/fixtures/sites/broken');
    fs.cpSync(path.join(bad, 'test/fixtures/sites/alpha'), dir, { recursive: true });
    // The package id has a single segment, which gives the first expected problem.
    fs.writeFileSync(path.join(dir, 'site.json'), JSON.stringify({ package: 'shop', versionName: '1', versionCode: 1 }));
    fs.rmSync(path.join(dir, 'icon.png'));
    // Deep links on (as in alpha) with an app_url that has no host.
    const table = path.join(dir, 'settings.ts');
    // "alpha-shop" has no scheme, so this one change gives two problems: the table check's and the
    // one `deepLinkHostOf` throws.
    fs.writeFileSync(table, fs.readFileSync(table, 'utf8').replace('https://alpha-shop.example/start', 'alpha-shop'));

    const run = expo(bad, ['prebuild', '-p', 'android', '--no-install'], { VANTIRO_SITE: 'test/fixtures/sites/broken' });
    expect(run.status).not.toBe(0);
    // Joined into one string, so the problems must appear in this order with nothing between them.
    expect(run.output).toContain(
      [
        'Cannot build site "broken" (test/fixtures/sites/broken):',
        '  - package id "shop" needs at least two segments separated by "." (e.g. com.example.shop)',
        '  - image icon.png is missing',
        '  - app_url: "alpha-shop", expected an http(s) URL with a host',
        '  - Deep links are on ("module_status_deeplink" is "1"), but "app_url" is not an http(s) URL with a host: alpha-shop',
      ].join('\n'),
    );
    expect(fs.existsSync(path.join(bad, 'android'))).toBe(false);
  });
});

describe('the app config follows the chosen table', () => {
  test('VANTIRO_SETTINGS gives the manifest of that table too, not only the bundle', () => {
    const run = expo(ROOT, ['config', '--type', 'public', '--json'], { VANTIRO_SETTINGS: 'test/browser/e2e/fixtures/device.ts' });
    expect(run.status).toBe(0);
    // The output also holds stderr and possible log lines, so only the text from the first "{" to
    // the last "}" is parsed.
    const config = JSON.parse(run.output.slice(run.output.indexOf('{'), run.output.lastIndexOf('}') + 1));
    expect(config.android.package).toBe('app.vantiro.shell');
    // Full names here, unlike the short ones of `digest`; other permissions in the list are
    // ignored.
    expect(config.android.permissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.ACCESS_FINE_LOCATION']),
    );
  });

  test('a site and a table at once are refused', () => {
    const run = expo(ROOT, ['config', '--type', 'public'], { VANTIRO_SITE: 'test/fixtures/sites/alpha', VANTIRO_SETTINGS: 'test/browser/e2e/fixtures/device.ts' });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('are both set; choose one');
  });
});

describe('expo export -p android for a site folder', () => {
  const outDirs: Partial<Record<SiteName, string>> = {};
  beforeAll(async () => {
    // The two exports run at the same time, each into its own folder, and the tests below start
    // once both are done.
    await Promise.all(
      (Object.keys(SITES) as SiteName[]).map(async (name) => {
        const out = fs.mkdtempSync(path.join(os.tmpdir(), `vantiro-export-${name}-`));
        dirs.push(out);
        await runExpoExport('android', out, null, `test/fixtures/sites/${name}`);
        outDirs[name] = out;
      }),
    );
  }, 300_000);

  test.each(Object.keys(SITES) as SiteName[])('%s: its own app_url and images, not the other site\'s or the template\'s', (name) => {
    const out = outDirs[name]!;
    const metadata = JSON.parse(fs.readFileSync(path.join(out, 'metadata.json'), 'utf8')).fileMetadata.android;
    // Latin-1 turns every byte into one character, so an ASCII URL can be found even if the bundle
    // is binary.
    const bundle = fs.readFileSync(path.join(out, metadata.bundle)).toString('latin1');
    expect(bundle).toContain(SITES[name].appUrl);
    // Catches a table of one export ending up in the other.
    expect(bundle).not.toContain(SITES[other(name)].appUrl);
    // Assets are named by the MD5 of their bytes.
    const assets: string[] = metadata.assets.map((asset: { path: string }) => path.basename(asset.path));
    expect(assets).toContain(md5(path.join(ROOT, `test/fixtures/sites/${name}/logo_splash.png`)));
    expect(assets).toContain(md5(path.join(ROOT, `test/fixtures/sites/${name}/logo_drawer_nav.png`)));
    // Holds only while the fixture images differ in bytes from the project's own, because equal
    // bytes give equal names.
    expect(assets).not.toContain(md5(path.join(ROOT, 'assets/logo_splash.png')));
    expect(assets).not.toContain(md5(path.join(ROOT, 'assets/logo_drawer_nav.png')));
  });
});
