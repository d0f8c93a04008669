import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
const { uploadKeyProblem } = require('./build_android') as { uploadKeyProblem: (env: Record<string, string>, site: { dir: string }) => string | null };

describe('uploadKeyProblem', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-key-'));
    fs.writeFileSync(path.join(dir, 'upload.jks'), 'key');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const full = {
    VANTIRO_UPLOAD_STORE_FILE: 'upload.jks',
    VANTIRO_UPLOAD_STORE_PASSWORD: 's',
    VANTIRO_UPLOAD_KEY_ALIAS: 'upload',
    VANTIRO_UPLOAD_KEY_PASSWORD: 'k',
  };

  test('nothing given: the build stops naming every missing part, and no secret', () => {
    const problem = uploadKeyProblem({}, { dir });
    expect(problem).toMatch(/VANTIRO_UPLOAD_STORE_FILE \(or storeFile\).*VANTIRO_UPLOAD_KEY_PASSWORD \(or keyPassword\)/);
  });

  test('the properties file beside the table, with the store relative to it', () => {
    fs.writeFileSync(path.join(dir, 'keystore.properties'), '# upload key\nstoreFile=upload.jks\nstorePassword = s\nkeyAlias: upload\nkeyPassword=k\n');
    expect(uploadKeyProblem({}, { dir })).toBeNull();
  });

  test('the environment, over a partial file, and a store that is not there', () => {
    fs.writeFileSync(path.join(dir, 'keystore.properties'), 'storeFile=upload.jks\n');
    expect(uploadKeyProblem({ ...full, VANTIRO_UPLOAD_STORE_FILE: '' }, { dir })).toBeNull();
    expect(uploadKeyProblem({ ...full, VANTIRO_UPLOAD_STORE_FILE: path.join(dir, 'gone.jks') }, { dir })).toMatch(/gone\.jks does not exist/);
  });
});

describe('without an Android SDK', () => {
  const ROOT = path.resolve(__dirname, '../..');
  const build = (args: string[]) => {
    const env: NodeJS.ProcessEnv = { ...process.env, VANTIRO_SITE: '', VANTIRO_SETTINGS: '' };
    delete env.ANDROID_HOME;
    delete env.ANDROID_SDK_ROOT;
    for (const name of Object.keys(env)) if (name.startsWith('VANTIRO_UPLOAD_')) delete env[name];
    return spawnSync(process.execPath, [path.join(ROOT, 'scripts/build/build_android.js'), ...args], { cwd: ROOT, env, encoding: 'utf8', timeout: 60_000 });
  };

  test('a build stops before prebuild, exit 1, naming both ways on and the missing upload key', () => {
    const before = fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8');
    const result = build(['--site', 'example']);
    expect(result.status).toBe(1);
    expect(result.stdout).not.toContain('Generating the native project');
    expect(result.stderr).toMatch(/^Cannot build site "example": no Android SDK \(ANDROID_HOME and ANDROID_SDK_ROOT are not set\)\.\n/);
    expect(result.stderr).toMatch(/set ANDROID_HOME to the SDK's folder/);
    expect(result.stderr).toMatch(/"platforms;android-\d+" and "build-tools;[\d.]+"/);
    expect(result.stderr).toContain('eas build -p android --profile example');
    expect(result.stderr).toMatch(/needs the upload key.*VANTIRO_UPLOAD_STORE_FILE/);
    expect(result.stderr).toContain('add --prebuild-only');
    // The example's profile is there already: nothing written.
    expect(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8')).toBe(before);
  });
});

describe('EAS profiles per site', () => {
  const { ensureProfiles, format } = require('./eas_profiles') as {
    ensureProfiles: (names: string[], file: string) => string[];
    format: (value: unknown) => string;
  };
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-eas-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  test('a missing profile is added as eas.json writes them; one already there stays; a base name is refused', () => {
    const file = path.join(dir, 'eas.json');
    const own = { extends: 'site-apk', env: { VANTIRO_SITE: 'shop', EXTRA: '1' } };
    fs.writeFileSync(file, `${format({ build: { site: { distribution: 'store' }, shop: own } })}\n`);
    expect(ensureProfiles(['shop', 'bakery'], file)).toEqual(['bakery']);
    expect(JSON.parse(fs.readFileSync(file, 'utf8')).build).toEqual({
      site: { distribution: 'store' },
      shop: own,
      bakery: { extends: 'site', env: { VANTIRO_SITE: 'bakery' } },
    });
    expect(fs.readFileSync(file, 'utf8')).toContain('    "bakery": {\n      "extends": "site",\n      "env": { "VANTIRO_SITE": "bakery" }\n    }\n');
    expect(ensureProfiles(['bakery'], file)).toEqual([]);
    expect(() => ensureProfiles(['site-apk'], file)).toThrow(/cannot have an EAS profile of its name/);
  });

  test('a site named like a property of every object gets its profile too', () => {
    const file = path.join(dir, 'eas.json');
    fs.writeFileSync(file, `${format({ build: { site: {} } })}\n`);
    expect(ensureProfiles(['constructor', '__proto__'], file)).toEqual(['constructor', '__proto__']);
    const build = JSON.parse(fs.readFileSync(file, 'utf8')).build;
    expect(Object.keys(build)).toEqual(['site', 'constructor', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(build, '__proto__')?.value).toEqual({ extends: 'site', env: { VANTIRO_SITE: '__proto__' } });
  });

  test("the project's eas.json is in the form the script writes", () => {
    const text = fs.readFileSync(path.resolve(__dirname, '../../eas.json'), 'utf8');
    expect(`${format(JSON.parse(text))}\n`).toBe(text);
  });
});
