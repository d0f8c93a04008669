/**
 * The theme that follows the phone, in the preview: the browser's colour
 * scheme flipped by media emulation recolours the chrome and the site's own
 * dark styles apply, with the page left as it is. Table: fixtures/theme.ts.
 */
import type { Page } from 'playwright-core';
import { eventually, useE2E } from './harness';

const e2e = useE2E();

/** The colours the user sees: the app bar (the status bar's too) and its title, the bottom bar, the site's page. */
async function looks(page: Page) {
  const chrome = await page.evaluate(() => {
    const background = (testId: string) => {
      const el = document.querySelector(`[data-testid="${testId}"]`);
      return el ? getComputedStyle(el).backgroundColor : null;
    };
    const title = document.querySelector('[data-testid="app-bar-title"]');
    return {
      appBar: background('app-bar'),
      title: title ? getComputedStyle(title).color : null,
      bottomBar: background('bottom-nav'),
    };
  });
  const site = await e2e.site(page).locator('body').evaluate((body) => getComputedStyle(body).backgroundColor);
  return { ...chrome, site };
}

type Look = Awaited<ReturnType<typeof looks>>;
const sameLook = (seen: Look, wanted: Look) => JSON.stringify(seen) === JSON.stringify(wanted);

const LIGHT = {
  appBar: 'rgb(255, 255, 255)',
  title: 'rgb(32, 33, 36)',
  bottomBar: 'rgb(99, 58, 229)',
  site: 'rgb(250, 250, 250)',
};
// Derived where the table gives no dark colour (a white bar becomes the dark bar, its dark title light),
// the table's own where it does (the bottom bar).
const DARK = {
  appBar: 'rgb(31, 31, 31)',
  title: 'rgb(255, 255, 255)',
  bottomBar: 'rgb(32, 32, 64)',
  site: 'rgb(18, 18, 30)',
};

test('the browser turning dark and light again recolours the chrome and the site, without reloading the page', async () => {
  const page = await e2e.openPreview('theme');
  await e2e.site(page).locator('#title').waitFor();
  expect(await eventually(() => looks(page), (seen) => sameLook(seen, LIGHT), { what: 'the light look' })).toEqual(LIGHT);
  await e2e.site(page).locator('body').evaluate(() => ((window as unknown as { mark: string }).mark = 'same page'));

  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await eventually(() => looks(page), (seen) => sameLook(seen, DARK), { what: 'the dark look' })).toEqual(DARK);
  await page.emulateMedia({ colorScheme: 'light' });
  expect(await eventually(() => looks(page), (seen) => sameLook(seen, LIGHT), { what: 'the light look' })).toEqual(LIGHT);

  expect(await e2e.site(page).locator('body').evaluate(() => (window as unknown as { mark?: string }).mark)).toBe('same page');
  expect(e2e.server.count('/site/dark.html')).toBe(1);
});

test('a preview opened in a dark browser starts dark', async () => {
  const page = await e2e.openPreview('theme', {});
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload({ waitUntil: 'domcontentloaded' });
  await e2e.site(page).locator('#title').waitFor();
  expect(await eventually(() => looks(page), (seen) => sameLook(seen, DARK), { what: 'the dark look' })).toEqual(DARK);
});
