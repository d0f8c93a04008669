/**
 * Page events in a real engine: the loader overlay, the error view and its
 * try-again button, custom CSS and JavaScript, the text-selection restriction.
 * Table: fixtures/home.ts.
 */
import type { Locator } from 'playwright-core';
import { byTestId, eventually, useE2E } from './harness';

const e2e = useE2E();
const HOME = '/site/index.html';

const PICTURE = '/site/picture.svg';

/** A computed style property of the first element the locator finds. */
const computed = (locator: Locator, property: 'color' | 'backgroundColor' | 'userSelect') =>
  locator.evaluate((el, name) => getComputedStyle(el)[name], property);

test('the loader covers each later page while it loads and hides once it has loaded; not the first, which shows as it comes', async () => {
  let release = e2e.server.hold(HOME);
  const page = await e2e.openPreview('home');
  const loader = byTestId(page, 'loader');
  await eventually(() => e2e.server.count(HOME), (n) => n > 0, { what: 'the held page request' });
  // The served page shows the first page's frame before the shell: no spinner or cover goes over it.
  await byTestId(page, 'home-screen').waitFor();
  expect(await loader.count()).toBe(0);
  expect(await byTestId(page, 'cover').count()).toBe(0);

  release();
  await e2e.site(page).locator('#title').waitFor();

  // "circle_loader_appearance" is "1": the next page brings the loader back until it has loaded
  // (its picture is held, so the page has started but not finished).
  release = e2e.server.hold(PICTURE);
  await e2e.site(page).locator('#to-second').click();
  await loader.waitFor();
  await eventually(() => e2e.server.count(PICTURE), (n) => n > 0, { what: 'the held picture request' });
  expect(await loader.isVisible()).toBe(true);
  release();
  await e2e.site(page).locator('#title', { hasText: 'Second page' }).waitFor();
  await loader.waitFor({ state: 'detached' });
  expect(e2e.pageErrors).toEqual([]);
});

test('a page that cannot be reached shows the error view with the configured texts; try again reloads it', async () => {
  e2e.server.fail(HOME);
  const page = await e2e.openPreview('home');
  const errorView = byTestId(page, 'error-view');
  await errorView.waitFor();
  expect(await errorView.textContent()).toContain('The fixture site is down.');
  const button = byTestId(page, 'try-again');
  expect(await button.textContent()).toContain('Load it again');

  e2e.server.heal(HOME);
  const requestsBefore = e2e.server.count(HOME);
  await button.click();
  await e2e.site(page).locator('#title').waitFor();
  await errorView.waitFor({ state: 'detached' });
  await byTestId(page, 'loader').waitFor({ state: 'detached' });
  expect(e2e.server.count(HOME)).toBeGreaterThan(requestsBefore);
});

test('custom CSS and JavaScript are applied to the first page and to the next one', async () => {
  const page = await e2e.openPreview('home');
  const site = e2e.site(page);
  await site.locator('#title').waitFor();
  await site.locator('html[data-custom-js="ran"]').waitFor({ state: 'attached' });
  await eventually(() => computed(site.locator('#styled'), 'color'), (c) => c === 'rgb(200, 100, 50)', {
    what: 'the custom colour',
  });
  expect(await computed(site.locator('body'), 'backgroundColor')).toBe('rgb(1, 2, 3)');

  await site.locator('#to-second').click();
  // The heading, not the link of the first page that says the same.
  await site.locator('#title', { hasText: 'Second page' }).waitFor();
  await site.locator('html[data-custom-js="ran"]').waitFor({ state: 'attached' });
  await eventually(() => computed(site.locator('body'), 'backgroundColor'), (c) => c === 'rgb(1, 2, 3)', {
    what: 'the custom background on the second page',
  });
});

test('text selection is restricted everywhere but in form fields', async () => {
  const page = await e2e.openPreview('home');
  const site = e2e.site(page);
  const paragraph = site.locator('#styled');
  await eventually(() => computed(paragraph, 'userSelect'), (v) => v === 'none', { what: 'user-select of text' });

  // Real attempts: a triple click selects nothing in the text, the whole value in the field.
  await paragraph.click({ clickCount: 3 });
  expect(await paragraph.evaluate(() => String(window.getSelection()))).toBe('');
  const field = site.locator('#field');
  await field.click({ clickCount: 3 });
  const selected = await field.evaluate((el: HTMLInputElement) => el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0));
  expect(selected).toBe('text in a field');
});

test("offline: the notice follows the browser's online and offline events, and the error view's page loads again when the network is back", async () => {
  e2e.server.fail(HOME);
  const page = await e2e.openPreview('home');
  const errorView = byTestId(page, 'error-view');
  await errorView.waitFor();
  const notice = byTestId(page, 'offline-notice');

  await page.context().setOffline(true);
  // Under the error view the notice stays away: the error view says enough.
  await eventually(() => page.evaluate(() => navigator.onLine), (online) => !online, { what: 'the browser offline' });
  expect(await notice.count()).toBe(0);

  e2e.server.heal(HOME);
  const requestsBefore = e2e.server.count(HOME);
  await page.context().setOffline(false);
  await e2e.site(page).locator('#title').waitFor();
  await errorView.waitFor({ state: 'detached' });
  expect(e2e.server.count(HOME)).toBeGreaterThan(requestsBefore);

  await page.context().setOffline(true);
  await notice.waitFor();
  expect(await notice.textContent()).toBe('Offline: this page may be out of date.');
  await page.context().setOffline(false);
  await notice.waitFor({ state: 'detached' });
});
