/*
 * Follows icon names from the installed font to the bundle. The committed list and its docs page
 * must equal text made afresh from the font, and an item's text must give the right code point.
 * The last tests write small table modules into a temporary folder, pass their paths to
 * bundleFacts and check that just the names in use are kept.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ICON_CODEPOINTS } from '../../app/icon_codepoints';
import { iconCodePointOf } from '../../app/icon_names';
import { itemIcon } from '../../app/icon_font';
import { settingsWith } from '../../test/fake_device';
import { bundleFacts, writeIconNamesModule } from './bundle_features';
const { DOC, MODULE, docText, moduleText } = require('./icon_names') as {
  DOC: string;
  MODULE: string;
  docText: (names: [string, number][]) => string;
  moduleText: (names: [string, number][]) => string;
};

// In plain Node: the font's decompressor needs Node's own TextDecoder, which Jest's environment replaces.
function installedNames(): [string, number][] {
  const script = `require(${JSON.stringify(require.resolve('./icon_names'))}).iconNames().then((n) => process.stdout.write(JSON.stringify(n)))`;
  const result = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8', timeout: 60_000 });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout) as [string, number][];
}

test('the name list and docs/icons.md are those of the installed font (npm run build:icon-names renews them)', () => {
  const names = installedNames();
  expect(fs.readFileSync(MODULE, 'utf8')).toBe(moduleText(names));
  expect(fs.readFileSync(DOC, 'utf8')).toBe(docText(names));
  // The package's list names glyphs the outlined font lacks; those stay out.
  expect(names.length).toBeGreaterThan(2000);
  expect(Object.fromEntries(names)).toMatchObject({ home: 0xe88a, info: 0xe88e, email: 0xe0be, shopping_cart: 0xe8cc, menu: 0xe5d2 });
});

describe('an item icon by name or by code point', () => {
  test.each<[string, number | null]>([
    ['e88a', 0xe88a],
    ['E88A', 0xe88a],
    ['home', 0xe88a],
    ['shopping_cart', 0xe8cc],
    // Hexadecimal first, exactly as before: "add" is the number 0xadd, not the icon.
    ['add', 0xadd],
    ['Home', null],
    ['no_such_icon', null],
    ['', null],
    ['constructor', null],
  ])('%j', (text, codePoint) => {
    // "constructor" must give null like any unknown name, although plain objects inherit a
    // property called that.
    expect(itemIcon(text)?.codePoint ?? null).toBe(codePoint);
  });

  test('every name resolves to its code point', () => {
    for (const [name, point] of Object.entries(ICON_CODEPOINTS)) expect(iconCodePointOf(name)).toBe(point);
  });
});

describe("the bundle's names: those the table uses", () => {
  let dir: string;
  // A new folder for each test also means new module paths; require caches by path and could
  // otherwise return an earlier test's module.
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-icons-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const tableModule = (overrides: Record<string, string>) => {
    const file = path.join(dir, 'settings.ts');
    const values = Object.fromEntries(settingsWith(overrides));
    fs.writeFileSync(file, `exports.settings = new Map(Object.entries(${JSON.stringify(values)}));\n`);
    return file;
  };

  test('names of both lists, no code points, none twice; a module of just those', () => {
    // "e88e" and "add" consist of hexadecimal digits, so they count as code points and need no
    // name. "nope" is not in the font's list, and "home", used in both lists, becomes one key.
    const { icons } = bundleFacts(tableModule({ drawer_nav_item_icons: 'home<=>e88e<=>add', bottom_nav_item_icons: 'shopping_cart<=>home<=>nope' }));
    expect(icons).toEqual({ home: 0xe88a, shopping_cart: 0xe8cc });
    const file = writeIconNamesModule(icons!, path.join(dir, 'modules'));
    expect(require(file)).toEqual({ ICON_CODEPOINTS: { home: 0xe88a, shopping_cart: 0xe8cc } });
  });

  test('a table that does not load keeps every name', () => {
    const file = path.join(dir, 'broken.ts');
    fs.writeFileSync(file, 'throw new Error("broken")\n');
    // Null differs from {}: an empty object would mean that the table uses no names, and the
    // bundle would then lose them all.
    expect(bundleFacts(file).icons).toBeNull();
  });
});
