/*
 * Checks the Play rules without touching the network: facts() builds the input of a site that
 * passes, each test changes one or two parts of it, and playItems turns the result into report
 * items. The items are flattened to "section | state | title" lines, so a test can compare what
 * the report says without repeating the long explanations. playListing is tested apart, against a
 * local HTTP server standing in for play.google.com.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { init_settings } from '../../app/settings';
import type { Item } from './items';
import { playItems, playListing, type PlayFacts } from './play_rules';

/**
 * `over` replaces whole top-level fields and is spread last, so a test that changes `libraries` or
 * `backup` must give the complete object. `table` changes single settings on top of the defaults,
 * in a Map made anew for each call.
 */
function facts(over: Partial<PlayFacts> = {}, table: Record<string, string> = {}): PlayFacts {
  const settings = new Map(init_settings());
  for (const [key, value] of Object.entries(table)) settings.set(key, value);
  return {
    settings,
    packageId: 'com.example.shop',
    sellsDigitalGoods: false,
    siteJson: 'sites/shop/site.json',
    targetSdk: 36,
    libraries: { checked: 3, misaligned: [], unreadable: [] },
    builtPackages: [],
    backup: { allowBackup: 'false', dataExtractionRules: '@xml/data_extraction_rules' },
    listing: { listed: true },
    ...over,
  };
}

const lines = (items: Item[]) => items.map((entry) => `${entry.section} | ${entry.state} | ${entry.title}`);
/**
 * Data safety comes first here, then the store items in the order playItems builds them; the
 * full-list comparison below depends on that order.
 */
const all = (f: PlayFacts) => {
  const { store, dataSafety } = playItems(f);
  return [...dataSafety, ...store];
};

test('a released site that sells nothing digital, with aligned libraries and no backups: all ok', () => {
  expect(lines(all(facts()))).toEqual([
    'Data safety | ok | backups: none',
    'Store basics | ok | 16 KB memory pages',
    'Store basics | ok | edge to edge (target SDK 36)',
    'Store basics | ok | payments: Play billing',
    'Store basics | ok | closed test before production (new personal accounts)',
  ]);
});

// Each row gives the overridden facts, the changed settings, the line that must appear and a
// pattern for its explanation.
test.each<[string, Partial<PlayFacts>, Record<string, string>, string, RegExp]>([
  ['misaligned libraries, each named', { libraries: { checked: 2, misaligned: [{ where: 'node_modules/x/android/libx.so', why: 'segments aligned to 4096 bytes (4 KB), not 16 KB' }], unreadable: [] } }, {},
    'Store basics | refused | native library node_modules/x/android/libx.so', /since November 2025 Play refuses/],
  ['digital goods sold', { sellsDigitalGoods: true }, {}, 'Store basics | warning | payments: Play billing', /Payments policy requires Google Play's billing system/],
  ['site.json silent on payments: asked', { sellsDigitalGoods: null }, {}, 'Store basics | warning | payments: Play billing', /does not say whether the site sells digital goods/],
  ['not on Play: the closed test and its steps', { listing: { listed: false } }, {}, 'Store basics | ok | closed test before production (new personal accounts)', /at least 12 testers opted in for the last 14 days/],
  ['listing unknown offline: said so, steps too', { listing: { unknown: 'the network checks are off (--offline)' } }, {}, 'Store basics | ok | closed test before production (new personal accounts)', /is unknown \(the network checks are off/],
  ['portrait at target 36', {}, { app_orientation: '2' }, 'Store basics | warning | app_orientation "2" on tablets and foldables', /600 dp wide and wider/],
  ['backups left on', { backup: { allowBackup: 'true', dataExtractionRules: null } }, {}, 'Data safety | warning | backups: the session can move to another phone', /device transfer/],
])('%s', (_, over, table, line, why) => {
  const items = all(facts(over, table));
  // The entry is found by rendering it alone as a line, so section, state and title must all
  // match. If nothing matches, the next assertion fails first and prints the lines there were.
  const found = items.find((entry) => lines([entry])[0] === line);
  expect(lines(items)).toContain(line);
  expect(found?.why).toMatch(why);
});

test('the closed-test item gives the steps; the portrait one stays away below target 36 and without the lock', () => {
  const closed = all(facts({ listing: { listed: false } })).find((entry) => entry.title.startsWith('closed test'));
  expect(closed?.fix).toMatch(/Closed testing.*12 or more testers.*14 days.*Apply for production/);
  // Each pair breaks one of the two conditions: 35 with the lock is below the target, 36 with "0"
  // has no lock.
  for (const [target, orientation] of [[35, '2'], [36, '0']] as const) {
    expect(lines(all(facts({ targetSdk: target }, { app_orientation: orientation })))).not.toContain('Store basics | warning | app_orientation "2" on tablets and foldables');
  }
  expect(lines(all(facts({ targetSdk: 34 })))).not.toContain('Store basics | ok | edge to edge (target SDK 34)');
});

test('the Play listing: 200 is released, 404 is not; anything else (a redirect too) and offline unknown', async () => {
  const statuses = [200, 404, 503, 302];
  const asked: string[] = [];
  const server = http.createServer((req, res) => {
    asked.push(req.url ?? '');
    // The request just recorded picks its status: the first makes the length 1 and so gets
    // statuses[0], 200. A request beyond the list would get 500.
    res.writeHead(statuses[asked.length - 1] ?? 500).end();
  });
  // Port 0 lets the system choose a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const live = { connect: { 'play.google.com': { host: '127.0.0.1', port, plain: true } }, timeoutMs: 5000 };
  try {
    const answers = [];
    // Awaited one at a time, since the server hands out statuses by order of arrival.
    for (let i = 0; i < statuses.length; i++) answers.push(await playListing('com.example.shop', live));
    expect(answers).toEqual([{ listed: true }, { listed: false }, { unknown: 'play.google.com answered 503' }, { unknown: 'play.google.com answered 302' }]);
    expect(asked[0]).toBe('/store/apps/details?id=com.example.shop&hl=en');
  } finally {
    // In `finally`, so that a failed expectation does not leave the server listening.
    await new Promise((resolve) => server.close(resolve));
  }
  expect(await playListing('com.example.shop', null)).toEqual({ unknown: 'the network checks are off (--offline)' });
});
