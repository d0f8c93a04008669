/**
 * The native chrome in a real engine: the drawer opened from the app bar's
 * menu button, drawer rows and bottom-bar items loading their URLs in the
 * web view or sharing. Table: fixtures/chrome.ts.
 */
import type { Page } from 'playwright-core';
import { byTestId, eventually, useE2E } from './harness';

const e2e = useE2E();

/** Records what the preview hands to the share sheet. */
async function openWithShareSheet(): Promise<Page> {
  const page = await e2e.openPreview('chrome');
  await page.evaluate(() => {
    const shared: string[] = [];
    (window as unknown as { sharedTexts: string[] }).sharedTexts = shared;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Not an async function: the test transform would turn it into a helper the page lacks.
      value: (data: { text?: string }) => {
        shared.push(data.text ?? '');
        return Promise.resolve();
      },
    });
  });
  return page;
}

/** Colour and size of the label copy each bar item shows (the bar fades between an active and an inactive copy). */
const shownLabels = (page: Page) =>
  page.evaluate(() =>
    [0, 1, 2].map((i) => {
      const copies = Array.from(document.querySelectorAll(`[data-testid="bottom-nav-label-${i}"]`));
      const shown = copies.find((label) => {
        for (let el: Element | null = label; el; el = el.parentElement) if (getComputedStyle(el).opacity === '0') return false;
        return true;
      });
      const style = shown ? getComputedStyle(shown) : null;
      return style && { color: style.color, fontSize: style.fontSize };
    }),
  );

/** The drawer's rows are off-screen once it has closed. */
const drawerRowOnScreen = async (page: Page, row: number) => {
  const box = await byTestId(page, `drawer-item-${row}`).boundingBox();
  return box !== null && box.x + box.width > 0;
};

const sharedTexts = (page: Page) => page.evaluate(() => (window as unknown as { sharedTexts: string[] }).sharedTexts);
const siteTitle = (page: Page) => e2e.site(page).locator('#title').textContent();
const appBarTitle = (page: Page) => byTestId(page, 'app-bar-title').textContent();

test('the menu button opens the drawer, and a row loads its page in the web view and closes the drawer', async () => {
  const page = await openWithShareSheet();
  await e2e.site(page).locator('#title').waitFor();
  await byTestId(page, 'app-bar-menu').click();
  const row = byTestId(page, 'drawer-item-1');
  await eventually(() => drawerRowOnScreen(page, 1), (shown) => shown, { what: 'the drawer to open' });
  expect(await byTestId(page, 'drawer-header').textContent()).toContain('Convert web to app');

  await row.click();
  await eventually(() => siteTitle(page), (title) => title === 'Second page', { what: 'the second page in the web view' });
  await eventually(() => drawerRowOnScreen(page, 1), (shown) => !shown, { what: 'the drawer to close' });
  // The title follows the page at the next rebuild.
  await eventually(() => appBarTitle(page), (title) => title === 'Second', { what: 'the dynamic title' });
  expect(e2e.server.count('/site/second.html')).toBe(1);
  expect(e2e.pageErrors).toEqual([]);
});

test('to a screen reader the open drawer is a modal dialog named "Navigation menu" holding its rows; closed, it is not there', async () => {
  const page = await e2e.openPreview('chrome');
  await e2e.site(page).locator('#title').waitFor();
  expect(await page.getByRole('dialog').count()).toBe(0);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.waitFor();
  expect(await drawer.getAttribute('aria-modal')).toBe('true');
  // The accessibility tree Chromium gives a screen reader: the rows as buttons inside the dialog.
  expect(await drawer.ariaSnapshot()).toMatch(/^- dialog "Navigation menu":[^]*- button "Second page"/);
  await page.keyboard.press('Escape');
  await eventually(() => page.getByRole('dialog').count(), (count) => count === 0, { what: 'the drawer to close' });
  expect(e2e.pageErrors).toEqual([]);
});

test('a bottom-bar item loads its page, and the first item stays selected', async () => {
  const page = await openWithShareSheet();
  await e2e.site(page).locator('#title').waitFor();
  await byTestId(page, 'bottom-nav-item-1').click();
  await eventually(() => siteTitle(page), (title) => title === 'Second page', { what: 'the second page in the web view' });
  expect(await shownLabels(page)).toEqual([
    { color: 'rgb(255, 255, 255)', fontSize: '14px' },
    { color: 'rgb(200, 184, 255)', fontSize: '12px' },
    { color: 'rgb(200, 184, 255)', fontSize: '12px' },
  ]);

  await byTestId(page, 'bottom-nav-item-0').click();
  await eventually(() => siteTitle(page), (title) => title === 'Fixture site', { what: 'the home page again' });
  expect(e2e.pageErrors).toEqual([]);
});

test('share items share their text and load nothing', async () => {
  const page = await openWithShareSheet();
  await e2e.site(page).locator('#title').waitFor();
  const loadsBefore = e2e.server.requests.length;

  await byTestId(page, 'bottom-nav-item-2').click();
  await eventually(() => sharedTexts(page), (texts) => texts.length === 1, { what: 'the bottom-bar share' });

  await byTestId(page, 'app-bar-menu').click();
  await eventually(() => drawerRowOnScreen(page, 2), (shown) => shown, { what: 'the drawer to open' });
  await byTestId(page, 'drawer-item-2').click();
  expect(await eventually(() => sharedTexts(page), (texts) => texts.length === 2, { what: 'the drawer share' })).toEqual([
    'shared from the bar',
    'shared from the drawer',
  ]);
  expect(await siteTitle(page)).toBe('Fixture site');
  expect(e2e.server.requests.slice(loadsBefore).filter((r) => r.startsWith('/site/'))).toEqual([]);
});

test('the icons are drawn with the icon font', async () => {
  const page = await e2e.openPreview('chrome');
  await byTestId(page, 'bottom-nav').waitFor();
  await eventually(
    () => page.evaluate(() => document.fonts.check('24px MaterialIconsOutlined', '\ue88a')),
    (loaded) => loaded,
    { what: 'the icon font' },
  );
  const glyphWidth = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.font = '24px MaterialIconsOutlined';
    probe.textContent = '\ue88a';
    document.body.appendChild(probe);
    const width = probe.getBoundingClientRect().width;
    probe.remove();
    return width;
  });
  // Material icons are square: 24 wide at 24 px. A fallback font would not draw the private-use glyph so.
  expect(glyphWidth).toBeCloseTo(24, 0);
});
