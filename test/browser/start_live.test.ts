/** `npm start` while it runs: a table change rebuilds the preview and the open page reloads with it. */
import path from 'path';
import type { Browser } from 'playwright-core';
import { ROOT } from '../../scripts/preview/export_web';
import { launchChromium } from './chromium';
import { eventually } from './e2e/harness';
import { liveTable, whileStarted } from './live_table';

const table = liveTable('live_table');
const TABLE = table.file;

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  table.remove();
});

test('a table change while npm start runs reloads the open page with the new build', async () => {
  table.write('Before');
  await whileStarted({ table }, async (address, output) => {
    browser = await launchChromium();
    const page = await browser.newPage();
    await page.goto(address);
    const title = page.locator('[data-testid="app-bar-title"]');
    await eventually(() => title.textContent(), (text) => text === 'Before', { what: 'the first title' });
    expect(await page.title()).toBe('Before');

    table.write('After');
    await eventually(() => title.textContent(), (text) => text === 'After', { timeoutMs: 150_000, what: `the rebuilt title; npm start said:\n${output()}` });
    expect(await page.title()).toBe('After');

    // A table that does not build: the last good build keeps serving.
    table.writeText('export const settings = ;\n');
    await eventually(() => output(), (text) => text.includes('the last good build keeps serving'), { timeoutMs: 150_000, what: 'the failed build' });
    // Named once, by file, line and column, with no stack.
    expect(output().split(`${path.relative(ROOT, TABLE)}:1:25: Expression expected.`).length - 1).toBe(1);
    expect(output()).not.toMatch(/^\s+at /m);
    expect((await fetch(address)).status).toBe(200);

    // Mended, it builds again and the page shows it.
    table.write('Mended');
    await eventually(() => title.textContent(), (text) => text === 'Mended', { timeoutMs: 150_000, what: `the mended title; npm start said:\n${output()}` });

    // A site on another host: the bundle is built with that host's domain (read at bundle start), not the last one's.
    table.write('Moved', 'https://shop.example.co.uk/');
    await eventually(() => title.textContent(), (text) => text === 'Moved', { timeoutMs: 150_000, what: `the moved title; npm start said:\n${output()}` });
    // Plain promises: the test's transform would put its helpers for async code into the page.
    const bundle = await page.evaluate(() => {
      const src = Array.from(document.scripts, (script) => script.src).find((url) => url.includes('/_expo/static/js/web/'));
      return src ? fetch(src).then((answer) => answer.text()) : '';
    });
    expect(bundle).toContain('"example.co.uk"');
  });
}, 420_000);
