/**
 * The phone's gestures in the preview: the back key (Escape in the shell or
 * in the site, the on-screen back button) walks the site's history and, with
 * the double-press exit on, asks before closing; a swipe from the start edge
 * opens the drawer and leaves the page's history alone; a share the browser
 * cannot show is copied, and says so. Table: fixtures/gestures.ts.
 */
import type { Page } from 'playwright-core';
import { byTestId, eventually, FIXTURE_ORIGIN, useE2E } from './harness';

const e2e = useE2E();

const siteTitle = (page: Page) => e2e.site(page).locator('#title').textContent();

/** The preview on the site's second page, reached by a link (one step of history to walk back). */
async function onSecondPage(): Promise<Page> {
  const page = await e2e.openPreview('gestures');
  await e2e.site(page).locator('#to-second').click();
  await eventually(() => siteTitle(page), (title) => title === 'Second page', { what: 'the second page' });
  return page;
}

/** Brings the pointer to the on-screen back button, which shows only then, and clicks it. */
async function clickBack(page: Page): Promise<void> {
  const box = (await byTestId(page, 'preview-back').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await byTestId(page, 'preview-back').click();
}

/** The drawer's rows are on screen once it has opened. */
const drawerShown = async (page: Page) => {
  const box = await byTestId(page, 'drawer-item-1').boundingBox();
  return box !== null && box.x >= 0 && box.x + box.width > 0;
};

describe('the back key', () => {
  test.each([
    ['the Escape key in the shell', async (page: Page) => {
      // Off the site's frame, which took the focus with the link's click.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await page.keyboard.press('Escape');
    }],
    ['the Escape key in the site', async (page: Page) => {
      await e2e.site(page).locator('#title').click();
      await page.keyboard.press('Escape');
    }],
    ['the on-screen back button', clickBack],
  ])('%s walks back the site\'s history', async (_name, press) => {
    const page = await onSecondPage();
    await press(page);
    await eventually(() => siteTitle(page), (title) => title === 'Fixture site', { what: 'the first page again' });
    expect(await byTestId(page, 'exit-dialog').count()).toBe(0);
    expect(e2e.pageErrors).toEqual([]);
  });

  test('a quick second press shows the exit dialog, and the next press closes it', async () => {
    const page = await onSecondPage();
    // Both presses in the page, so the second comes well within the second whatever the machine's speed.
    // A press while the first is still being handled is consumed: it presses again every 20 ms, for at
    // most 0.6 s, until the dialog is there. Promise chain, not async: the page has no transform's helpers.
    const shown = await page.evaluate(() => {
      const back = document.querySelector<HTMLElement>('[data-testid="preview-back"]')!;
      back.click();
      const again = (left: number): Promise<boolean> =>
        new Promise((resolve) => setTimeout(resolve, 20)).then(() => {
          if (document.querySelector('[data-testid="exit-dialog"]')) return true;
          if (left === 0) return false;
          back.click();
          return again(left - 1);
        });
      return again(30);
    });
    expect(shown).toBe(true);
    // The first press walked back one page, and only one.
    await eventually(() => siteTitle(page), (title) => title === 'Fixture site', { what: 'the first page again' });
    await page.keyboard.press('Escape');
    await byTestId(page, 'exit-dialog').waitFor({ state: 'detached' });
    expect(await byTestId(page, 'app-closed').count()).toBe(0);
  });
});

test('the on-screen back button covers nothing of the site until the pointer comes near it', async () => {
  const page = await onSecondPage();
  const back = byTestId(page, 'preview-back');
  const box = (await back.boundingBox())!;
  const center = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  /** Whether it shows, and what a click at its centre would reach. */
  const state = () =>
    page.evaluate(({ x, y }) => {
      const button = document.querySelector('[data-testid="preview-back"]')!;
      return { opacity: getComputedStyle(button).opacity, hit: document.elementFromPoint(x, y)?.tagName ?? null };
    }, center);
  await page.mouse.move(100, 300);
  expect(await eventually(state, (s) => s.opacity === '0')).toEqual({ opacity: '0', hit: 'IFRAME' });
  // Over the site's page, near the button: seen in the frame's document.
  await page.mouse.move(center.x - 20, center.y);
  expect(await eventually(state, (s) => s.opacity === '1')).toEqual({ opacity: '1', hit: 'BUTTON' });
  await page.mouse.move(100, 300);
  await eventually(state, (s) => s.opacity === '0' && s.hit === 'IFRAME', { what: 'the button hidden again' });
  expect(await siteTitle(page)).toBe('Second page');
});

describe('a swipe from the start edge', () => {
  /** Drags from (x0, y0) to (x1, y1) with the mouse or a finger. */
  const drags = {
    mouse: async (page: Page, [x0, y0, x1, y1]: number[]) => {
      await page.mouse.move(x0, y0);
      await page.mouse.down();
      await page.mouse.move(x1, y1, { steps: 8 });
      await page.mouse.up();
    },
    touch: async (page: Page, [x0, y0, x1, y1]: number[]) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y: y0 }] });
      for (let step = 1; step <= 8; step++) {
        const at = { x: x0 + ((x1 - x0) * step) / 8, y: y0 + ((y1 - y0) * step) / 8 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };

  test.each(Object.keys(drags) as (keyof typeof drags)[])('by %s opens the drawer, and the page stays where it was', async (kind) => {
    const page = await onSecondPage();
    const historyBefore = await e2e.site(page).locator('html').evaluate(() => history.length);

    // Downwards is no drawer swipe.
    await drags[kind](page, [4, 200, 20, 420]);
    await page.waitForTimeout(400);
    expect(await drawerShown(page)).toBe(false);

    await drags[kind](page, [4, 300, 160, 310]);
    await eventually(() => drawerShown(page), (shown) => shown, { what: 'the drawer to open' });
    expect(await siteTitle(page)).toBe('Second page');
    expect(await e2e.site(page).locator('html').evaluate(() => history.length)).toBe(historyBefore);
    expect(page.url()).toBe(`${FIXTURE_ORIGIN}/`);
  });

  test('a tap on the edge reaches what lies beneath it', async () => {
    const page = await e2e.openPreview('gestures');
    await e2e.site(page).locator('#title').waitFor();
    // The app bar's menu button reaches under the strip (16 px wide) at the left edge.
    const menu = (await byTestId(page, 'app-bar-menu').boundingBox())!;
    const x = menu.x + 3;
    expect(x).toBeLessThan(16);
    await page.mouse.click(x, menu.y + menu.height / 2);
    await eventually(() => drawerShown(page), (shown) => shown, { what: 'the drawer, from the menu button' });
  });
});

test('a share the browser has no sheet for is copied to the clipboard, with a note saying so', async () => {
  const page = await e2e.openPreview('gestures');
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: FIXTURE_ORIGIN });
  // No Web Share here, whatever the browser build offers.
  await page.evaluate(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
  await e2e.site(page).locator('#title').waitFor();

  await byTestId(page, 'bottom-nav-item-1').click();
  // One look that waits for the note and reads it: it goes again after a few seconds.
  expect(await byTestId(page, 'preview-toast').textContent()).toMatch(/^Copied to the clipboard/);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('shared from the bar');
  expect(await siteTitle(page)).toBe('Fixture site');
});
