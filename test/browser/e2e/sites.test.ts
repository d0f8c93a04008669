/** The preview of a chosen site folder: its own title, images and table, none of the other site's. */
import fs from 'fs';
import path from 'path';
import { ROOT } from '../../../scripts/preview/export_web';
import { buildSitePreview, byTestId, firstShown, useE2E } from './harness';

const e2e = useE2E();

const SITES = [
  { dir: 'test/fixtures/sites/alpha', title: 'Alpha Shop', appUrl: 'https://alpha-shop.example/start' },
  { dir: 'test/fixtures/sites/beta', title: 'Beta News', appUrl: 'https://beta-news.example/today' },
];

/** The text of the web bundle of an export. */
function webBundle(exportDir: string): string {
  const html = fs.readFileSync(path.join(exportDir, 'index.html'), 'utf8');
  // The preview lives under a base path (/__vantiro/), so the bundle's address may carry it.
  const src = html.match(/src="[^"]*?(_expo\/static\/js\/web\/[^"]+\.js)"/);
  if (!src) throw new Error(`no bundle in ${exportDir}/index.html`);
  return fs.readFileSync(path.join(exportDir, src[1]), 'utf8');
}

test.each(SITES.map((site, i) => [site.title, site, SITES[1 - i]] as const))(
  'the web bundle of %s holds its own app_url only',
  async (_title, site, other) => {
    const bundle = webBundle(await buildSitePreview(site.dir));
    expect(bundle).toContain(site.appUrl);
    expect(bundle).not.toContain(other.appUrl);
  },
);

test('the preview of a site with a splash shows its own splash logo, then its title', async () => {
  const page = await e2e.openSitePreview('test/fixtures/sites/alpha', { watch: ['splash-logo'] });
  await expect(byTestId(page, 'app-bar-title').textContent({ timeout: 15_000 })).resolves.toBe('Alpha Shop');
  const logo = await firstShown(page, 'splash-logo');
  // The home screen is built behind the splash from the start.
  expect(logo?.home).toBe(true);
  // The image the page showed, fetched by the page itself from the preview's origin.
  const served = await page.evaluate(
    // Promise chain, not async: the test transform would leave a helper the page does not have.
    (src) => fetch(src).then((response) => response.arrayBuffer()).then((bytes) => Array.from(new Uint8Array(bytes))),
    logo!.image!,
  );
  expect(Buffer.from(served).equals(fs.readFileSync(path.join(ROOT, 'test/fixtures/sites/alpha/logo_splash.png')))).toBe(true);
});

test('the preview of another site shows its title at once (no splash)', async () => {
  const page = await e2e.openSitePreview('test/fixtures/sites/beta');
  await expect(byTestId(page, 'app-bar-title').textContent({ timeout: 10_000 })).resolves.toBe('Beta News');
  expect(await byTestId(page, 'splash-screen').count()).toBe(0);
});
