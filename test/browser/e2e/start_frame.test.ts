/**
 * The site's frame starts with the page, not after the bundle: the shell
 * takes that frame's document as it is. Table: fixtures/home.ts.
 */
import fs from 'fs';
import path from 'path';
import { buildPreview, byTestId, eventually, useE2E } from './harness';

const e2e = useE2E();
const HOME = '/site/index.html';

test("the start page is requested while the bundle is held, and the shell keeps that document: one request, the bridge in it", async () => {
  const html = fs.readFileSync(path.join(await buildPreview('home'), 'index.html'), 'utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)![1];
  const release = e2e.server.hold(bundle);
  const opening = e2e.openPreview('home');
  try {
    await eventually(() => e2e.server.count(HOME), (n) => n === 1, { what: "the site's request before the bundle" });
    expect(e2e.server.count(bundle)).toBe(1);
  } finally {
    release();
  }
  const page = await opening;
  await byTestId(page, 'loader').waitFor({ state: 'detached' });
  await byTestId(page, 'cover').waitFor({ state: 'detached' });

  // A frame moved by appendChild, or a second frame, would have asked again.
  expect(e2e.server.count(HOME)).toBe(1);
  expect(await page.locator('iframe').count()).toBe(1);
  expect(await byTestId(page, 'main-web-view').locator('iframe').count()).toBe(1);
  const bridge = await e2e.site(page).locator('#title').evaluate(() => typeof (window as { vantiro?: { callHandler?: unknown } }).vantiro?.callHandler);
  expect(bridge).toBe('function');
  // The page's later documents get the shell's scripts as before.
  await e2e.site(page).locator('#to-second').click();
  await e2e.site(page).locator('text=Second page').first().waitFor();
  const later = await e2e.site(page).locator('body').evaluate(() => typeof (window as { vantiro?: { callHandler?: unknown } }).vantiro?.callHandler);
  expect(later).toBe('function');
});
