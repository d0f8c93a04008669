/** The splash of the configured time, then the home screen in its place. */
import { byTestId, firstShown, useE2E } from './harness';

const e2e = useE2E();

test('the splash shows first and is replaced by the home screen after its timeout', async () => {
  const page = await e2e.openPreview('splash', { watch: ['splash-screen'] });
  await byTestId(page, 'home-screen').waitFor({ timeout: 10_000 });
  await byTestId(page, 'splash-screen').waitFor({ state: 'detached' });
  expect(await firstShown(page, 'splash-screen')).toMatchObject({ background: 'rgb(18, 52, 86)', home: false });
  expect(e2e.pageErrors).toEqual([]);
});
