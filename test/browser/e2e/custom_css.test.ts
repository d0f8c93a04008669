/**
 * Custom CSS that ties a rule of the site's own sheets (the same weight, both
 * !important) wins on every page, and is in force when the parser makes the
 * element: on the first page, which the served page shows before the bundle
 * runs, on the next document, and against a sheet the site adds later.
 * Table: fixtures/custom_css.ts.
 */
import { byTestId, useE2E } from './harness';

const e2e = useE2E();
const CUSTOM = 'rgb(10, 20, 30)';

test("custom CSS wins a tie with the site's sheets from the first paint, on the first page and the next", async () => {
  const page = await e2e.openPreview('custom_css');
  const site = e2e.site(page);
  const hero = site.locator('#hero');
  const seen = () => hero.evaluate((el) => ({ atParse: (window as unknown as { heroAtParse: string }).heroAtParse, now: getComputedStyle(el).backgroundColor }));

  await site.locator('#title', { hasText: 'Tie' }).waitFor();
  // The shell has taken the frame over: its own injection at load stop leaves the order as it is.
  await byTestId(page, 'main-web-view').locator('iframe').waitFor();
  await byTestId(page, 'loader').waitFor({ state: 'detached' });
  expect(await seen()).toEqual({ atParse: CUSTOM, now: CUSTOM });

  // A sheet the site adds after everything else still loses the tie.
  await hero.evaluate(() => {
    const style = document.createElement('style');
    style.textContent = '.bg-gray { background-color: rgb(99, 99, 99) !important; }';
    document.body.append(style);
  });
  expect((await seen()).now).toBe(CUSTOM);

  await site.locator('#again').click();
  await page.waitForFunction(() => document.querySelector('iframe')?.contentWindow?.location.search === '?again');
  await site.locator('#title', { hasText: 'Tie' }).waitFor();
  await byTestId(page, 'loader').waitFor({ state: 'detached' });
  expect(await seen()).toEqual({ atParse: CUSTOM, now: CUSTOM });
  expect(e2e.pageErrors).toEqual([]);
});
