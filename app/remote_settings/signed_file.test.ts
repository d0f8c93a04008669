/*
 * Puts freshly signed files through acceptRemoteFile and edited built tables through
 * validateSettings, and matches the reason each one gives. The helper accept fixes the public key,
 * the built table and the clock, so a case varies only the file text and the highest version taken
 * before. The last two tests take the global TextEncoder away to reach the fallback encoder, and
 * put it back afterwards.
 */
import nacl from 'tweetnacl';
import { validateSettings } from '../settings_check';
import { acceptRemoteFile, REMOTE_FILE_MAX_BYTES, type FileVerdict } from './signed_file';
import { NOW, TEST_PUBLIC_KEY, remoteTable, signedFile } from './test_keys';

/**
 * Shared by the tests below: the check lays a file's values over a copy, so an accepted file
 * leaves this table as it was.
 */
const bundled = remoteTable();

/**
 * With lastVersion 0 no valid version counts as older, since versions start at 1.
 */
function accept(text: string, lastVersion = 0): FileVerdict {
  return acceptRemoteFile(text, { publicKey: TEST_PUBLIC_KEY, bundled, lastVersion, now: NOW });
}

/**
 * Gives a text for both outcomes, so a failed expectation prints the reason for the refusal and
 * not just false.
 */
function reasonOf(verdict: FileVerdict): string {
  return verdict.ok ? 'accepted' : verdict.reason;
}

test('a good file puts its values over the built table and names what it changed', () => {
  const verdict = accept(signedFile({ app_bar_bg_color: '#102030', drawer_nav_header_title: 'Shop', error_message: 'Something went wrong.' }), 4);
  // Narrows the verdict to an accepted file for the lines below, and fails with the reason if it
  // was refused.
  if (!verdict.ok) throw new Error(verdict.reason);
  expect(verdict.table.get('app_bar_bg_color')).toBe('#102030');
  expect(verdict.table.get('app_url')).toBe(bundled.get('app_url'));
  // Setting a key a Map already holds keeps its place, so the order stays the table's.
  // RemoteSettings.fileKeys lists its keys in this order.
  expect([...verdict.table.keys()]).toEqual([...bundled.keys()]);
  // A value equal to the built one is carried but is no change.
  expect(verdict.changed).toEqual(['app_bar_bg_color', 'drawer_nav_header_title']);
  expect(verdict.payload.version).toBe(5);
});

const good = signedFile({ custom_css: 'body { color: red }' });
/**
 * A valid key pair from a fixed seed, but not the pair of TEST_PUBLIC_KEY: its signatures are well
 * formed and still must not verify.
 */
const otherKeys = nacl.sign.keyPair.fromSeed(new Uint8Array(32).fill(9));
/**
 * Edits the payload text inside the file and leaves the old signature. The result is still valid
 * JSON, so only the signature can give it away.
 */
const tampered = good.replace('color: red', 'color: blue');

// The rules run in a fixed order and the first failure decides the reason, so the rows about
// payload, version, expiry and values carry a good signature to get as far as their own rule.
// 'AAAA' decodes to 3 bytes where 64 are needed; the length is compared first because nacl throws
// on a signature of another size. In the last row custom_js alone fills the size limit, and the
// JSON around it goes over.
test.each<[string, string, RegExp]>([
  ['signed with another key', signedFile({ custom_css: 'x' }, {}, otherKeys.secretKey), /signature does not verify/],
  ['changed after signing', tampered, /signature does not verify/],
  ['a signature of the wrong length', JSON.stringify({ payload: '{}', signature: 'AAAA' }), /signature does not verify/],
  ['no signature', JSON.stringify({ payload: '{}' }), /not a signed settings file/],
  ['half written', good.slice(0, Math.floor(good.length / 2)), /not JSON/],
  ['empty', '', /not JSON/],
  ['an older version than the phone took', signedFile({ custom_css: 'x' }, { version: 3 }), /version 3 is older than 4/],
  ['expired', signedFile({ custom_css: 'x' }, { expires: '2027-01-03T03:59:59Z' }), /expired at 2027-01-03T03:59:59Z/],
  ['an expiry that is no time', signedFile({ custom_css: 'x' }, { expires: 'soon' }), /expiry is not a time/],
  ['a version that is no integer', signedFile({ custom_css: 'x' }, { version: 1.5 }), /version is not a positive integer/],
  ['another format', signedFile({ custom_css: 'x' }, { format: 2 as 1 }), /format is not 1/],
  ['a key that shapes the built app', signedFile({ app_url: 'https://evil.example.net', custom_css: 'x' }), /app_url: refused in a remote file/],
  ['a permission', signedFile({ allow_in_app_camera_access: '1' }), /allow_in_app_camera_access: refused/],
  ['the remote URL itself', signedFile({ remote_settings_url: 'https://example.com/other.json' }), /remote_settings_url: refused/],
  ['a key the table does not know', signedFile({ no_such_key: '1' }), /no_such_key: not a key/],
  ['a bad value', signedFile({ app_bar_bg_color: '#ggg' }), /app_bar_bg_color: "#ggg", expected a hexadecimal colour/],
  ['bar lists of different lengths', signedFile({ drawer_nav_item_titles: 'A<=>B' }), /drawer_nav_item_icons: .*expected 2 items like drawer_nav_item_titles/],
  ['downloads turned on in an app built without them', signedFile({ allow_in_app_file_downloading: '1' }), /needs a new build/],
  ['a plain http link', signedFile({ drawer_nav_item_actions: 'http://a.example<=>https://b.example<=>https://c.example' }), /plain http/],
  ['an icon name the built app does not carry', signedFile({ drawer_nav_item_icons: 'shopping_cart<=>e88e<=>e0be' }), /icon name "shopping_cart" is not in the built app/],
  ['too large', signedFile({ custom_js: 'x'.repeat(REMOTE_FILE_MAX_BYTES) }), /too large/],
])('refused whole: %s', (_, text, reason) => {
  // A last version of 4 lets signedFile's default version 5 through and refuses the row with
  // version 3.
  expect(reasonOf(accept(text, 4))).toMatch(reason);
});

test('the same version as the one taken is taken again (it is the file the phone keeps)', () => {
  // The file has version 5 and 5 < 5 is false. If equal versions were refused, the stored file
  // would be dropped at each restart, because it is checked against its own version.
  expect(accept(good, 5).ok).toBe(true);
});

test('icons by code point, or by a name the built table uses', () => {
  // The built names of both bars form one set, so 'home' from the bottom bar may be used in the
  // drawer. 'f1cc' is in neither list and passes as hexadecimal digits.
  const built = remoteTable({ bottom_nav_item_icons: 'home<=>e88e<=>e0be' });
  const verdict = acceptRemoteFile(signedFile({ drawer_nav_item_icons: 'home<=>f1cc<=>e0be' }), { publicKey: TEST_PUBLIC_KEY, bundled: built, lastVersion: 0, now: NOW });
  expect(reasonOf(verdict)).toBe('accepted');
});

test('a remote file may turn downloads off', () => {
  // Only a change from off to on is refused, so this table has to be built with downloads on.
  const built = remoteTable({ allow_in_app_file_downloading: '1' });
  const verdict = acceptRemoteFile(signedFile({ allow_in_app_file_downloading: '0' }), { publicKey: TEST_PUBLIC_KEY, bundled: built, lastVersion: 0, now: NOW });
  expect(reasonOf(verdict)).toBe('accepted');
});

describe('the table that turns remote settings on', () => {
  // These rules concern the built table, before any file is fetched. The look-alike host begins
  // with the site's host but belongs to another domain, so comparing only the start of the name
  // would let it in.
  test.each<[string, Record<string, string>, RegExp | null]>([
    ['on the site host', {}, null],
    ['on a host below it', { remote_settings_url: 'https://cdn.example.com/s.json' }, null],
    ['on a host the link rule names', { remote_settings_url: 'https://files.example.org/s.json', allowed_external_urls: 'example.org' }, null],
    ['on another host', { remote_settings_url: 'https://example.org/s.json' }, /remote_settings_url: .*on the host of app_url/],
    ['a look-alike host', { remote_settings_url: 'https://example.com.evil.net/s.json' }, /on the host of app_url/],
    ['over plain http', { remote_settings_url: 'http://example.com/s.json' }, /remote_settings_url: .*an https URL/],
    ['with a login', { remote_settings_url: 'https://user:pw@example.com/s.json' }, /without a login/],
    ['without a public key', { remote_settings_public_key: '' }, /remote_settings_public_key: absent|remote_settings_public_key: "", expected the public key/],
    ['with a key that is too short', { remote_settings_public_key: 'AAAA' }, /32-byte Ed25519 public key/],
  ])('%s', (_, changes, problem) => {
    const texts = validateSettings(remoteTable(changes)).map((p) => p.text);
    // A null row must validate with no problem at all, while the other rows need only one line
    // that matches.
    if (problem === null) expect(texts).toEqual([]);
    else expect(texts.join('\n')).toMatch(problem);
  });

  test('the template, with the URL empty, needs nothing', () => {
    expect(validateSettings(remoteTable({ remote_settings_url: '', remote_settings_public_key: '' }))).toEqual([]);
  });
});

test('without TextEncoder the same bytes are verified (a payload beyond ASCII)', () => {
  // Signed before TextEncoder is removed. If it were signed inside the try, both sides could use
  // the fallback and agree on wrong bytes. For 'é' the fallback reads %C3%A9 and must give the two
  // bytes C3 and A9.
  const file = signedFile({ drawer_nav_header_title: 'Café 東京 🍣' });
  const encoder = globalThis.TextEncoder;
  try {
    (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
    expect(reasonOf(accept(file))).toBe('accepted');
  } finally {
    // The global outlives this test, so it is restored even when the expectation fails.
    globalThis.TextEncoder = encoder;
  }
});

test('a file no encoder takes is refused, not thrown', () => {
  const encoder = globalThis.TextEncoder;
  try {
    (globalThis as { TextEncoder?: unknown }).TextEncoder = undefined;
    // The lone surrogate makes encodeURIComponent throw while the size is measured, before any
    // JSON is parsed, and acceptRemoteFile turns that into a refusal. TextEncoder would replace
    // the surrogate instead of throwing, so it has to be absent here.
    expect(reasonOf(accept('{"payload":"\ud800","signature":""}'))).toMatch(/could not be read/);
  } finally {
    globalThis.TextEncoder = encoder;
  }
});
