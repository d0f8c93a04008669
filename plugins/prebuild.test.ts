// The real thing: `expo prebuild` on a copy of the project, once with the
// default table and once with every flag on, and the manifest it writes.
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
  const lines = Object.entries(overrides).map(
    ([key, value]) => `(settings as Map<string, string>).set(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
  );
  fs.appendFileSync(path.join(dir, 'app/settings.ts'), `\n${lines.join('\n')}\n`);
  return dir;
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
