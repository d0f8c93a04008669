/** The splash of the configured time over the home screen, which starts behind it; then the home screen alone. */
import { byTestId, eventually, firstShown, siteFrame, useE2E } from './harness';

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

test('behind the splash nothing of the home screen takes focus, by Tab or a field of the site that focuses itself; once it shows, both do', async () => {
  const page = await e2e.openPreview('splash');
  const splash = byTestId(page, 'splash-screen');
  await e2e.site(page).locator('#field').waitFor();
  const frame = siteFrame(page);
  const frameFocused = () => frame.evaluate(() => document.hasFocus());
  const typed = async (text: string) => {
    await page.keyboard.type(text);
    return frame.evaluate(() => (document.getElementById('field') as HTMLInputElement).value);
  };
  expect(await splash.isVisible()).toBe(true);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
  expect(await frameFocused()).toBe(false);
  // The site's own script takes the focus: it goes back to the top window before any key reaches the field.
  await frame.evaluate(() => document.getElementById('field')?.focus());
  await eventually(frameFocused, (focused) => !focused, { what: 'the focus back in the top window' });
  expect(await typed('abc')).toBe('text in a field');
  const inHome = () => page.evaluate(() => document.activeElement?.closest('[data-testid="home-screen"]') != null);
  expect(await inHome()).toBe(false);
  expect(await splash.isVisible()).toBe(true);

  await splash.waitFor({ state: 'detached', timeout: 10_000 });
  await frame.evaluate(() => document.getElementById('field')?.focus());
  expect(await frameFocused()).toBe(true);
  expect(await typed('!')).toContain('!');
  expect(e2e.pageErrors).toEqual([]);
});
