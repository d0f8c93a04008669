import fs from 'node:fs';
import path from 'node:path';
import { applyReleaseSigning } from './release_signing';

// The release signing part of the template's build.gradle, as prebuild writes it.
const TEMPLATE = `apply plugin: "com.android.application"
def jscFlavor = 'x'

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled false
        }
    }
}
`;

describe('applyReleaseSigning', () => {
  test('reads the key at build time, signs release builds with it, and is the same when run again', () => {
    const once = applyReleaseSigning(TEMPLATE, '../keystore.properties');
    expect(applyReleaseSigning(once, '../keystore.properties')).toBe(once);
    expect(once.match(/signingConfig .*/g)).toEqual([
      'signingConfig signingConfigs.debug',
      'signingConfig vantiroUploadStore != null ? signingConfigs.release : signingConfigs.debug',
    ]);
    expect(once).toMatch(/System\.getenv\('VANTIRO_UPLOAD_STORE_PASSWORD'\)/);
    expect(once).toMatch(/throw new GradleException\("A release build needs the upload key/);
    // Before `android {`, where the signing config reads it.
    expect(once.indexOf('def vantiroUploadStore')).toBeLessThan(once.indexOf('\nandroid {'));
  });

  test.each([
    ["it's/here", "'it\\'s/here'"],
    ['C:\\keys\\p', "'C:\\\\keys\\\\p'"],
    ['${"x".execute()}', '\'${"x".execute()}\''],
  ])('a properties path %j is a plain Groovy text %s', (file, quoted) => {
    expect(applyReleaseSigning(TEMPLATE, file)).toContain(`new File(rootProject.projectDir, ${quoted})`);
  });

  test('refuses a path with a line break and a build.gradle it cannot sign in', () => {
    expect(() => applyReleaseSigning(TEMPLATE, 'a\nb')).toThrow(/line break/);
    expect(() => applyReleaseSigning(TEMPLATE.replace(/release \{\n\s*signingConfig signingConfigs\.debug/, 'release {'), 'k')).toThrow(/release build type/);
  });

  test('no key is kept in git', () => {
    const ignored = fs.readFileSync(path.join(__dirname, '../.gitignore'), 'utf8').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
  });
});
