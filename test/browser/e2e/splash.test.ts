/** The splash of the configured time, then the home screen in its place. */
import { byTestId, useE2E } from './harness';

const e2e = useE2E();

/** Notes what the page showed the moment the splash first came, however soon it went again. */
function recordFirstSplash(): void {
  const observer = new MutationObserver(() => {
    const shown = document.querySelector('[data-testid="splash-screen"]');
    if (!shown) return;
    observer.disconnect();
    (window as { firstSplash?: unknown }).firstSplash = {
      background: getComputedStyle(shown).backgroundColor,
      home: document.querySelector('[data-testid="home-screen"]') !== null,
    };
  });
  observer.observe(document, { childList: true, subtree: true });
}

test('the splash shows first and is replaced by the home screen after its timeout', async () => {
  const page = await e2e.openPreview('splash', { initScript: recordFirstSplash });
  await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
  await byTestId(page, 'splash-screen').waitFor({ state: 'detached' });
  expect(await page.evaluate(() => (window as { firstSplash?: unknown }).firstSplash)).toEqual({ background: 'rgb(18, 52, 86)', home: false });
  expect(e2e.pageErrors).toEqual([]);
});
