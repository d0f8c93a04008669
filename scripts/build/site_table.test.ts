// A site folder's table read as data: the shapes taken, and what is refused, with where and what.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseSiteTable, readTable, siteTableText } from './site_table';
import { SITE_TABLE } from '../../app/settings';

const ROOT = path.resolve(__dirname, '../..');
/**
 * This file need not exist: the text is passed in alongside the path, which then only names the
 * source in the messages, relative to the project.
 */
const FILE = path.join(ROOT, 'sites/shop/settings.ts');
const HEAD = "import { defineSettings } from '../../app/settings_table';\nexport const BUILDER_HOST = 'builder.example.com';\n";
const table = (entries: string) => `${HEAD}export const { SITE_TABLE, init_settings, settings } = defineSettings({\n${entries}\n});\n`;
const problemsOf = (text: string) => parseSiteTable(FILE, text).problems;

describe('what a table may be', () => {
  test.each([
    ['the example folder', 'sites/example/settings.ts'],
    ['the fixture folders', 'test/fixtures/sites/alpha/settings.ts'],
    ['the fixture folders', 'test/fixtures/sites/beta/settings.ts'],
  ])('%s: %s', (_, file) => {
    // Without a text argument parseSiteTable reads the file from disk.
    expect(parseSiteTable(path.join(ROOT, file)).problems).toEqual([]);
  });

  test('keys as names or in quotes, values in single, double or back quotes, comments anywhere', () => {
    // The type export follows BUILDER_HOST here, as the parser sets no order for the statements. A
    // back-quoted value counts as text as long as it has no substitution, and its line breaks are
    // kept.
    const text = `/** A shop. */\n${HEAD}export type { Settings } from '../../app/settings_table';\n` +
      "export const { SITE_TABLE, init_settings, settings } = defineSettings({\n  // the start\n  app_url: 'https://shop.example',\n  \"app_bar_default_title\": \"Shop's\",\n  custom_css: `body {\n  color: red;\n}`,\n});\n";
    expect(parseSiteTable(FILE, text)).toEqual({
      problems: [],
      builderHost: 'builder.example.com',
      changes: [
        ['app_url', 'https://shop.example'],
        ['app_bar_default_title', "Shop's"],
        ['custom_css', 'body {\n  color: red;\n}'],
      ],
    });
  });

  test('what siteTableText writes reads back as it was given, quotes and control characters too', () => {
    const changes = { app_url: 'https://shop.example', error_message: 'It\'s "down"\\\u0001', custom_js: 'a`${b}`' };
    // The folder passed in is sites/shop, so the import is written as '../../app/settings_table',
    // a path the parser accepts.
    const parsed = parseSiteTable(FILE, siteTableText(path.dirname(FILE), changes, { builderHost: 'b.example.com' }));
    expect(parsed).toEqual({ problems: [], changes: Object.entries(changes), builderHost: 'b.example.com' });
  });
});

describe('what is refused, with file:line:column and what was found', () => {
  // The position is that of the part at fault: the value when only the value is wrong, the key or
  // the whole entry otherwise. A repeated key is reported at its second place, 5:3, and names the
  // line of the first. Each list is complete, because missing parts are looked for only when
  // nothing else was found.
  test.each([
    ['a name for a value', "  app_url: APP_URL,", ["sites/shop/settings.ts:4:12: app_url: found identifier `APP_URL`; a value is text in quotes ('...'), written out"]],
    ['a call', "  app_url: ['a', 'b'].join('<=>'),", ["sites/shop/settings.ts:4:12: app_url: found call expression `['a', 'b'].join('<=>')`; a value is text in quotes ('...'), written out"]],
    ['a template with a substitution', '  app_url: `https://${host}`,', ["sites/shop/settings.ts:4:12: app_url: found template expression ``https://${host}``; a value is text in quotes ('...'), written out"]],
    ['a sum', "  app_url: 'https://' + 'x.example',", ["sites/shop/settings.ts:4:12: app_url: found binary expression `'https://' + 'x.example'`; a value is text in quotes ('...'), written out"]],
    ['a spread', '  ...other,', ['sites/shop/settings.ts:4:3: found spread assignment `...other`; an entry is `key: \'text\'`']],
    ['a computed key', "  ['app' + '_url']: 'x',", ["sites/shop/settings.ts:4:3: found computed property name `['app' + '_url']` as a key; a key is a name or text in quotes"]],
    ['a shorthand entry', '  app_url,', ['sites/shop/settings.ts:4:3: found shorthand property assignment `app_url`; an entry is `key: \'text\'`']],
    ['a getter', "  get app_url() { return 'x'; },", ["sites/shop/settings.ts:4:3: found get accessor `get app_url() { return 'x'; }`; an entry is `key: 'text'`"]],
    ['a number', '  splashscreen_timeout: 3000,', ['sites/shop/settings.ts:4:25: splashscreen_timeout: found numeric literal `3000`; a value is text in quotes (\'...\'), written out']],
    ['a key twice', "  app_url: 'a',\n  app_url: 'b',", ['sites/shop/settings.ts:5:3: app_url is given twice (first on line 4); give each key once']],
  ])('%s', (_, entries, expected) => {
    expect(problemsOf(table(entries))).toEqual(expected);
  });

  // In the row with another import, the refused import does not count as the one allowed, so the
  // defineSettings import after it is still accepted.
  test.each([
    ['a statement that runs', `${HEAD}require('fs').writeFileSync('x', 'y');\n`, 'sites/shop/settings.ts:3:1: found expression statement `require(\'fs\').writeFileSync(\'x\', \'y\');`'],
    ['another import', `import fs from 'node:fs';\n${HEAD}`, "sites/shop/settings.ts:1:1: found import declaration `import fs from 'node:fs';`"],
    ['the helpers from elsewhere', "import { defineSettings } from './my_settings_table';\n", "sites/shop/settings.ts:1:1: found import declaration `import { defineSettings } from './my_settings_table';`"],
    ['a constant of its own', `${HEAD}const HOST = 'x';\n`, "sites/shop/settings.ts:3:1: found variable statement `const HOST = 'x';`"],
    ['a function', `${HEAD}export function f() {}\n`, 'sites/shop/settings.ts:3:1: found function declaration `export function f() {}`'],
    ['BUILDER_HOST from a call', "import { defineSettings } from '../../app/settings_table';\nexport const BUILDER_HOST = host();\n", 'sites/shop/settings.ts:2:29: BUILDER_HOST: found call expression `host()`'],
    ['the table through another function', `${HEAD}export const { SITE_TABLE, init_settings, settings } = myDefine({});\n`, 'sites/shop/settings.ts:3:56: found call expression `myDefine({})`'],
  ])('%s', (_, text, start) => {
    const problems = problemsOf(text);
    expect(problems.length).toBeGreaterThan(0);
    // Only the start is compared, since the message goes on to say what is expected. Later
    // problems are left open.
    expect(problems[0].startsWith(start)).toBe(true);
  });

  // The import is there, so the two other parts are named, BUILDER_HOST first. There is no node to
  // point at, so the messages carry the file without line and column.
  test('a table without one of its parts names the part', () => {
    expect(problemsOf("import { defineSettings } from '../../app/settings_table';\n")).toEqual([
      expect.stringMatching(/^sites\/shop\/settings\.ts: no `export const BUILDER_HOST = '\.\.\.'`/),
      expect.stringMatching(/^sites\/shop\/settings\.ts: no `export const \{ SITE_TABLE, init_settings, settings \} = defineSettings\(\{ \.\.\. \}\)`/),
    ]);
  });

  test.each([
    ['a missing comma', "  app_url: 'https://shop.example'\n  app_bar_default_title: 'Shop',", ["sites/shop/settings.ts:5:3: ',' expected."]],
    ['an unclosed quote', "  app_url: 'https://shop.example,", ['sites/shop/settings.ts:4:34: Unterminated string literal.']],
  ])('a file TypeScript cannot parse, %s: its syntax errors, nothing else', (_, entries, expected) => {
    expect(problemsOf(table(entries))).toEqual(expected);
  });
});

test('readTable: a site folder as the app gets it, defaults filled in, in the schema order', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-table-'));
  try {
    const file = path.join(dir, 'settings.ts');
    // The unknown key is written first and app_url second, so the result can match only if
    // readTable puts known keys in schema order and moves the unknown one to the end.
    fs.writeFileSync(file, siteTableText(dir, { splash_timeout: '3000', app_url: 'https://shop.example' }));
    // `template: false` sends readTable down the path that parses the file as data; it does not
    // use `images`.
    const read = readTable({ name: 'shop', dir, template: false, settingsModule: file, images: {} });
    // The expected defaults come from the template's own table, so this holds only while that
    // table differs from the defaults in nothing but app_url.
    const expected = SITE_TABLE.map(([key, value]) => [key, key === 'app_url' ? 'https://shop.example' : value]);
    // An unknown key stays, at the end, for the check to name.
    expect(read.entries).toEqual([...expected, ['splash_timeout', '3000']]);
    expect(read.settings.get('app_url')).toBe('https://shop.example');
    // No host was passed to siteTableText, so this is its default, written to the file and read
    // back.
    expect(read.builderHost).toBe('builder.example.com');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
