/**
 * Tablets and unfolded foldables show the app in any orientation (the portrait lock does not hold
 * on screens 600 dp wide and wider): the chrome lays out in landscape and tablet widths, every
 * piece on. Table: fixtures/large_screens.ts.
 */
import type { Page } from 'playwright-core';
import { byTestId, useE2E } from './harness';

const e2e = useE2E();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function box(page: Page, testId: string): Promise<Box> {
  const found = await byTestId(page, testId).first().boundingBox();
  if (found === null) throw new Error(`${testId} is not laid out`);
  return found;
}

// "+ 0": a box just left of the edge rounds to -0, which is not 0 to toEqual.
const round = ({ x, y, width, height }: Box) => ({ x: Math.round(x) + 0, y: Math.round(y) + 0, width: Math.round(width), height: Math.round(height) });

describe.each([
  ['landscape tablet', { width: 1280, height: 800 }],
  ['portrait tablet', { width: 800, height: 1280 }],
])('%s (%j)', (_, size) => {
  test('the app bar on top, the bottom bar at the foot, the page between them, all the full width; the bar items spread over it', async () => {
    const page = await e2e.openPreview('large_screens');
    await page.setViewportSize(size);
    await e2e.site(page).locator('#title').waitFor();
    await byTestId(page, 'loader').waitFor({ state: 'hidden' });
    const appBar = round(await box(page, 'app-bar'));
    const bottom = round(await box(page, 'bottom-nav'));
    const web = round(await box(page, 'main-web-view'));
    expect(appBar).toMatchObject({ x: 0, y: expect.any(Number), width: size.width });
    expect(bottom).toMatchObject({ x: 0, width: size.width });
    expect(bottom.y + bottom.height).toBeLessThanOrEqual(size.height);
    expect(bottom.y + bottom.height).toBeGreaterThan(size.height - 2);
    expect(web.x).toBe(0);
    expect(web.width).toBe(size.width);
    expect(web.y).toBeGreaterThanOrEqual(appBar.y + appBar.height);
    expect(web.y + web.height).toBeLessThanOrEqual(bottom.y);
    // The page gets what the bars leave, not a phone's height.
    expect(web.height).toBeGreaterThan(size.height - appBar.height - bottom.height - 120);
    // Five items, side by side across the bar, none past its edge, the title in the app bar.
    const items = await Promise.all([0, 1, 2, 3, 4].map(async (i) => round(await box(page, `bottom-nav-item-${i}`))));
    for (let i = 1; i < items.length; i++) expect(items[i].x).toBeGreaterThanOrEqual(items[i - 1].x + items[i - 1].width - 1);
    expect(items[4].x + items[4].width).toBeLessThanOrEqual(size.width);
    expect(items[0].x + items[0].width).toBeLessThan(size.width / 2);
    const title = round(await box(page, 'app-bar-title'));
    expect(title.x + title.width).toBeLessThanOrEqual(size.width);
    // Nothing of the screen scrolls sideways or past the foot.
    const overflow = await page.evaluate(() => [document.documentElement.scrollWidth, document.documentElement.scrollHeight]);
    expect(overflow).toEqual([size.width, size.height]);
  });

  test("the drawer opens at its own width over the page, its header and rows inside it, and closes again", async () => {
    const page = await e2e.openPreview('large_screens');
    await page.setViewportSize(size);
    await byTestId(page, 'loader').waitFor({ state: 'hidden' });
    await byTestId(page, 'app-bar-menu').click();
    await byTestId(page, 'drawer-item-2').waitFor();
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="drawer-panel"]');
      return panel !== null && Math.round(panel.getBoundingClientRect().x) === 0;
    });
    const panel = round(await box(page, 'drawer-panel'));
    expect(panel).toMatchObject({ x: 0, y: expect.any(Number) });
    // A drawer, not the whole screen: a phone-sized sheet leaves the page in view beside it.
    expect(panel.width).toBeLessThanOrEqual(400);
    expect(panel.width).toBeGreaterThanOrEqual(256);
    expect(panel.y + panel.height).toBeLessThanOrEqual(size.height);
    for (const id of ['drawer-header', 'drawer-item-0', 'drawer-item-1', 'drawer-item-2']) {
      const part = round(await box(page, id));
      expect({ id, inside: part.x >= panel.x && part.x + part.width <= panel.x + panel.width + 1 && part.y + part.height <= size.height }).toEqual({ id, inside: true });
    }
    await byTestId(page, 'drawer-scrim').click({ position: { x: size.width - 20, y: size.height / 2 } });
    await page.waitForFunction(() => {
      const panel = document.querySelector('[data-testid="drawer-panel"]');
      return panel === null || panel.getBoundingClientRect().right <= 0;
    });
  });
});
