/**
 * Device services in the preview: a page's camera and location requests go
 * through the shell's permission handlers to the browser, and a blob the page
 * downloads is saved by the shell into the picked folder; calls that come
 * before the chunks they need (the features' shell sides, the MIME table)
 * wait for them, and a chunk that failed is loaded again by the next call.
 * Tables: fixtures/device.ts (all on), fixtures/device_off.ts (the defaults).
 */
import type { Page } from 'playwright-core';
import { byTestId, chunkPath, eventually, FIXTURE_ORIGIN, useE2E } from './harness';

// Chromium's stand-ins for the camera and its prompt: the prompt says yes.
const e2e = useE2E({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'] });

async function openDevicePage(table: string): Promise<Page> {
  const page = await e2e.openPreview(table);
  await e2e.site(page).locator('#title').waitFor();
  return page;
}

function result(page: Page, id: string): Promise<string> {
  return eventually(
    () => e2e.site(page).locator(`#${id}`).textContent(),
    (text) => text !== null && text !== '',
    { what: `#${id}` },
  ).then((text) => text ?? '');
}

test('a camera request with the camera flag on gets the stream', async () => {
  const page = await openDevicePage('device');
  await e2e.site(page).locator('#camera').click();
  expect(await result(page, 'camera-result')).toBe('stream:1');
  expect(await byTestId(page, 'snack-bar').count()).toBe(0);
});

test('a camera request with the flag off is refused, with the snack bar', async () => {
  const page = await openDevicePage('device_off');
  // Looked for from the press on: the snack bar goes again after a few seconds.
  const snackBar = page.getByText('Camera permission is required.').waitFor();
  await e2e.site(page).locator('#camera').click();
  expect(await result(page, 'camera-result')).toBe('error:NotAllowedError');
  await snackBar;
});

test('a location request with the location flag on gets the position', async () => {
  const page = await openDevicePage('device');
  await page.context().grantPermissions(['geolocation'], { origin: FIXTURE_ORIGIN });
  await page.context().setGeolocation({ latitude: 48.137, longitude: 11.575 });
  await e2e.site(page).locator('#location').click();
  expect(await result(page, 'location-result')).toBe('position:48.137,11.575');
});

test('a location request before the features have come waits for them; one whose features failed to come fails, and the next gets the position', async () => {
  const features = await chunkPath('device', 'shell_sides');
  const release = e2e.server.hold(features);
  const page = await openDevicePage('device');
  await page.context().grantPermissions(['geolocation'], { origin: FIXTURE_ORIGIN });
  await page.context().setGeolocation({ latitude: 48.137, longitude: 11.575 });
  await e2e.site(page).locator('#location').click();
  await eventually(async () => e2e.server.count(features), (count) => count > 0, { what: 'the features asked for' });
  expect(await e2e.site(page).locator('#location-result').textContent()).toBe('');
  release();
  expect(await result(page, 'location-result')).toBe('position:48.137,11.575');

  e2e.server.fail(features);
  const second = await openDevicePage('device');
  await second.context().grantPermissions(['geolocation'], { origin: FIXTURE_ORIGIN });
  await second.context().setGeolocation({ latitude: 48.137, longitude: 11.575 });
  await e2e.site(second).locator('#location').click();
  expect(await result(second, 'location-result')).toMatch(/^error:/);
  e2e.server.heal(features);
  await e2e.site(second).locator('#location-result').evaluate((output) => (output.textContent = ''));
  await e2e.site(second).locator('#location').click();
  expect(await result(second, 'location-result')).toBe('position:48.137,11.575');
});

test('a location request with the flag off fails with PERMISSION_DENIED, with the snack bar', async () => {
  const page = await openDevicePage('device_off');
  await page.context().grantPermissions(['geolocation'], { origin: FIXTURE_ORIGIN });
  // Looked for from the press on: the snack bar goes again after a few seconds.
  const snackBar = page.getByText('Location permission is required.').waitFor();
  await e2e.site(page).locator('#location').click();
  expect(await result(page, 'location-result')).toBe('error:1');
  await snackBar;
});

/** The folder picker is a system dialog: pick the origin's private folder instead, counting the picks. */
async function pickPrivateFolder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle>; picks: number };
    w.picks = 0;
    w.showDirectoryPicker = () => {
      w.picks += 1;
      return navigator.storage.getDirectory();
    };
  });
}

/** The files of the origin's private folder with their bytes. */
function listFiles(page: Page): Promise<{ name: string; bytes: number[] }[]> {
  // A string: the test transform would turn an async function into helpers the page lacks.
  return page.evaluate(`(async () => {
    const files = [];
    const dir = await navigator.storage.getDirectory();
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await handle.getFile();
      files.push({ name, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) });
    }
    return files;
  })()`) as Promise<{ name: string; bytes: number[] }[]>;
}

test('a blob the page downloads is saved into the picked folder with its bytes, under the name the page gave it', async () => {
  const page = await openDevicePage('device');
  await pickPrivateFolder(page);
  await e2e.site(page).locator('#blob').click();
  const files = await eventually(() => listFiles(page), (list) => list.length === 1 && list[0].bytes.length > 0, {
    what: 'the saved file',
  });
  expect(files).toEqual([{ name: 'report.pdf', bytes: [0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x0a, 0xff] }]);
  expect(e2e.pageErrors).toEqual([]);
});

test('a second blob goes into the folder picked for the first, without asking again, numbered beside it', async () => {
  const page = await openDevicePage('device');
  await pickPrivateFolder(page);
  for (const count of [1, 2]) {
    await e2e.site(page).locator('#blob').click();
    await eventually(() => listFiles(page), (list) => list.length === count && list.every((f) => f.bytes.length > 0), {
      what: `saved file ${count}`,
    });
  }
  expect((await listFiles(page)).map((f) => f.name).sort()).toEqual(['report (1).pdf', 'report.pdf']);
  expect(await page.evaluate(() => (window as unknown as { picks: number }).picks)).toBe(1);
  expect(e2e.pageErrors).toEqual([]);
});

/** A blob the page does not name: the shell names it by the clock and the MIME table's extension. */
function saveUnnamedBlob(page: Page): Promise<void> {
  return e2e
    .site(page)
    .locator('body')
    .evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3])], { type: 'application/pdf' }));
      a.download = '';
      a.click();
    });
}

test('a blob saved before the MIME table has come waits for it, and one whose table failed to come is saved at the next try', async () => {
  const mimeChunk = await chunkPath('device', 'mime_extensions');
  const release = e2e.server.hold(mimeChunk);
  const errors: string[] = [];
  const page = await openDevicePage('device');
  page.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await pickPrivateFolder(page);
  await saveUnnamedBlob(page);
  await eventually(async () => e2e.server.count(mimeChunk), (count) => count > 0, { what: 'the MIME chunk asked for' });
  expect(await listFiles(page)).toEqual([]);
  release();
  const [saved] = await eventually(() => listFiles(page), (list) => list.length === 1, { what: 'the saved file' });
  expect(saved.name).toMatch(/^\d+\.pdf$/);

  // A fresh page whose chunk cannot be fetched: the save is reported, and the next one loads it again.
  e2e.server.fail(mimeChunk);
  const second = await openDevicePage('device');
  second.on('console', (message) => message.type() === 'error' && errors.push(message.text()));
  await pickPrivateFolder(second);
  const before = (await listFiles(second)).length;
  await saveUnnamedBlob(second);
  await eventually(async () => errors.length, (count) => count > 0, { what: 'the failed save reported' });
  expect((await listFiles(second)).length).toBe(before);
  e2e.server.heal(mimeChunk);
  await saveUnnamedBlob(second);
  await eventually(() => listFiles(second), (list) => list.length === before + 1, { what: 'the file saved at the next try' });
  expect(e2e.pageErrors).toEqual([]);
});

test('with in-app downloads off a blob says it cannot be opened outside the app', async () => {
  const page = await openDevicePage('device_off');
  await e2e.site(page).locator('#blob').click();
  await page.getByText('This download cannot be opened outside the app.').waitFor();
  expect(e2e.pageErrors).toEqual([]);
});
