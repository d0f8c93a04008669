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
