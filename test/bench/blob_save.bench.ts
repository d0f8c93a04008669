/**
 * A 50 MB blob saved in the preview: the page downloads it, the shell reads it
 * out of the page and writes it into the picked folder. The page's JavaScript
 * heap is sampled through the DevTools protocol while the save runs, and the
 * peak is recorded beside the heap before the click.
 */
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import { launchChromium } from '../browser/chromium';
import { buildPreview, FIXTURE_ORIGIN, FixtureServer, VIEWPORT } from '../browser/e2e/harness';
import { recordResults } from './results';

const BLOB_BYTES = 50 * 1024 * 1024;
const SAMPLE_EVERY_MS = 10;
const SAVE_TIMEOUT_MS = 180_000;

let browser: Browser;
const server = new FixtureServer();

beforeAll(async () => {
  server.serve(await buildPreview('device'));
  await server.start();
  browser = await launchChromium({
    proxy: { server: `http://127.0.0.1:${server.port}` },
    // The origin's private folder (the stand-in for the picked folder) needs a secure page.
    args: [`--unsafely-treat-insecure-origin-as-secure=${FIXTURE_ORIGIN}`],
  });
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  /** Array buffers' bytes, outside the heap proper (newer Chromium only). */
  backingStorageSize?: number;
}

const heapUsage = (cdp: CDPSession) => cdp.send('Runtime.getHeapUsage') as Promise<HeapUsage>;

/** Size of the saved file in the origin's private folder, or -1 while there is none. */
function savedSize(page: Page): Promise<number> {
  // A string: the test transform would turn an async function into helpers the page lacks.
  // The file is written through a swap file and put in place on close: caught between the two, it reads as absent.
  return page.evaluate(`(async () => {
    const dir = await navigator.storage.getDirectory();
    for await (const [, handle] of dir.entries()) {
      if (handle.kind !== 'file') continue;
      try {
        return (await handle.getFile()).size;
      } catch {
        return -1;
      }
    }
    return -1;
  })()`) as Promise<number>;
}

async function siteFrame(page: Page): Promise<Frame> {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const frame = page.frames().find((f) => f.url().includes('/site/device.html'));
    if (frame && (await frame.locator('#title').count()) > 0) return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The site page did not load in the preview');
}

test('a 50 MB blob saved in the preview: peak JavaScript heap during the save', async () => {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${FIXTURE_ORIGIN}/`, { waitUntil: 'domcontentloaded' });
    const frame = await siteFrame(page);
    // The folder picker is a system dialog: the origin's private folder stands in for it.
    await page.evaluate(() => {
      (window as unknown as { showDirectoryPicker: () => Promise<FileSystemDirectoryHandle> }).showDirectoryPicker = () =>
        navigator.storage.getDirectory();
    });
    // The blob's bytes live in the browser's blob store; the page keeps only the Blob.
    await frame.evaluate((size) => {
      const bytes = new Uint8Array(size);
      for (let i = 0; i < size; i += 4096) bytes[i] = i & 0xff;
      (window as unknown as { benchBlob: Blob }).benchBlob = new Blob([bytes], { type: 'application/octet-stream' });
    }, BLOB_BYTES);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await heapUsage(cdp);

    const started = Date.now();
    await frame.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL((window as unknown as { benchBlob: Blob }).benchBlob);
      a.download = 'big.bin';
      a.click();
      // What pages usually do right after the click.
      URL.revokeObjectURL(a.href);
    });

    let peakUsed = before.usedSize;
    let peakBacking = before.backingStorageSize ?? 0;
    let size = -1;
    let lastCheck = 0;
    while (size !== BLOB_BYTES) {
      if (Date.now() - started > SAVE_TIMEOUT_MS) throw new Error(`The blob was not saved in time (file size ${size})`);
      const usage = await heapUsage(cdp);
      peakUsed = Math.max(peakUsed, usage.usedSize);
      peakBacking = Math.max(peakBacking, usage.backingStorageSize ?? 0);
      if (Date.now() - lastCheck > 100) {
        lastCheck = Date.now();
        size = await savedSize(page);
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_EVERY_MS));
    }
    const saveMs = Date.now() - started;
    const mib = (bytes: number) => bytes / (1024 * 1024);
    expect(size).toBe(BLOB_BYTES);
    recordResults('blob_save', {
      blobMiB: mib(BLOB_BYTES),
      heapBeforeMiB: mib(before.usedSize),
      heapPeakMiB: mib(peakUsed),
      backingPeakMiB: mib(peakBacking),
      saveMs,
    });
  } finally {
    await context.close();
  }
});
