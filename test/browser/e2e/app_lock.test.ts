/**
 * The app lock in the preview: the site covered from the start (nothing of it
 * under the pointer or on screen), the stand-in for the phone's prompt with
 * Unlock and Cancel, the page kept under the cover, and the lock again after
 * the tab was hidden (the app in the background) longer than
 * "app_lock_after_seconds". Table: fixtures/app_lock.ts ("2", 0 seconds).
 */
import type { Page } from 'playwright-core';
import { byTestId, chunkPath, siteFrame, useE2E } from './harness';

const e2e = useE2E();

const prompt = (page: Page) => page.locator('#vantiro-lock-prompt');

/** What is drawn at the middle of the web view's place: the frame, or whatever covers it. */
async function atMiddle(page: Page): Promise<string> {
  return page.evaluate(() => {
    const frame = document.querySelector('iframe');
    if (!frame) return 'no frame';
    const box = frame.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    if (hit === frame) return 'site';
    return hit?.closest('[data-testid="app-lock-cover"]') ? 'cover' : (hit?.tagName ?? 'nothing');
  });
}

/** The tab hidden and shown again, as the app going to the background and back. */
async function toBackgroundAndBack(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
    await page.waitForTimeout(20);
  }
}

test('covered from the start until the stand-in prompt unlocks; a cancel keeps it covered and its button asks again', async () => {
  const page = await e2e.openPreview('app_lock');
  await prompt(page).waitFor();
  expect(await prompt(page).getAttribute('aria-label')).toBe('Unlock Fixture shop');
  await byTestId(page, 'app-lock-cover').waitFor();
  // The site loads under the cover; nothing of it is on top.
  await siteFrame(page).locator('#title').waitFor();
  expect(await atMiddle(page)).toBe('cover');
  await prompt(page).getByRole('button', { name: 'Cancel' }).click();
  await byTestId(page, 'app-lock-unlock').click();
  await prompt(page).getByRole('button', { name: 'Unlock' }).click();
  await byTestId(page, 'app-lock-cover').waitFor({ state: 'detached' });
  expect(await atMiddle(page)).toBe('site');
});

test('"2": back from the background after longer than the limit, covered and asked again, the page kept as it was', async () => {
  const page = await e2e.openPreview('app_lock');
  await prompt(page).getByRole('button', { name: 'Unlock' }).click();
  await byTestId(page, 'app-lock-cover').waitFor({ state: 'detached' });
  await siteFrame(page).evaluate(() => ((window as { mark?: string }).mark = 'still here'));
  await toBackgroundAndBack(page);
  await prompt(page).waitFor();
  expect(await atMiddle(page)).toBe('cover');
  await prompt(page).getByRole('button', { name: 'Unlock' }).click();
  await byTestId(page, 'app-lock-cover').waitFor({ state: 'detached' });
  expect(await siteFrame(page).evaluate(() => (window as { mark?: string }).mark)).toBe('still here');
});

test('a lock whose code failed to come keeps the app covered; Unlock loads it again and the prompt asks', async () => {
  const lockChunk = await chunkPath('app_lock', 'lock_parts');
  e2e.server.fail(lockChunk);
  const page = await e2e.openPreview('app_lock', { shell: false });
  await byTestId(page, 'app-lock-unlock').waitFor();
  // Nothing of the app is built under the cover yet.
  expect(await atMiddle(page)).toBe('no frame');
  e2e.server.heal(lockChunk);
  await byTestId(page, 'app-lock-unlock').click();
  await prompt(page).getByRole('button', { name: 'Unlock' }).click();
  await byTestId(page, 'app-lock-cover').waitFor({ state: 'detached' });
  await siteFrame(page).locator('#title').waitFor();
  expect(await atMiddle(page)).toBe('site');
});
