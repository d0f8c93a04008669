/** The splash of the configured time, then the home screen in its place. */
import { byTestId, useE2E } from './harness';

const e2e = useE2E();

test('the splash shows first and is replaced by the home screen after its timeout', async () => {
  const page = await e2e.openPreview('splash');
  const splash = byTestId(page, 'splash-screen');
  // Read in the page the moment the splash is there: a slow machine may be past its time before a second look.
  const first = await page.waitForFunction(() => {
    const shown = document.querySelector('[data-testid="splash-screen"]');
    return shown && { background: getComputedStyle(shown).backgroundColor, home: document.querySelector('[data-testid="home-screen"]') !== null };
  });
  expect(await first.jsonValue()).toEqual({ background: 'rgb(18, 52, 86)', home: false });

  await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
  await splash.waitFor({ state: 'detached' });
  expect(e2e.pageErrors).toEqual([]);
});
