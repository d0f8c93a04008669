// The real thing: `expo prebuild` on a copy of the project, with the default
// table, with every flag on and with an http site, and what it writes.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { DEFAULT_TABLE_MANIFEST, EVERY_FLAG_ON, EVERY_FLAG_ON_MANIFEST, digest } from './test_support';

const ROOT = path.resolve(__dirname, '..');
const COPIED = ['app.config.ts', 'package.json', 'app/settings.ts', 'plugins', 'assets', 'scripts/site.js'];

/** A copy of the project whose table has `overrides` applied after it is built. */
function projectCopy(overrides: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-prebuild-'));
  for (const entry of COPIED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeTable(dir, overrides);
  return dir;
}

/** The project's table with `overrides` applied after it is built, in the copy `dir`. */
function writeTable(dir: string, overrides: Record<string, string>): void {
  fs.copyFileSync(path.join(ROOT, 'app/settings.ts'), path.join(dir, 'app/settings.ts'));
  const lines = Object.entries(overrides).map(
    ([key, value]) => `(settings as Map<string, string>).set(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
  );
  fs.appendFileSync(path.join(dir, 'app/settings.ts'), `\n${lines.join('\n')}\n`);
}

function prebuild(dir: string): void {
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8', timeout: 120_000 },
  );
  if (result.status !== 0) throw new Error(`prebuild failed:\n${result.stdout}\n${result.stderr}`);
}

const manifestPath = (dir: string) => path.join(dir, 'android/app/src/main/AndroidManifest.xml');
const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, 'android/app/src', file), 'utf8');
const SECURITY_CONFIGS = ['main', 'debug', 'debugOptimized'].map((set) => `${set}/res/xml/network_security_config.xml`);

async function applicationAttributes(dir: string): Promise<Record<string, string>> {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string>;
}

describe('expo prebuild -p android', () => {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('default table', async () => {
    const dir = projectCopy({});
    dirs.push(dir);
    prebuild(dir);
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
    expect(digest(manifest)).toEqual(DEFAULT_TABLE_MANIFEST);
    const strings = fs.readFileSync(path.join(dir, 'android/app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toContain('<string name="app_name">Orvando</string>');
    // A light app: expo-system-ui's night mode switch and a light theme, not DayNight.
    expect(strings).toContain('<string name="expo_system_ui_user_interface_style" translatable="false">light</string>');
    expect(read(dir, 'main/res/values/styles.xml')).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar">/);
    // An https site: no cleartext switch of any kind in the release manifest.
    const attributes = await applicationAttributes(dir);
    expect(attributes['android:networkSecurityConfig']).toBeUndefined();
    expect(attributes['android:usesCleartextTraffic']).toBeUndefined();
    expect(SECURITY_CONFIGS.filter((file) => fs.existsSync(path.join(dir, 'android/app/src', file)))).toEqual([]);
  });

  test('an http site: cleartext for its hosts in every build type; the same folder made https again has none', async () => {
    const dir = projectCopy({ app_url: 'http://Shop.Example.com:8080/', module_status_drawer_nav: '1', drawer_nav_item_actions: 'http://blog.example.org/<=>https://secure.example.net' });
    dirs.push(dir);
    prebuild(dir);
    expect((await applicationAttributes(dir))['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    const release = read(dir, SECURITY_CONFIGS[0]);
    expect(release).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(release.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="true">blog.example.org</domain>',
      '<domain includeSubdomains="true">shop.example.com</domain>',
    ]);
    // Debug builds load the bundle from the development server over http.
    for (const file of SECURITY_CONFIGS.slice(1)) expect(read(dir, file)).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(read(dir, 'debug/AndroidManifest.xml')).toContain('android:usesCleartextTraffic="true"');

    writeTable(dir, {});
    prebuild(dir);
    expect((await applicationAttributes(dir))['android:networkSecurityConfig']).toBeUndefined();
    expect(SECURITY_CONFIGS.filter((file) => fs.existsSync(path.join(dir, 'android/app/src', file)))).toEqual([]);
  });

  test('every flag on, and a second prebuild over the same folder writes the same manifest', async () => {
    const dir = projectCopy(EVERY_FLAG_ON);
    dirs.push(dir);
    prebuild(dir);
    const first = fs.readFileSync(manifestPath(dir), 'utf8');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath(dir));
    expect(digest(manifest)).toEqual(EVERY_FLAG_ON_MANIFEST);
    prebuild(dir);
    expect(fs.readFileSync(manifestPath(dir), 'utf8')).toBe(first);
  });
});
