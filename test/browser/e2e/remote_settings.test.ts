/**
 * Remote settings in a real engine: the preview fetches the table's remote
 * settings file through its own route, checks it as the phone does, puts it
 * in place once the first page has loaded, and says which values came from
 * it. Table: fixtures/remote.ts; the file is what settings:publish writes.
 */
import { byTestId, eventually, useE2E } from './harness';
import { SITE_TABLE } from './fixtures/remote';
import { planPublication } from '../../../scripts/settings/publish';
import { TEST_KEYS, TEST_PUBLIC_KEY } from '../../../app/remote_settings/test_keys';

const e2e = useE2E();
const REMOTE_URL = 'https://vantiro.test/site/remote_settings.json';

function published(changes: Record<string, string>, previous = 0): string {
  const bundled = new Map(SITE_TABLE);
  const table = new Map(bundled);
  for (const [key, value] of Object.entries(changes)) table.set(key, value);
  const plan = planPublication({ table, bundled, builderHost: 'builder.example.com', keyPair: { secretKey: TEST_KEYS.secretKey, publicKey: TEST_PUBLIC_KEY }, previous });
  if (!plan.text) throw new Error(plan.problems.join('\n'));
  return plan.text;
}

function serveFile(body: () => string) {
  e2e.server.route('/__vantiro/remote-settings', (_req, res, url) => {
    if (url.searchParams.get('url') !== REMOTE_URL) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(body());
  });
}

const appBarColour = (page: import('playwright-core').Page) =>
  byTestId(page, 'app-bar').evaluate((el) => getComputedStyle(el).backgroundColor);

test('a published file changes the app bar once the page has loaded, and the preview names what came from it', async () => {
  let file = published({ app_bar_bg_color: '#0a7d32', app_bar_title_color: '#000000' });
  serveFile(() => file);
  const page = await e2e.openPreview('remote');
  await e2e.site(page).locator('#title').waitFor();
  await eventually(() => appBarColour(page), (colour) => colour === 'rgb(10, 125, 50)', { what: 'the remote app bar colour' });
  const notice = byTestId(page, 'remote-settings-notice');
  expect(await notice.textContent()).toMatch(/^Remote settings, version \d+: app_bar_bg_color, app_bar_title_color$/);
  expect(e2e.server.count('/__vantiro/remote-settings')).toBe(1);

  // A file published again (a higher version) shows at the next start: the preview reloads the page.
  file = published({ app_bar_bg_color: '#123456' }, Number.MAX_SAFE_INTEGER - 1);
  await page.reload();
  await eventually(() => appBarColour(page), (colour) => colour === 'rgb(18, 52, 86)', { what: 'the newer file' });
  expect(await notice.textContent()).toContain(`version ${Number.MAX_SAFE_INTEGER}: app_bar_bg_color`);
});

test('a file the app refuses changes nothing', async () => {
  const good = published({ app_bar_bg_color: '#0a7d32' });
  serveFile(() => good.replace('#0a7d32', '#ff0000'));
  const letGo = e2e.server.hold('/__vantiro/remote-settings');
  const page = await e2e.openPreview('remote');
  const refused = page.waitForEvent('console', (message) => message.text().includes('remote settings: file refused'));
  await e2e.site(page).locator('#title').waitFor();
  letGo();
  expect((await refused).text()).toContain('its signature does not verify');
  expect(await appBarColour(page)).toBe('rgb(99, 58, 229)');
  expect(await byTestId(page, 'remote-settings-notice').count()).toBe(0);
});
