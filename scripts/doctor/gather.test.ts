/*
 * Tests the functions that turn raw sources into the doctor's facts: Gradle texts, a parsed
 * manifest, library manifests and a keystore. The first two groups pass in small literals, so they
 * need no generated native project. The last group makes a real key and certificate with openssl
 * in a temporary folder and compares keytool's reading with Node's. Its tests that need a working
 * keytool are skipped where there is none, while the failure cases without one run everywhere.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AndroidConfig } from 'expo/config-plugins';
import { appLinkHosts, declaredPermissions, sdkLevels, uploadKeyFingerprint } from './gather';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
const P = 'android.permission.';

describe('sdkLevels', () => {
  // The lowest source before the built-in fallback; its target of 36 differs from the fallback's
  // 35, so a row shows which of the two was used.
  const catalog = '[versions]\nminSdk = "24"\ntargetSdk = "36"\ncompileSdk = "36"\n';
  // These lines refer to a variable and hold no number, so the search for a literal level finds
  // nothing and goes on to the next source.
  const expoGradle = 'minSdkVersion rootProject.ext.minSdkVersion\ntargetSdkVersion rootProject.ext.targetSdkVersion\n';
  // Each row gives the files that differ from empty, the catalog, and the expected levels. The
  // source text belongs to the target level alone. In the third row the app script's 34 beats the
  // 36 in gradle.properties.
  test.each<[string, { rootGradle?: string; appGradle?: string; gradleProperties?: string }, string, [number, number, string]]>([
    ["Expo's generated project: the catalog", { appGradle: expoGradle }, catalog, [24, 36, "React Native's version catalog, which Expo uses"]],
    ['gradle.properties over the catalog', { appGradle: expoGradle, gradleProperties: '# set by expo-build-properties\nandroid.targetSdkVersion=35\nandroid.minSdkVersion=26\n' }, catalog, [26, 35, 'android.targetSdkVersion in gradle.properties']],
    ['a literal level in the app script wins', { appGradle: 'defaultConfig {\n  minSdk 23\n  targetSdkVersion 34\n}', gradleProperties: 'android.targetSdkVersion=36' }, catalog, [23, 34, 'android/app/build.gradle']],
    ['an older root script with ext levels', { appGradle: expoGradle, rootGradle: 'ext {\n  minSdkVersion = 23\n  targetSdkVersion = 34\n}' }, catalog, [23, 34, 'android/build.gradle']],
    ["nothing anywhere: Expo's fallback", { appGradle: expoGradle }, '', [24, 35, "Expo's default"]],
  ])('%s', (_, files, versions, [min, target, from]) => {
    expect(sdkLevels({ rootGradle: '', appGradle: '', gradleProperties: '', ...files }, versions)).toEqual({ min, target, from });
  });
});

describe('the permissions of the built app', () => {
  // The shape of parsed manifest XML: attributes sit under "$" and child elements are arrays,
  // which is why the numbers are still strings.
  const manifest = {
    manifest: {
      $: {},
      'uses-permission': [
        { $: { 'android:name': `${P}INTERNET` } },
        { $: { 'android:name': `${P}WRITE_EXTERNAL_STORAGE`, 'android:maxSdkVersion': '28' } },
        { $: { 'android:name': `${P}READ_EXTERNAL_STORAGE`, 'tools:node': 'remove' } },
      ],
      application: [
        {
          $: {},
          activity: [
            {
              $: { 'android:name': '.MainActivity' },
              'intent-filter': [
                { action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }] },
                // Not auto-verified: Android never asks the site about it.
                { action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https', 'android:host': 'plain.example.com' } }] },
                {
                  $: { 'android:autoVerify': 'true' },
                  data: [{ $: { 'android:scheme': 'https', 'android:host': 'Shop.Example.com' } }, { $: { 'android:scheme': 'https', 'android:host': 'www.example.com' } }],
                },
              ],
            },
          ],
        },
      ],
    },
  } as unknown as AndroidManifest;

  test("the app's own, and the libraries' that it does not remove", () => {
    const library = (name: string, extra = '') => `<uses-permission android:name="${name}" ${extra}/>`;
    // The second permission is one the app's manifest marks with tools:node="remove", so it must
    // vanish although this library declares it.
    const permissions = declaredPermissions(manifest, [
      { from: 'expo-file-system', xml: `<manifest>${library(`${P}INTERNET`)}${library(`${P}READ_EXTERNAL_STORAGE`, 'android:maxSdkVersion="32"')}</manifest>` },
      { from: 'expo-screen-capture', xml: `<manifest>\n  <uses-permission android:name="${P}DETECT_SCREEN_CAPTURE" android:minSdkVersion="34">\n  </uses-permission>\n</manifest>` },
    ]);
    // Sorted by name. INTERNET is declared twice but appears once, credited to the app, whose
    // entries go in first; "28" has become the number 28. DETECT_SCREEN_CAPTURE shows that a tag
    // with a separate closing tag is read too.
    expect(permissions).toEqual([
      { name: `${P}DETECT_SCREEN_CAPTURE`, from: 'expo-screen-capture' },
      { name: `${P}INTERNET`, from: "the app's manifest" },
      { name: `${P}WRITE_EXTERNAL_STORAGE`, from: "the app's manifest", maxSdkVersion: 28 },
    ]);
  });

  test('the hosts Android verifies: those of auto-verified filters, lower case', () => {
    // The launcher filter has no attributes at all and must not break the search;
    // plain.example.com is left out for want of autoVerify.
    expect(appLinkHosts(manifest)).toEqual(['shop.example.com', 'www.example.com']);
  });
});

/**
 * The error is set when the program cannot be started, so the exit status of -help does not
 * matter.
 */
const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

describe('the upload key fingerprint', () => {
  let dir: string;
  let expected: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-doctor-key-'));
    const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
    run(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=upload', '-keyout', 'key.pem', '-out', 'cert.pem']);
    run(['pkcs12', '-export', '-in', 'cert.pem', '-inkey', 'key.pem', '-name', 'upload', '-passout', 'pass:store-secret', '-out', 'upload.p12']);
    // Node reads the PEM certificate directly, which gives a value to compare that never passed
    // through keytool.
    expected = new crypto.X509Certificate(fs.readFileSync(path.join(dir, 'cert.pem'))).fingerprint256;
    // The store path is relative here, unlike the full path in the doctor's own test, so this also
    // covers finding the keystore from the site's folder.
    fs.writeFileSync(path.join(dir, 'keystore.properties'), 'storeFile=upload.p12\nstorePassword=store-secret\nkeyAlias=upload\nkeyPassword=store-secret\n');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  (hasKeytool ? test : test.skip)('read with keytool from the key the release build uses', () => {
    // With an empty environment, the store, alias and passwords come from keystore.properties.
    expect(uploadKeyFingerprint({}, { dir })).toEqual({ sha256: expected });
  });

  (hasKeytool ? test : test.skip)('a wrong password or alias: unknown, with why, and no password in it', () => {
    // The variable wins over the right password in keystore.properties, so the read fails with
    // keytool's own reason in the text.
    const wrong = uploadKeyFingerprint({ VANTIRO_UPLOAD_STORE_PASSWORD: 'not-it' }, { dir });
    expect(wrong).toEqual({ unknown: expect.stringMatching(/keytool cannot read the key "upload" in .*upload\.p12 \(.*password was incorrect\)/) });
    // The reason quotes keytool's output, the alias and the store path, so neither the wrong
    // password nor the stored one may slip in with them.
    expect(JSON.stringify(wrong)).not.toMatch(/not-it|store-secret/);
    expect(uploadKeyFingerprint({ VANTIRO_UPLOAD_KEY_ALIAS: 'other' }, { dir })).toEqual({ unknown: expect.stringMatching(/Alias <other> does not exist/) });
  });

  test('no keytool, or no key given', () => {
    // The key's details are complete, so the check gets as far as starting the program, and the
    // path that does not exist gives ENOENT. This works with or without a JDK.
    expect(uploadKeyFingerprint({}, { dir }, path.join(dir, 'no-keytool'))).toEqual({ unknown: 'unknown: no keytool (install a JDK)' });
    // The system's temporary folder stands for a site without a keystore.properties; the function
    // returns before keytool is started.
    expect(uploadKeyFingerprint({}, { dir: os.tmpdir() })).toEqual({ unknown: expect.stringMatching(/^unknown: a release build needs the upload key/) });
  });
});
