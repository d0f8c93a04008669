import { init_settings } from '../../app/settings';
import type { Facts } from './facts';
import { exitCodeOf, jsonReport, textReport, type Item } from './items';
import { appLinkItems, assetLinkHosts, assetLinksStatement, dataSafetyItems, minimumFunctionalityItems, permissionItems, storeItems, targetSdkRequirement } from './rules';

const P = 'android.permission.';
const UPLOAD = 'AA:' + Array(31).fill('01').join(':');
const PLAY = 'BB:' + Array(31).fill('02').join(':');

/** Facts of a ready template site, with `table` applied to its settings and `over` to the rest. */
function facts(table: Record<string, string> = {}, over: Partial<Facts> = {}): Facts {
  const settings = new Map(init_settings());
  for (const [key, value] of Object.entries(table)) settings.set(key, value);
  return {
    siteFile: (name) => `sites/shop/${name}`,
    settings,
    builderHost: 'builder.example.com',
    packageId: 'com.example.shop',
    versionName: '1.0.0',
    versionCode: 5,
    playSigningSha256: PLAY,
    buildFolder: 'build/shop',
    lastBuiltVersionCode: null,
    images: {
      'icon.png': { width: 512, height: 512 },
      'logo_splash.png': { width: 360, height: 360 },
      'bg_splash.png': { width: 1080, height: 1920 },
      'logo_drawer_nav.png': { width: 360, height: 120 },
    },
    permissions: [
      { name: `${P}INTERNET`, from: "the app's manifest" },
      { name: `${P}POST_NOTIFICATIONS`, from: "the app's manifest" },
    ],
    appLinkHosts: ['shop.example.com'],
    sdk: { min: 24, target: 36, from: 'catalog' },
    signingProblem: null,
    uploadKey: { sha256: UPLOAD },
    signInSeen: null,
    today: new Date('2026-12-20T12:00:00Z'),
    ...over,
  };
}

const find = (items: Item[], title: string | RegExp) => {
  const found = items.find((entry) => (typeof title === 'string' ? entry.title === title : title.test(entry.title)));
  if (!found) throw new Error(`no item ${title} in ${items.map((entry) => entry.title).join(', ')}`);
  return found;
};

describe('App Links, local', () => {
  test('off: nothing to serve', () => {
    expect(appLinkItems(facts(), null)).toEqual([expect.objectContaining({ state: 'ok', title: 'App Links are off' })]);
  });

  test('on with both keys: the file is written and names both', () => {
    const items = appLinkItems(facts({ module_status_deeplink: '1' }), 'build/shop/assetlinks.json');
    expect(items).toEqual([expect.objectContaining({ state: 'ok', title: 'assetlinks.json written to build/shop/assetlinks.json' })]);
    expect(items[0].why).toContain(UPLOAD);
    expect(items[0].why).toContain(PLAY);
  });

  test('no keytool and no Play fingerprint: two warnings and no file', () => {
    const items = appLinkItems(facts({ module_status_deeplink: '1' }, { uploadKey: { unknown: 'unknown: no keytool' }, playSigningSha256: null }), null);
    expect(items.map((entry) => [entry.state, entry.title])).toEqual([
      ['warning', "the upload key's fingerprint is unknown"],
      ['warning', "Play's app signing fingerprint is not in site.json"],
      ['warning', 'no assetlinks.json written'],
    ]);
    expect(items[1].fix).toContain('sites/shop/site.json as "playAppSigningSha256"');
  });
});

describe('passkeys: the site grants the app its login credentials', () => {
  test('the file holds get_login_creds beside handle_all_urls only with passkeys on', () => {
    expect(assetLinksStatement('com.example.shop', [UPLOAD], true)[0].relation).toEqual([
      'delegate_permission/common.handle_all_urls',
      'delegate_permission/common.get_login_creds',
    ]);
    expect(assetLinksStatement('com.example.shop', [UPLOAD])[0].relation).toEqual(['delegate_permission/common.handle_all_urls']);
  });

  test.each<[string, Record<string, string>, { host: string; needs: { links: boolean; passkeys: boolean } }[], string[]]>([
    ['links only', { module_status_deeplink: '1' }, [{ host: 'shop.example.com', needs: { links: true, passkeys: false } }], ['assetlinks.json written to build/shop/assetlinks.json']],
    [
      'passkeys only: the start page\'s host, and the file is still written',
      { enable_passkeys: '1', app_url: 'https://WWW.Example.com/start' },
      [{ host: 'www.example.com', needs: { links: false, passkeys: true } }],
      ['App Links are off', 'passkeys: the get_login_creds relation', 'assetlinks.json written to build/shop/assetlinks.json'],
    ],
    [
      'both on the same host: one check for both',
      { module_status_deeplink: '1', enable_passkeys: '1', app_url: 'https://shop.example.com/' },
      [{ host: 'shop.example.com', needs: { links: true, passkeys: true } }],
      ['passkeys: the get_login_creds relation', 'assetlinks.json written to build/shop/assetlinks.json'],
    ],
    [
      'passkeys on an http site: said, since the phone refuses them there',
      { enable_passkeys: '1', app_url: 'http://shop.example.com/' },
      [{ host: 'shop.example.com', needs: { links: false, passkeys: true } }],
      ['App Links are off', 'passkeys need an https site', 'passkeys: the get_login_creds relation', 'assetlinks.json written to build/shop/assetlinks.json'],
    ],
  ])('%s', (_name, table, hosts, titles) => {
    const f = facts(table);
    expect(assetLinkHosts(f)).toEqual(hosts);
    expect(appLinkItems(f, 'build/shop/assetlinks.json').map((entry) => entry.title)).toEqual(titles);
  });
});

describe('Permissions', () => {
  test.each<[string, Record<string, string>, string, string, RegExp]>([
    ['from its setting', { allow_in_app_camera_access: '1' }, `${P}CAMERA`, 'ok', /from allow_in_app_camera_access "1"/],
    ['push and download notifications both name it', { allow_in_app_file_downloading: '1' }, `${P}POST_NOTIFICATIONS`, 'ok', /module_status_firebase "1".*and enable_file_download_notification "1"/],
    ['kept for the shell', {}, `${P}DETECT_SCREEN_CAPTURE`, 'ok', /capture callback/],
    ['brought by push while it is on', {}, `${P}WAKE_LOCK`, 'ok', /Firebase messaging, for push/],
    ['brought by push with push off', { module_status_firebase: '0' }, `${P}WAKE_LOCK`, 'warning', /no setting uses it/],
    ['a normal one no setting uses', {}, `${P}VIBRATE`, 'warning', /no setting uses it; Play asks nothing that the doctor knows of/],
    ['its flag off', { allow_in_app_location_access: '0' }, `${P}ACCESS_FINE_LOCATION`, 'warning', /no setting uses it/],
    ['a restricted one no setting uses', {}, `${P}READ_MEDIA_IMAGES`, 'refused', /Photo and video permissions declaration/],
    ['a foreground service type', {}, `${P}FOREGROUND_SERVICE_CAMERA`, 'refused', /declaration form/],
    ['the app lock', { app_lock: '2' }, `${P}USE_BIOMETRIC`, 'ok', /from app_lock "2" \(the app lock's biometric prompt\); Play asks nothing/],
    ['the app lock off: the library brings it for nothing', { app_lock: '0' }, `${P}USE_BIOMETRIC`, 'warning', /no setting uses it/],
  ])('%s', (_, table, name, state, why) => {
    const [entry] = permissionItems(facts(table, { permissions: [{ name, from: 'some-library' }] }));
    expect(entry.state).toBe(state);
    expect(entry.why).toMatch(why);
  });

  test('without a generated project they are skipped, not passed', () => {
    expect(permissionItems(facts({}, { permissions: null }))).toEqual([expect.objectContaining({ state: 'skipped' })]);
  });
});

describe('Data safety', () => {
  test('the app lock and passkeys say what they collect: nothing of their own', () => {
    const titles = (table: Record<string, string>) => dataSafetyItems(facts(table)).map((entry) => entry.title);
    expect(titles({ app_lock: '1', enable_passkeys: '1' })).toEqual(expect.arrayContaining(['Biometrics: nothing collected', 'Passkeys: as on the site']));
    expect(titles({})).not.toEqual(expect.arrayContaining(['Biometrics: nothing collected']));
    expect(titles({})).not.toEqual(expect.arrayContaining(['Passkeys: as on the site']));
  });

  test('push on, the camera and location: the token to the builder host, the rest as the site keeps it', () => {
    const items = dataSafetyItems(facts({ allow_in_app_camera_access: '1', allow_in_app_location_access: '1' }));
    expect(find(items, /^Device or other IDs: collected and shared/).why).toMatch(/push token goes with the app key \(app_key\) to the builder service builder\.example\.com/);
    expect(items.map((entry) => entry.title)).toEqual([
      'Device or other IDs: collected and shared',
      'Location (approximate and precise): when the site keeps it',
      'Photos and videos: when the site keeps it',
      'Data is encrypted in transit: yes',
      'what the site collects: outside the shell, yours to declare',
    ]);
  });

  test('push off and an http page: no token shared, not encrypted in transit', () => {
    const items = dataSafetyItems(facts({ module_status_firebase: '0', app_url: 'http://shop.example.com/' }));
    expect(find(items, /^Device or other IDs/).title).toBe('Device or other IDs: nothing from the shell');
    expect(find(items, /encrypted in transit/)).toEqual(expect.objectContaining({ state: 'warning', title: 'Data is encrypted in transit: no' }));
    expect(find(items, /encrypted in transit/).why).toContain('app_url (shop.example.com)');
  });
});

describe('Store basics', () => {
  const state = (items: Item[], title: string | RegExp) => find(items, title).state;

  test.each<[string, number, string, string]>([
    ['below the level in force', 35, '2026-12-20', 'refused'],
    ['the level in force', 36, '2026-12-20', 'ok'],
    ['in force, the next one due within months', 35, '2026-06-15', 'warning'],
    ['the next one far off', 35, '2026-01-10', 'ok'],
    ['the table over a year old', 36, '2028-01-10', 'warning'],
  ])('target SDK: %s', (_, target, day, expected) => {
    const items = storeItems(facts({}, { sdk: { min: 24, target, from: 'x' }, today: new Date(`${day}T00:00:00Z`) }));
    expect(state(items, `target SDK ${target}`)).toBe(expected);
  });

  test('the deadline table reads the day a level starts as in force', () => {
    expect(targetSdkRequirement(new Date('2025-08-31T00:00:00Z')).current?.level).toBe(35);
    expect(targetSdkRequirement(new Date('2025-08-30T23:00:00Z')).current?.level).toBe(34);
  });

  test.each<[number | null, string]>([
    [null, 'ok'],
    [4, 'ok'],
    [5, 'refused'],
    [9, 'refused'],
  ])('version code 5 after a build of %p: %s', (last, expected) => {
    const items = storeItems(facts({}, { lastBuiltVersionCode: last }));
    expect(state(items, 'version code 5')).toBe(expected);
    if (expected === 'refused') expect(find(items, 'version code 5').fix).toContain(`to ${(last ?? 0) + 1} or more`);
  });

  test('no upload key: refused, with the way to give one', () => {
    const entry = find(storeItems(facts({}, { signingProblem: 'a release build needs the upload key' })), 'release signing');
    expect(entry.state).toBe('refused');
    expect(entry.fix).toContain('sites/shop/keystore.properties');
  });

  test.each<[string, number, number, string]>([
    ['big enough for the listing', 1024, 1024, 'ok'],
    ['launcher only', 256, 256, 'warning'],
    ['not square', 512, 500, 'refused'],
  ])('icon.png %s', (_, width, height, expected) => {
    const base = facts();
    expect(state(storeItems(facts({}, { images: { ...base.images, 'icon.png': { width, height } } })), 'icon.png')).toBe(expected);
  });

  test('splash and drawer logos against the width they are shown at; a missing image', () => {
    const base = facts();
    const items = storeItems(
      facts(
        { splashscreen_icon_width: '200', module_status_drawer_nav: '1', drawer_nav_header_show_logo: '1', has_splashscreen_bg_img: '1' },
        { images: { ...base.images, 'logo_splash.png': { width: 599, height: 300 }, 'bg_splash.png': { error: 'is not a PNG file' } } },
      ),
    );
    expect(find(items, 'logo_splash.png')).toEqual(expect.objectContaining({ state: 'warning', fix: 'make logo_splash.png at least 600 pixels wide' }));
    expect(state(items, 'logo_drawer_nav.png')).toBe('ok');
    expect(find(items, 'bg_splash.png')).toEqual(expect.objectContaining({ state: 'refused', why: 'bg_splash.png is not a PNG file: the build stops.' }));
  });

  test.each<[string, string]>([
    ['Thirty characters exactly, ok!', 'ok'],
    ['Thirty-one characters, too long', 'refused'],
    // Characters as a person counts them, not UTF-16 units.
    ['Café ☕ 😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', 'ok'],
  ])('app name %j', (title, expected) => {
    expect(state(storeItems(facts({ app_bar_default_title: title })), 'app name')).toBe(expected);
  });

  test('account deletion: a warning while empty and the start page shows a sign-in, naming it; ok once set, or with no sign-in seen', () => {
    expect(state(storeItems(facts()), 'account deletion')).toBe('ok');
    expect(state(storeItems(facts({}, { signInSeen: 'a sign-in link' })), 'account deletion')).toBe('warning');
    expect(find(storeItems(facts({}, { signInSeen: 'a password field' })), 'account deletion').why).toMatch(/^account_deletion_url is empty, and the start page \(app_url\) has a password field/);
    expect(state(storeItems(facts({ account_deletion_url: 'https://shop.example.com/delete' })), 'account deletion')).toBe('ok');
  });
});

describe('Minimum functionality', () => {
  test('nothing beyond the site: a warning naming what to turn on', () => {
    const [entry] = minimumFunctionalityItems(facts({ module_status_firebase: '0' }));
    expect(entry.state).toBe('warning');
    expect(entry.fix).toContain('module_status_drawer_nav "1"');
  });

  test('one native piece is enough', () => {
    expect(minimumFunctionalityItems(facts({ module_status_firebase: '0', module_status_bottom_nav: '1' }))).toEqual([
      expect.objectContaining({ state: 'ok', why: 'on: the bottom bar (module_status_bottom_nav).' }),
    ]);
  });
});

describe('the report', () => {
  test('exits 1 only when something will be refused; the text and JSON say each state', () => {
    const warning = storeItems(facts());
    const refused = storeItems(facts({}, { lastBuiltVersionCode: 5 }));
    expect(exitCodeOf(warning)).toBe(0);
    expect(exitCodeOf(refused)).toBe(1);
    expect(textReport('Doctor', refused)).toMatch(/will be refused {2}version code 5\n {19}the last release build had 5.*\n {19}fix: raise "versionCode"/);
    expect(JSON.parse(jsonReport('shop', refused))).toEqual(expect.objectContaining({ site: 'shop', refused: true, counts: expect.objectContaining({ refused: 1 }) }));
  });
});
