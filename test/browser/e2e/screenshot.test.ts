/**
 * The whole shell around the fixture site (table fixtures/bench.ts: every
 * piece of chrome on). Its picture is the README's: with
 * VANTIRO_UPDATE_SCREENSHOT=1 it is written to docs/preview.png, otherwise
 * to test/.artifacts/ for a look after a run.
 */
import fs from 'fs';
import path from 'path';
import { ROOT } from '../../../scripts/preview/export_web';
import { byTestId, useE2E } from './harness';

const e2e = useE2E();

test('the preview shows the site inside the app bar and the bottom bar', async () => {
  const page = await e2e.openPreview('bench');
  await e2e.site(page).locator('#title').waitFor();
  await byTestId(page, 'cover').waitFor({ state: 'detached' });
  const frame = await page.locator('iframe').first().boundingBox();
  expect(frame).not.toBeNull();
  // The site fills the body between the bars, not the whole window.
  expect(frame!.y).toBeGreaterThan(0);
  expect(frame!.y + frame!.height).toBeLessThan(page.viewportSize()!.height);
  expect(await page.getByText('Fixture site', { exact: true }).first().isVisible()).toBe(true);
  expect(e2e.pageErrors).toEqual([]);

  const target = process.env.VANTIRO_UPDATE_SCREENSHOT
    ? path.join(ROOT, 'docs', 'preview.png')
    : path.join(ROOT, 'test', '.artifacts', 'preview.png');
  fs.mkdirSync(path.dirname(target), { recursive: true });
  await page.screenshot({ path: target });
});
