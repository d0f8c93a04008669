/*
 * Feeds settings tables to `validateSettings` and compares the problems that come back, then the
 * text `settingsReport` makes of them. Tables that must pass come first, then single bad values,
 * then faults that show only when entries are compared, and last the builder host and the hints
 * for unknown keys. Most cases change a few keys of a base table that has no problems itself, so a
 * problem found belongs to the change. Messages and their order are compared word for word, so new
 * wording in the checker has to be carried over here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BUILDER_HOST, SITE_TABLE } from './settings';
import type { SettingKey } from './settings_schema';
import { settingsReport, validateSettings } from './settings_check';
import { settingsWith } from '../test/fake_device';
import { EVERY_FLAG_ON } from '../plugins/test_support';
import { defineTable, type Overrides } from '../test/browser/e2e/fixtures/table';

/**
 * An override of `undefined` means the key is absent, as the "missing" cases below rely on; an
 * empty string is a value that is present and gets checked.
 */
const table = (overrides: Partial<Record<SettingKey, string | undefined>>) => settingsWith(overrides);
/**
 * Drops the offending value and keeps "key: expected", so comparing with a list of strings pins
 * which problems there are, how many, and their order. Icons of "e88a<=>e88e" beside three titles
 * give "drawer_nav_item_icons: 3 items like drawer_nav_item_titles (it has 2)".
 */
const problemsOf = (overrides: Partial<Record<SettingKey, string | undefined>>) =>
  validateSettings(table(overrides)).map((p) => `${p.key}: ${p.expected}`);

describe('tables that pass', () => {
  test('the built-in table and its builder host', () => {
    // The table goes in as its list of pairs, not as a Map: a Map would already have merged a key
    // written twice, and the duplicate could not be reported.
    expect(validateSettings(SITE_TABLE, { builderHost: BUILDER_HOST })).toEqual([]);
  });

  const FIXTURES = path.join(__dirname, '../test/browser/e2e/fixtures');
  // Read while the tests are being collected, because `test.each` needs its rows then. A new .ts
  // file in the folder becomes a case by itself and so has to export a table and a builder host;
  // table.ts is left out because it holds the `defineTable` helper.
  const fixtureFiles = fs.readdirSync(FIXTURES).filter((name) => name.endsWith('.ts') && name !== 'table.ts');
  test.each(fixtureFiles)('browser fixture table %s', (name) => {
     
    // Loaded inside the test because the name is known only at run time, and so that a module that
    // throws while loading fails its own case and not the whole file. The cast gives types only
    // and checks nothing.
    const fixture = require(path.join(FIXTURES, name)) as typeof import('./settings');
    // A fixture without a BUILDER_HOST fails here, since a host passed as `undefined` is refused.
    expect(validateSettings(fixture.SITE_TABLE, { builderHost: fixture.BUILDER_HOST })).toEqual([]);
  });

  test('the manifest tests table with every flag on', () => {
    expect(validateSettings(settingsWith(EVERY_FLAG_ON))).toEqual([]);
  });

  // Values the shell reads without trouble must not be refused.
  test.each<[SettingKey, string]>([
    ['splashscreen_bg_color', '##633AE5'],
    ['splashscreen_bg_color', '633ae580'],
    ['splashscreen_icon_width', ' 120.5 '], // read tolerantly
    ['splashscreen_icon_width', '1e2'],
    ['splashscreen_timeout', '+3000'],
    ['app_url', 'http://Shop.Example.com:8443/start?x=1'],
    ['drawer_nav_item_icons', 'E88A<=>e88e<=>0'],
    ['drawer_nav_item_icons', 'home<=>shopping_cart<=>e577'], // names and code points mixed
    ['drawer_nav_item_actions', 'vantiro-share://x<=>vantiro-other<=>https://example.com/b'],
    ['bottom_nav_item_actions', 'http://10.0.2.2:8000/<=>HTTPS://Shop.Example.com<=>https://xn--bcher-kva.example/'],
    ['app_bar_dynamic_titles', ''],
    ['open_external_url_only', '3'],
    ['account_deletion_url', ''],
    ['account_deletion_url', 'https://shop.example.com/account/delete'],
    ['sign_in_provider_urls', 'login.example.com/oauth2<=>https://id.example.net:8443/authorize<=>EXAMPLE.org'],
    ['allowed_external_urls', 'shop.example.com<=>https://example.com/blog<=>example.org:8080'],
    ['sign_in_callback_urls', 'https://shop.example.com/auth/callback<=>http://10.0.2.2:8000/cb'],
    ['text_zoom', '0'],
    ['app_bar_bg_color_dark', ''],
    ['app_bar_bg_color_dark', '#1f1f1f'],
    ['app_shortcut_urls', ''],
    ['text_zoom', '50'],
    ['text_zoom', '200'],
  ])('%s = %j', (key, value) => {
    // One key changes per row and the rest of the table stays, so a menu list needs three items to
    // match the titles beside it; another count would add a problem of its own. The zoom rows hold
    // both ends of the range, 50 and 200, and "0", which is allowed although it lies outside.
    expect(problemsOf({ [key]: value })).toEqual([]);
  });

  test('tabs and line breaks in texts, where code and messages have them', () => {
    // Tab, carriage return and line feed are the control characters let through here; U+0001,
    // U+001B, U+007F and U+0085 are refused further down.
    expect(problemsOf({ custom_js: 'if (a) {\r\n\tb();\n}', custom_css: 'a {\n\tcolor: red;\n}', error_message: 'Offline.\nTry again.' })).toEqual([]);
  });

  test('empty item lists of one menu agree: no items at all', () => {
    // Empty text has to count as no items, although splitting it gives one empty item. The three
    // lists are emptied together because emptying one alone is a count problem, as the bottom-bar
    // case below shows.
    expect(problemsOf({ drawer_nav_item_titles: '', drawer_nav_item_icons: '', drawer_nav_item_actions: '' })).toEqual([]);
  });
});

describe('one bad value of each kind', () => {
  test.each<[SettingKey, string, string]>([
    ['allow_in_app_camera_access', 'yes', '"0" or "1"'],
    ['allow_in_app_camera_access', ' 1', '"0" or "1"'],
    ['app_bar_title_alignment', '4', 'one of "1", "2", "3"'],
    ['status_bar_bg_color', 'red', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"'],
    ['status_bar_bg_color', '#', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"'],
    ['status_bar_bg_color', '#12345678901234567', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"'],
    ['hide_loader_on_percent_loaded', '80%', 'an integer (decimal digits)'],
    ['hide_loader_on_percent_loaded', ' 80', 'an integer (decimal digits)'],
    ['splashscreen_timeout', '', 'an integer (decimal digits)'],
    ['app_bar_title_font_size', 'large', 'a decimal number'],
    ['app_bar_title_font_size', '20px', 'a decimal number'],
    ['app_url', 'example.com', 'an http(s) URL with a host'],
    ['app_url', 'file:///sdcard/index.html', 'an http(s) URL with a host'],
    ['app_url', 'javascript:alert(1)', 'an http(s) URL with a host'],
    ['account_deletion_url', 'shop.example.com/delete', 'an http(s) URL with a host, or "" for none'],
    ['account_deletion_url', ' ', 'an http(s) URL with a host, or "" for none'],
    ['bottom_nav_item_icons', 'e88a<=>hom<=>e0be', 'icon names such as "home" or hexadecimal code points such as "e88a" (item 2: "hom" is neither a hexadecimal code point nor an icon name (docs/icons.md); did you mean "home"?)'],
    ['bottom_nav_item_icons', 'e88a<=><=>e0be', 'icon names such as "home" or hexadecimal code points such as "e88a" (item 2: "" is neither a hexadecimal code point nor an icon name (docs/icons.md))'],
    ['drawer_nav_item_icons', 'home<=>Shopping Cart<=>e0be', 'icon names such as "home" or hexadecimal code points such as "e88a" (item 2: "Shopping Cart" is neither a hexadecimal code point nor an icon name (docs/icons.md); did you mean "shopping_cart"?)'],
    // A name that spells a hexadecimal number is read as one, as the shell reads it.
    ['drawer_nav_item_icons', 'home<=>add<=>e0be', 'icon names such as "home" or hexadecimal code points such as "e88a" (item 2: "add" reads as the code point add, which the font has no icon for; for the icon "add" write "e145")'],
    ['status_bar_bg_color', '#12', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5" (this one has 2)'],
    ['status_bar_bg_color', '#12345', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5" (this one has 5)'],
    ['status_bar_bg_color', '#1234567', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5" (this one has 7)'],
    ['status_bar_bg_color', '#abcd', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5" (this one has 4)'],
    ['bottom_nav_item_icons', 'zzzz<=>e88e<=>e0be', 'icon names such as "home" or hexadecimal code points such as "e88a" (item 1: "zzzz" is neither a hexadecimal code point nor an icon name (docs/icons.md))'],
    ['drawer_nav_item_actions', 'https://example.com<=>/about<=>share', 'http(s) URLs or "vantiro-" command links (item 2 is neither)'],
    // The menus load their actions in the web view directly, past the link policy.
    ['drawer_nav_item_actions', 'https://a.b<=>javascript:alert(1)<=>', 'http(s) URLs or "vantiro-" command links (item 2 is neither)'],
    ['drawer_nav_item_actions', ' JavaScript:alert(1)<=>https://a.b<=>', 'http(s) URLs or "vantiro-" command links (item 1 is neither)'],
    ['bottom_nav_item_actions', 'https://a.b<=>data:text/html,<b>x<=>', 'http(s) URLs or "vantiro-" command links (item 2 is neither)'],
    ['bottom_nav_item_actions', 'file:///data/data/x/shared_prefs<=><=>', 'http(s) URLs or "vantiro-" command links (item 1 is neither)'],
    ['bottom_nav_item_actions', 'https://a.b<=>intent://x#Intent;end<=>', 'http(s) URLs or "vantiro-" command links (item 2 is neither)'],
    ['drawer_nav_item_actions', 'https://a.b<=>mailto:a@example.com<=>', 'http(s) URLs or "vantiro-" command links (item 2 is neither)'],
    ['sign_in_provider_urls', 'login.example.com<=>/oauth2/authorize', 'hosts with an optional path such as "login.example.com/oauth2" (item 2 names no host)'],
    ['sign_in_provider_urls', 'login.example.com<=>', 'hosts with an optional path such as "login.example.com/oauth2" (item 2 names no host)'],
    // The link mode's list matches by host: an item without one would match nothing.
    ['allowed_external_urls', 'shop.example.com<=>/blog', 'hosts with an optional path such as "login.example.com/oauth2" (item 2 names no host)'],
    ['allowed_external_urls', '/blog<=>example.com', 'hosts with an optional path such as "login.example.com/oauth2" (item 1 names no host)'],
    ['allowed_external_urls', 'file:///data/x', 'hosts with an optional path such as "login.example.com/oauth2" (item 1 names no host)'],
    // An App Link filter has a scheme, a host and a path prefix: nothing else of a URL can be registered.
    ['sign_in_callback_urls', 'shop.example.com/auth/callback', 'http(s) URLs with a host and without query or fragment (item 1 is not)'],
    ['sign_in_callback_urls', 'https://a.b/cb<=>https://a.b/cb?p=g', 'http(s) URLs with a host and without query or fragment (item 2 is not)'],
    ['sign_in_callback_urls', 'myapp://auth/callback', 'http(s) URLs with a host and without query or fragment (item 1 is not)'],
    // A control character passes every other check; the Android resource writer then stops halfway through a build.
    ['app_bar_default_title', 'Shop\u0001', 'no control characters (character 5 is U+0001)'],
    ['error_message', 'Oops\u007f', 'no control characters (character 5 is U+007F)'],
    ['drawer_nav_header_title', 'ümlaut\u0085', 'no control characters (character 7 is U+0085)'],
    ['drawer_nav_item_titles', 'Home<=>A\u001bbout<=>Contact', 'no control characters (character 9 is U+001B)'],
    ['app_bar_bg_color_dark', 'black', 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5", or "" for one derived from the light theme\'s'],
    ['app_theme', 'dark', 'one of "1", "2", "3"'],
    // The web view takes any positive zoom; below half or above double, pages stop being usable.
    ...['49', '201', '100%', '1.5', '', '-0', '0100'].map((value): [SettingKey, string, string] => ['text_zoom', value, '"0" or a whole percentage from 50 to 200']),
  ])('%s = %j', (key, value, expected) => {
    // The list must hold exactly one problem, so a value that also upsets a neighbouring list
    // fails. The value is compared in full, so new rows should stay short: a long one comes back
    // cut to 40 characters.
    expect(validateSettings(table({ [key]: value }))).toEqual([
      expect.objectContaining({ key, value, expected }),
    ]);
  });
});

describe('the table as a whole', () => {
  // Each row lists all the problems its overrides cause, in order. The titles set the count the
  // other lists are held to. Shortcut icons may be left out altogether but not given for some,
  // while shortcut URLs must match the titles. In the row with five shortcuts the URLs are five as
  // well, so only the titles are at fault; the blank label " " counts as empty.
  test.each<[string, Partial<Record<SettingKey, string | undefined>>, string[]]>([
    ['a drawer list one short', { drawer_nav_item_icons: 'e88a<=>e88e' }, ['drawer_nav_item_icons: 3 items like drawer_nav_item_titles (it has 2)']],
    [
      'bottom-bar actions emptied, titles kept',
      { bottom_nav_item_actions: '' },
      ['bottom_nav_item_actions: 3 items like bottom_nav_item_titles (it has 0)'],
    ],
    [
      'dynamic titles without their URL fragments',
      { app_bar_dynamic_titles: 'Shop<=>Blog', app_bar_dynamic_urls: '/shop' },
      ['app_bar_dynamic_urls: 2 items like app_bar_dynamic_titles (it has 1)'],
    ],
    // A list that is missing is reported once, as missing; the lists beside it are not compared with it.
    ['the titles missing', { drawer_nav_item_titles: undefined }, ['drawer_nav_item_titles: a value (the key is missing from the table)']],
    ['the icons missing', { drawer_nav_item_icons: undefined }, ['drawer_nav_item_icons: a value (the key is missing from the table)']],
    ['shortcuts with one URL short', { app_shortcut_titles: 'A<=>B', app_shortcut_urls: 'https://a.b/' }, ['app_shortcut_urls: 2 items like app_shortcut_titles (it has 1)']],
    [
      'shortcuts with icons for some',
      { app_shortcut_titles: 'A<=>B', app_shortcut_icons: 'e88a', app_shortcut_urls: 'https://a.b/<=>https://a.b/c' },
      ['app_shortcut_icons: 2 items like app_shortcut_titles, or none (it has 1)'],
    ],
    [
      'five shortcuts, one without a label',
      { app_shortcut_titles: 'A<=> <=>C<=>D<=>E', app_shortcut_urls: Array(5).fill('https://a.b/').join('<=>') },
      ['app_shortcut_titles: at most 4 items (it has 5)', 'app_shortcut_titles: a label in every item (item 2 is empty)'],
    ],
    [
      'a shortcut that is not a web page',
      { app_shortcut_titles: 'A<=>B', app_shortcut_urls: 'https://a.b/c?q=1#top<=>intent://x#Intent;end' },
      ['app_shortcut_urls: http(s) URLs with a host (item 2 is not)'],
    ],
    ['shortcut URLs without titles', { app_shortcut_urls: 'https://a.b/' }, ['app_shortcut_urls: 0 items like app_shortcut_titles (it has 1)']],
  ])('parallel lists: %s', (_name, overrides, expected) => {
    expect(problemsOf(overrides)).toEqual(expected);
  });

  test('every problem at once, in table order, then the missing keys and the builder host', () => {
    // Typed with plain string keys, because the unknown key is no `SettingKey`. Leaving out
    // `fullscreen_mode` makes it the missing key.
    const entries: (readonly [string, string])[] = [
      ...SITE_TABLE.filter(([key]) => key !== 'fullscreen_mode'),
      ['colour_of_links', '#ff0000'],
    ];
    // Setting a key that a Map already holds keeps its place, so the changes below leave the table
    // order as it was.
    const bad = new Map(entries);
    bad.set('app_url', 'www.example.com');
    bad.set('module_status_deeplink', 'true');
    bad.set('pull_to_refresh_loader_color', 'red');
    const problems = validateSettings(bad, { builderHost: 'https://builder.example.com/' });
    // `fullscreen_mode` stands before `pull_to_refresh_loader_color` in the table but is reported
    // after it, since missing keys follow all the entries that are present.
    expect(problems.map((p) => p.key)).toEqual([
      'app_url',
      'module_status_deeplink',
      'pull_to_refresh_loader_color',
      'colour_of_links',
      'fullscreen_mode',
      'BUILDER_HOST',
    ]);
    // An absent key reads `absent` without quotes, which tells it apart from a key whose value is
    // that word.
    expect(settingsReport(problems)).toBe(
      [
        'settings: 6 problems',
        '  app_url: "www.example.com", expected an http(s) URL with a host',
        '  module_status_deeplink: "true", expected "0" or "1"',
        '  pull_to_refresh_loader_color: "red", expected a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"',
        '  colour_of_links: "#ff0000", expected a key of the settings table (this one is unknown)',
        '  fullscreen_mode: absent, expected a value (the key is missing from the table)',
        '  BUILDER_HOST: "https://builder.example.com/", expected a host name such as "builder.example.com"',
      ].join('\n'),
    );
  });

  test('a long value is shortened and a line break stays inside its line', () => {
    // The input is 210 characters long: 10 up to and including the line break, then 200 times "x".
    const [problem] = validateSettings(table({ app_url: `not a url\n${'x'.repeat(200)}` }));
    // The 40 include the closing ellipsis, so 39 characters of the value are left. `Array.from`
    // counts whole code points, not UTF-16 units.
    expect(Array.from(problem.value ?? '')).toHaveLength(40);
    expect(problem.value?.endsWith('…')).toBe(true);
    // Quoting with `JSON.stringify` turns the line break into a backslash and an "n", which keeps
    // the problem on one line of the report.
    expect(problem.text).toBe(`app_url: ${JSON.stringify(problem.value)}, expected an http(s) URL with a host`);
    expect(problem.text).not.toContain('\n');
  });

  test('a key written twice, and a value that is not text', () => {
    // The values are `unknown` so that the number 7 can stand in the list. `app_url_2` is also an
    // unknown key, but only its value is reported: one problem for the entry, not two.
    const entries: (readonly [string, unknown])[] = [...SITE_TABLE, ['app_url', 'https://other.example.com'], ['app_url_2', 7]];
    expect(validateSettings(entries).map((p) => p.text)).toEqual([
      'app_url: "https://other.example.com", expected each key once (it is in the table more than once)',
      'app_url_2: "7", expected a text value',
    ]);
  });

  // The longest name (253 characters) and the longest label (63), in the first place and after it.
  const LABEL = 'a'.repeat(63);
  // Three labels of 63, one of 61 and three dots make 253. One more "b" in the refused list below
  // gives 254 with a last label of 62, so there only the total length is too much.
  const LONGEST = [LABEL, LABEL, LABEL, 'b'.repeat(61)].join('.');
  test.each(['builder.example.com', 'localhost', '10.0.2.2', 'a-b.example', 'b.example', LONGEST, `${LABEL}.example`, `x.${LABEL}`])('builder host %j passes', (host) => {
    expect(validateSettings(SITE_TABLE, { builderHost: host })).toEqual([]);
  });

  test.each<unknown>([
    '',
    'builder.example.com:443',
    'builder.example.com/api',
    '-builder.example.com',
    'builder-.example.com',
    'builder..example.com',
    'bü.example',
    `${LONGEST}b`,
    `${LABEL}a.example`,
    `x.${LABEL}a`,
    // Not set beside the table: not the text "undefined" or "null", which would pass as names.
    undefined,
    null,
  ])(
    'builder host %j is refused',
    (host) => {
      // Passing the option with `undefined` is a problem, while the calls above that pass no
      // options get none for the host. Code that calls the check with a host it failed to read is
      // therefore told so.
      expect(validateSettings(SITE_TABLE, { builderHost: host }).map((p) => p.key)).toEqual(['BUILDER_HOST']);
    },
  );
});

test('a fixture table with a bad value or a key the type check would refuse is refused when it is defined', () => {
  // Cast and then spread in, because the compiler would reject the misspelled key if it were
  // written straight into the call.
  const unknownKey = { splash_timeout: '3000' } as Overrides;
  // The call is wrapped in a function so that `toThrow` can catch the error; given a string, it
  // looks for that text within the message.
  expect(() => defineTable({ circle_loader_color: 'black', ...unknownKey })).toThrow(
    [
      'settings: 2 problems',
      '  circle_loader_color: "black", expected a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"',
      '  splash_timeout: "3000", expected a key of the settings table (this one is unknown; did you mean splashscreen_timeout?)',
    ].join('\n'),
  );
});

// The last column is the key the hint must name, or null when no hint may appear. "splash_timeout"
// lacks six letters of its key and is still matched, while "colour_of_links" is too far from every
// key.
test.each([
  ['a slip of the fingers', 'app_ulr', 'app_url'],
  ['the wrong case', 'APP_BAR_BG_COLOR', 'app_bar_bg_color'],
  ['a word left out', 'splash_timeout', 'splashscreen_timeout'],
  ['nothing near', 'colour_of_links', null],
])('an unknown key, %s: the nearest key is named', (_, key, near) => {
  // The unknown key is added to a table that passes, so the first problem is the one about that
  // key.
  const [problem] = validateSettings([...SITE_TABLE, [key, '1']]);
  expect(problem.expected).toBe(`a key of the settings table (this one is unknown${near === null ? '' : `; did you mean ${near}?`})`);
});
