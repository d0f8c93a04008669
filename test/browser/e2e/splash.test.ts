/** The splash of the configured time over the home screen, which starts behind it; then the home screen alone. */
import { byTestId, firstShown, useE2E } from './harness';

const e2e = useE2E();
const HOME = '/site/index.html';

test('the splash shows first and is replaced by the home screen after its timeout', async () => {
  const page = await e2e.openPreview('splash', { watch: ['splash-screen'] });
  await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
  await byTestId(page, 'splash-screen').waitFor({ state: 'detached' });
  // The home screen is built behind the splash from the start.
  expect(await firstShown(page, 'splash-screen')).toMatchObject({ background: 'rgb(18, 52, 86)', home: true });
  expect(e2e.pageErrors).toEqual([]);
});

test("the site loads behind the splash, which lies over it and takes the clicks, and is there when the splash's time is over", async () => {
  const page = await e2e.openPreview('splash');
  const splash = byTestId(page, 'splash-screen');
  await e2e.site(page).locator('#title').waitFor();
  expect(await splash.isVisible()).toBe(true);
  // What lies at the window's centre is the splash, not the site's frame.
  const onTop = () => page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('[data-testid="splash-screen"]') != null);
  expect(await onTop()).toBe(true);
  await page.mouse.click(200, 300);
  await splash.waitFor({ state: 'detached', timeout: 10_000 });
  expect(await onTop()).toBe(false);
  // The page loaded once, behind the splash, and is on screen as it was.
  expect(e2e.server.count(HOME)).toBe(1);
  expect(await e2e.site(page).locator('#title').isVisible()).toBe(true);
  expect(e2e.pageErrors).toEqual([]);
});
