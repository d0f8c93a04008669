// The site choice and the checks of a site folder, on small folders in the temp folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { solidPng } from '../../test/fixtures/sites/solid_png';
import { ROOT, chosenSite, envWithSite, siteNames, siteProblems } from './site';

const ALPHA = path.join(ROOT, 'test/fixtures/sites/alpha');
const rel = (file: string) => path.relative(ROOT, file);

describe('chosenSite', () => {
  test.each([
    ['nothing: the template', {}, { name: 'template', template: true, table: 'app/settings.ts', icon: 'assets/icon.png' }],
    [
      'VANTIRO_SETTINGS: the template with that table',
      { VANTIRO_SETTINGS: 'test/browser/e2e/fixtures/home.ts' },
      { name: 'template', template: true, table: 'test/browser/e2e/fixtures/home.ts', icon: 'assets/icon.png' },
    ],
    [
      'VANTIRO_SITE with a path: that folder',
      { VANTIRO_SITE: 'test/fixtures/sites/alpha' },
      { name: 'alpha', template: false, table: 'test/fixtures/sites/alpha/settings.ts', icon: 'test/fixtures/sites/alpha/icon.png' },
    ],
    ['an empty VANTIRO_SITE counts as none', { VANTIRO_SITE: '' }, { name: 'template', template: true, table: 'app/settings.ts', icon: 'assets/icon.png' }],
  ])('%s', (_label, env, expected) => {
    const site = chosenSite(env);
    expect({ name: site.name, template: site.template, table: rel(site.settingsModule), icon: rel(site.images['icon.png']) }).toEqual(expected);
  });

  test('a name is a folder under sites/', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-sites-'));
    fs.mkdirSync(path.join(root, 'sites/shop'), { recursive: true });
    fs.writeFileSync(path.join(root, 'sites/shop/site.json'), '{}');
    expect(chosenSite({ VANTIRO_SITE: 'shop' }, { root }).dir).toBe(path.join(root, 'sites/shop'));
    expect(() => chosenSite({ VANTIRO_SITE: 'shoe' }, { root })).toThrow('There is no site "shoe" (no folder sites/shoe). Sites: shop.');
    fs.rmSync(root, { recursive: true, force: true });
  });

  test.each([
    [{ VANTIRO_SITE: 'alpha', VANTIRO_SETTINGS: 'x.ts' }, 'VANTIRO_SITE (alpha) and VANTIRO_SETTINGS (x.ts) are both set; choose one'],
    [{ VANTIRO_SITE: 'test/fixtures/sites/gamma' }, 'VANTIRO_SITE names the folder test/fixtures/sites/gamma, which does not exist.'],
    [{ VANTIRO_SETTINGS: 'test/none.ts' }, 'VANTIRO_SETTINGS names test/none.ts, which does not exist.'],
  ])('a wrong choice stops at once: %j', (env, message) => {
    expect(() => chosenSite(env)).toThrow(message);
  });

  test.each([
    [['--site', 'shop'], { VANTIRO_SITE: 'old' }, 'shop'],
    [['--port', '9000', '--site=shop'], {}, 'shop'],
    [['--port', '9000'], { VANTIRO_SITE: 'old' }, 'old'],
  ])('--site on the command line: %j over %j', (argv, env, expected) => {
    expect(envWithSite(argv, env).VANTIRO_SITE).toBe(expected);
  });

  test.each(['x$(id)', 'shop;id', 'a b', '.hidden', 'shop`id`'])('a site name with more than letters, digits, "-" and "_" is refused before any folder is looked at: %j', (name) => {
    expect(() => chosenSite({ VANTIRO_SITE: name })).toThrow(`VANTIRO_SITE: site name ${JSON.stringify(name)} may hold only letters, digits, "-" and "_".`);
  });

  test('--site without a name is refused', () => {
    expect(() => envWithSite(['--site', '--port', '1'])).toThrow('--site needs a site name.');
  });
});

describe('siteProblems', () => {
  let sitesDir: string;
  beforeEach(() => {
    sitesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-sites-'));
  });
  afterEach(() => fs.rmSync(sitesDir, { recursive: true, force: true }));

  /** A copy of the alpha fixture as sitesDir/<name>, with `change` applied to it. */
  function siteFolder(name: string, change: (dir: string) => void = () => {}) {
    const dir = path.join(sitesDir, name);
    fs.cpSync(ALPHA, dir, { recursive: true });
    change(dir);
    return chosenSite({ VANTIRO_SITE: dir });
  }
  const identity = (fields: Record<string, unknown>) => (dir: string) => {
    const file = path.join(dir, 'site.json');
    const current = JSON.parse(fs.readFileSync(file, 'utf8'));
    fs.writeFileSync(file, JSON.stringify({ ...current, ...fields }));
  };
  const image = (file: string, bytes: Buffer | string) => (dir: string) => fs.writeFileSync(path.join(dir, file), bytes);

  test('the sites in sites/, the fixture sites and the template have none', () => {
    const envs = [...siteNames(), 'test/fixtures/sites/alpha', 'test/fixtures/sites/beta'].map((site) => ({ VANTIRO_SITE: site }));
    for (const env of [...envs, {}]) expect({ env, problems: siteProblems(chosenSite(env)) }).toEqual({ env, problems: [] });
  });

  test.each<[string, (dir: string) => void, string]>([
    ['no site.json', (dir) => fs.rmSync(path.join(dir, 'site.json')), 'site.json is missing'],
    ['site.json not JSON', image('site.json', '{ package: x }'), 'site.json is not valid JSON'],
    ['site.json an array', image('site.json', '[]'), 'site.json is not a JSON object'],
    ['a misspelt field', identity({ versioncode: 3 }), 'site.json has unknown fields: versioncode (known: package, versionName, versionCode, playAppSigningSha256, sellsDigitalGoods)'],
    ['no package id', identity({ package: undefined }), 'package id null is missing'],
    ['a one-segment package id', identity({ package: 'shop' }), 'package id "shop" needs at least two segments'],
    ['a segment starting with a digit', identity({ package: 'com.1shop' }), 'package id "com.1shop" has the segment "1shop"; each segment starts with a letter'],
    ['a dash', identity({ package: 'com.my-shop' }), 'has the segment "my-shop"'],
    ['an empty segment', identity({ package: 'com..shop' }), 'has the segment ""'],
    ['a Java word', identity({ package: 'com.example.new' }), 'package id "com.example.new" has the segment "new", a reserved Java word'],
    ['a Play signing fingerprint of SHA-1 length', identity({ playAppSigningSha256: Array(20).fill('AB').join(':') }), 'playAppSigningSha256 "AB:AB:'],
    ['a payments answer that is no boolean', identity({ sellsDigitalGoods: 'yes' }), 'sellsDigitalGoods "yes" must be true or false'],
    ['a Play signing fingerprint without colons', identity({ playAppSigningSha256: 'AB'.repeat(32) }), 'must be the SHA-256 fingerprint of Play\'s app signing key'],
    ['version code 0', identity({ versionCode: 0 }), 'versionCode 0 must be a whole number from 1 to 2100000000'],
    ['version code as text', identity({ versionCode: '3' }), 'versionCode "3" must be a whole number'],
    ['a fractional version code', identity({ versionCode: 1.5 }), 'versionCode 1.5 must be'],
    ['a version code beyond the store', identity({ versionCode: 2100000001 }), 'versionCode 2100000001 must be'],
    ['a blank version name', identity({ versionName: ' ' }), 'versionName " " must be a version such as "1.2.0" or "1.2.0-beta.1"'],
    // Gradle reads the version name inside a double-quoted Groovy string: "${...}" there runs code.
    ['Groovy code in the version name', identity({ versionName: "1.0${'id'.execute()}" }), `versionName "1.0\${'id'.execute()}" must be a version`],
    ['a quote in the version name', identity({ versionName: '1.0"' }), 'versionName "1.0\\"" must be a version'],
    ['a line break in the version name', identity({ versionName: '1.0\n' }), 'versionName "1.0\\n" must be a version'],
    ['a version name as a number', identity({ versionName: 1.2 }), 'versionName 1.2 must be a version'],
    ['no settings table', (dir) => fs.rmSync(path.join(dir, 'settings.ts')), 'its settings table settings.ts is missing'],
    ['no launcher icon', (dir) => fs.rmSync(path.join(dir, 'icon.png')), 'image icon.png is missing'],
    ['a JPEG named .png', image('logo_splash.png', Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array(40).fill(0)])), 'image logo_splash.png is not a PNG file'],
    ['a cut-off PNG', image('bg_splash.png', solidPng(32, 32, [1, 2, 3, 255]).subarray(0, 60)), 'image bg_splash.png is cut off (no end chunk)'],
    ['an oblong icon', image('icon.png', solidPng(256, 192, [1, 2, 3, 255])), 'image icon.png is 256x192; it must be square'],
    ['a small icon', image('icon.png', solidPng(96, 96, [1, 2, 3, 255])), 'image icon.png is 96x96; each side must be 192 to 4096 pixels'],
    ['a tiny drawer logo', image('logo_drawer_nav.png', solidPng(8, 40, [1, 2, 3, 255])), 'image logo_drawer_nav.png is 8x40; each side must be 16 to 4096 pixels'],
  ])('%s', (_label, change, problem) => {
    const problems = siteProblems(siteFolder('shop', change));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  test('a site folder named for a shell to run, chosen by its path', () => {
    expect(siteProblems(siteFolder('shop$(id)'))).toEqual(['site name "shop$(id)" may hold only letters, digits, "-" and "_"']);
  });

  test.each(['1', '0.9', '1.2.0', '2.10.3.4', '1.2.0-beta.1', '3.0.0-rc-2'])('version name %s passes', (versionName) => {
    expect(siteProblems(siteFolder('shop', identity({ versionName })))).toEqual([]);
  });

  test('every problem of a folder at once', () => {
    const site = siteFolder('shop', (dir) => {
      identity({ package: 'shop', versionCode: -1 })(dir);
      fs.rmSync(path.join(dir, 'icon.png'));
    });
    expect(siteProblems(site)).toEqual([
      expect.stringContaining('package id "shop"'),
      expect.stringContaining('versionCode -1'),
      'image icon.png is missing',
    ]);
  });

  test('a package id another site folder beside it already has', () => {
    const shop = siteFolder('shop');
    siteFolder('shoe', identity({ versionName: '9' }));
    siteFolder('other', identity({ package: 'com.example.other' }));
    // A folder without site.json is no site.
    fs.mkdirSync(path.join(sitesDir, 'notes'));
    expect(siteProblems(shop)).toEqual(['package id "com.example.alpha_shop" is also the package id of site "shoe"']);
  });
});
