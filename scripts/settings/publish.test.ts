/*
 * Checks the publishing plan and the key files it depends on. The plan tests pass tables, key pair
 * and clock straight to planPublication, which writes nothing, and compare its result with what
 * the app's own acceptRemoteFile says. The key tests write real files in temporary folders, and
 * the placement test asks git about paths in this project.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { planPublication } from './publish';
import { keyPlaceProblem, readKeyFile, ROOT, writeKeyFile } from './keys';
import { acceptRemoteFile } from '../../app/remote_settings/signed_file';
import { remoteTable, TEST_KEYS, TEST_PUBLIC_KEY } from '../../app/remote_settings/test_keys';

const keyPair = { secretKey: TEST_KEYS.secretKey, publicKey: TEST_PUBLIC_KEY };
const bundled = remoteTable();
/**
 * A fixed clock keeps the version and expiry in the expected diff exact.
 */
const NOW = Date.parse('2027-01-03T04:00:00Z');

test('a changed table is signed as a file the app takes, with a diff of what changed', () => {
  const table = remoteTable({ app_bar_bg_color: '#123456', custom_css: 'h1 { color: red }' });
  const plan = planPublication({ table, bundled, builderHost: 'builder.example.com', keyPair, previous: 0, now: NOW });
  expect(plan.problems).toEqual([]);
  // No expiryDays is given, so the default 90 days apply: 3 January plus 90 days is 3 April. The
  // lines follow the table's order.
  expect(plan.diff).toBe(
    `version ${Math.floor(NOW / 1000)}, expires 2027-04-03T04:00:00.000Z\napp_bar_bg_color: "#ffffff" -> "#123456"\ncustom_css: "  " -> "h1 { color: red }"\n`,
  );
  const verdict = acceptRemoteFile(plan.text!, { publicKey: TEST_PUBLIC_KEY, bundled, lastVersion: 0, now: NOW });
  expect(verdict.ok && verdict.changed).toEqual(['app_bar_bg_color', 'custom_css']);
});

test('the version grows past the last published one even within one second', () => {
  // NOW is about 1.8 billion seconds, far below `previous`, so the larger candidate is previous +
  // 1, not the clock.
  const plan = planPublication({ table: bundled, bundled, builderHost: 'builder.example.com', keyPair, previous: 9_999_999_999, now: NOW });
  expect(plan.version).toBe(10_000_000_000);
});

test.each<[string, Record<string, string>, RegExp]>([
  ['a key that shapes the built app', { module_status_deeplink: '1' }, /module_status_deeplink: changed, but it shapes the built app/],
  ['a value the build refuses', { drawer_nav_item_icons: 'zz<=>e88e<=>e0be' }, /drawer_nav_item_icons: .*hexadecimal code points/],
  ['a switch the app was built without', { allow_in_app_file_downloading: '1' }, /needs a new build/],
])('%s is not published', (_, changes, problem) => {
  const plan = planPublication({ table: remoteTable(changes), bundled, builderHost: 'builder.example.com', keyPair, now: NOW });
  expect(plan.problems.join('\n')).toMatch(problem);
  expect(plan.text).toBeUndefined();
});

test('a file larger than the app takes is not published', () => {
  // Three bytes repeated 100,000 times make 300,000, over the 262,144 limit. The refusal comes
  // from reading the signed text back, after the table checks have passed.
  const plan = planPublication({ table: remoteTable({ custom_css: 'a{}'.repeat(100_000) }), bundled, builderHost: 'builder.example.com', keyPair, now: NOW });
  expect(plan.problems.join('\n')).toMatch(/would be refused by the app: it is too large \(\d+ bytes, at most 262144\)/);
  expect(plan.text).toBeUndefined();
});

test('a key that is not the app\'s is refused', () => {
  // The public keys are compared before anything is signed, so this secretKey is never used.
  const other = { secretKey: new Uint8Array(64), publicKey: 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' };
  const plan = planPublication({ table: bundled, bundled, builderHost: 'builder.example.com', keyPair: other, now: NOW });
  expect(plan.problems.join('\n')).toMatch(/not the one whose public key the app was built with/);
});

test('a key file is private to its owner and reads back as the same pair', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-keys-'));
  // The `nested` folder does not exist yet: writeKeyFile has to create it.
  const file = path.join(dir, 'nested', 'shop.ed25519');
  const publicKey = writeKeyFile(file);
  // The mask drops the file type bits that `mode` also carries.
  expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  expect(readKeyFile(file).publicKey).toBe(publicKey);
  expect(() => writeKeyFile(file)).toThrow(/EEXIST/);
  fs.rmSync(dir, { recursive: true });
});

test('a key file that is not JSON is refused without a word of what it holds', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-keys-'));
  const file = path.join(dir, 'shop.ed25519');
  // The secret key alone, as someone might paste it.
  const secret = Buffer.from(TEST_KEYS.secretKey).toString('base64');
  // Both texts fail to parse: the bare Base64, and an object whose value lacks its quotes.
  for (const text of [secret, `{"secretKey": ${secret}}`]) {
    fs.writeFileSync(file, text);
    // Stays empty if nothing is thrown, which fails the first match below.
    let message = '';
    try {
      readKeyFile(file);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/is not JSON/);
    // Six characters are enough to catch an error that quotes only the start of the key.
    expect(message).not.toContain(secret.slice(0, 6));
  }
  fs.rmSync(dir, { recursive: true });
});

// Paths inside the project are decided by `git check-ignore`, and a failing git counts as not
// ignored, so the node_modules row needs a git checkout. The last name starts with two dots but
// has no separator after them, so it is still inside.
test.each<[string, string, boolean]>([
  ['outside the project', path.join(os.tmpdir(), 'shop.ed25519'), true],
  ['in a folder git ignores', path.join(ROOT, 'node_modules', '.cache', 'shop.ed25519'), true],
  ['in the project, not ignored', path.join(ROOT, 'sites', 'shop.key'), false],
  ['in the project, named like a way out', path.join(ROOT, '..shop.key'), false],
])('a private key %s (%s): allowed %s', (_, file, allowed) => {
  expect(keyPlaceProblem(file) === null).toBe(allowed);
});
