// The real thing: `expo prebuild` on a copy of the project, once with the
// default table and once with every flag on, and the manifest it writes; and
// a bad table, which stops the build.
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { DEFAULT_TABLE_MANIFEST, EVERY_FLAG_ON, EVERY_FLAG_ON_MANIFEST, digest, projectCopy, runExpo } from './test_support';

function prebuild(dir: string): void {
  const result = runExpo(dir, ['prebuild', '-p', 'android', '--no-install']);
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

  test('a bad table stops prebuild and export before anything is written, naming every bad entry', () => {
    const dir = projectCopy({ app_url: 'example.com', allow_in_app_camera_access: 'yes', hide_loader_on_percent_loaded: '80%' });
    dirs.push(dir);
    const lines = [
      'app_url: "example.com", expected an http(s) URL with a host',
      'hide_loader_on_percent_loaded: "80%", expected an integer (decimal digits)',
      'allow_in_app_camera_access: "yes", expected "0" or "1"',
    ];
    for (const args of [['prebuild', '-p', 'android', '--no-install'], ['export', '-p', 'web', '--output-dir', 'dist']]) {
      const result = runExpo(dir, args);
      expect({ args, status: result.status }).toEqual({ args, status: 1 });
      for (const line of lines) expect(result.stderr).toContain(line);
    }
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'dist'))).toBe(false);
  });
});
