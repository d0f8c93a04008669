/**
 * The page bridge and hooks are in each document of the site's frame before
 * the page's own first script: the preview server puts a first script into
 * the pages it serves, which has the shell take up the document at once.
 * Table: fixtures/home.ts (the site on the preview's own origin); the relayed
 * case is in relay.test.ts.
 */
import { byTestId, eventually, seenOverReloads, siteFrame, useE2E } from './harness';

const e2e = useE2E();

test('a page\'s first inline script sees window.vantiro on every load', async () => {
  const page = await e2e.openPreview('home');
  await e2e.site(page).locator('#title').waitFor();
  await byTestId(page, 'loader').waitFor({ state: 'hidden' });
  await siteFrame(page).evaluate((url) => location.assign(url), e2e.siteUrl('early.html'));
  await eventually(() => e2e.site(page).locator('html').getAttribute('data-seen'), (value) => value !== null, { what: 'the early page' });
  expect(await e2e.site(page).locator('html').getAttribute('data-seen')).toBe('object');
  expect(await seenOverReloads(page, 20)).toEqual(Array(20).fill('object'));
  // The first script took itself out: the page's DOM is the site's.
  expect(await siteFrame(page).evaluate(() => document.scripts.length)).toBe(1);
});
