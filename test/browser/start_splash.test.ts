/**
 * `npm start` with the splash on: the first start plays it; a saved table reloads the open page
 * straight into the home screen (the splash is for real starts), and a reload by hand plays it
 * again. Its address line comes with the table's contrast warnings.
 */
import path from 'path';
import type { Browser } from 'playwright-core';
import { ROOT } from '../../scripts/preview/export_web';
import { launchChromium } from './chromium';
import { eventually } from './e2e/harness';
import { liveTable, whileStarted } from './live_table';

const table = liveTable('splash_table');
// The splash on, long enough to see, and the template's white title on its white bar.
const SPLASH = { module_status_splash: '1', splashscreen_timeout: '3000' };

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  table.remove();
});

test('a saved table shows without the splash; a real start plays it; the address comes with the contrast warning', async () => {
  table.write('Before', undefined, SPLASH);
  await whileStarted({ table }, async (address, output) => {
    await eventually(() => output(), (text) => text.includes('contrast: 1 warning'), { what: `the contrast warning in:\n${output()}` });
    const afterAddress = output().slice(output().indexOf('vantiro preview:'));
    expect(afterAddress).toContain('app_bar_title_color "#ffffff" on app_bar_bg_color "#ffffff": contrast 1.00:1, below 3:1');
    expect(afterAddress).toContain(`Change them in ${path.relative(ROOT, table.file)}`);

    browser = await launchChromium();
    const page = await browser.newPage();
    // Each document notes whether the splash showed in it.
    await page.addInitScript(() => {
      const seen = () => document.querySelector('[data-testid="splash-screen"]') !== null;
      const note = () => {
        if (seen()) (window as unknown as { sawSplash: boolean }).sawSplash = true;
      };
      (window as unknown as { sawSplash: boolean }).sawSplash = false;
      new MutationObserver(note).observe(document, { childList: true, subtree: true });
    });
    const title = page.locator('[data-testid="app-bar-title"]');
    const sawSplash = () => page.evaluate(() => (window as unknown as { sawSplash: boolean }).sawSplash);

    await page.goto(address);
    await eventually(() => title.textContent(), (text) => text === 'Before', { timeoutMs: 30_000, what: 'the first title' });
    expect(await sawSplash()).toBe(true);

    table.write('After', undefined, SPLASH);
    await eventually(() => title.textContent(), (text) => text === 'After', { timeoutMs: 150_000, what: `the rebuilt title; npm start said:\n${output()}` });
    expect(await sawSplash()).toBe(false);

    // A reload by hand is a real start.
    await page.reload();
    await eventually(() => title.textContent(), (text) => text === 'After', { timeoutMs: 30_000, what: 'the title after a reload' });
    expect(await sawSplash()).toBe(true);
  });
}, 420_000);
