/**
 * Blobs the page revokes right after the click, read by the blob reader in
 * headless Chromium, through the shared stand-in shell (test/browser/page_bridge.ts).
 */
import type { Page } from 'playwright-core';
import { bridgedPage, eventually as until, ORIGIN, useChromium } from '../../test/browser/page_bridge';
import { BLOB_LOOKUP } from './names';
import { readTextAsset } from '../text_assets';

/**
 * A function, not the browser itself: openShell calls it when a test starts, not while this module
 * loads.
 */
const browser = useChromium();
const origin = ORIGIN;

/**
 * The lists hold raw handler arguments in order of arrival, one entry per call.
 */
interface Shell {
  page: Page;
  downloads: string[];
  blobs: unknown[][];
  failures: unknown[][];
  /** Runs the blob reader for a URL, as the shell does after a download start. */
  read(url: string): Promise<void>;
}

/**
 * The download handler only records the URL and does not start the reader. Each test decides when
 * to read, which lets it put a revoke between the click and the read. Both result handlers are
 * registered before the page opens.
 */
async function openShell(): Promise<Shell> {
  const downloads: string[] = [];
  const bridged = await bridgedPage(browser(), { onDownloadStart: (_c, request) => void downloads.push(request.url) });
  const shell: Shell = {
    page: bridged.page,
    downloads,
    blobs: [],
    failures: [],
    // The outcome is not returned here: it arrives through one of the two handlers below, so
    // callers wait on blobs or failures afterwards.
    read: async (url) => {
      await bridged.host.evaluateJavascript(readTextAsset('base64.js').split('blobUrlPlaceholder').join(url));
    },
  };
  bridged.host.addJavaScriptHandler('blobToBase64Handler', (args) => void shell.blobs.push(args));
  bridged.host.addJavaScriptHandler('blobReadFailedHandler', (args) => void shell.failures.push(args));
  await bridged.open('<p>blobs</p>', '/');
  return shell;
}

describe('blob downloads', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });

  test('a blob revoked right after click() is still read, once: the page script lets it go after the read', async () => {
    const { page } = shell;
    // The usual way to save a blob: make a link, click it, revoke at once.
    const url = await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = URL.createObjectURL(new Blob(['%PDF-1'], { type: 'application/pdf' }));
      a.download = 'report.pdf';
      a.click();
      URL.revokeObjectURL(a.href);
      return a.href;
    });
    await until(() => shell.downloads.length === 1, 'download start');
    // The click and the revoke ran in one turn of the page, so the URL was already revoked when
    // the shell heard of it.
    expect(shell.downloads).toEqual([url]);
    // The browser itself no longer has it.
    expect(await page.evaluate((u) => fetch(u).then(() => 'read', () => 'gone'), url)).toBe('gone');
    // The bytes can now come only from the blob the page script kept. Looking up a revoked URL
    // also drops its entry, which is why the lookup at the end gives null.
    await shell.read(url);
    await until(() => shell.blobs.length === 1, 'blob handed over');
    expect(shell.blobs).toEqual([[Buffer.from('%PDF-1').toString('base64'), 'application/pdf']]);
    expect(shell.failures).toEqual([]);
    // Nothing of it stays in the page.
    expect(await page.evaluate(`window[${JSON.stringify(BLOB_LOOKUP)}](${JSON.stringify(url)})`)).toBeNull();
  });

  test('a blob still in use is read as often as it is saved, and non-blob objects are not kept', async () => {
    const { page } = shell;
    const url = await page.evaluate(() => URL.createObjectURL(new Blob(['hi'], { type: 'text/plain' })));
    await shell.read(url);
    // Without a revoke the lookup leaves its entry in place, so the second read finds the same
    // blob.
    await shell.read(url);
    await until(() => shell.blobs.length === 2, 'two reads');
    expect(shell.blobs).toEqual([['aGk=', 'text/plain'], ['aGk=', 'text/plain']]);
    // A MediaSource gets an object URL too but is not a Blob, so the lookup has nothing for it.
    // Where the browser has no MediaSource the check passes as false.
    const mediaSourceKept = await page.evaluate((name) => {
      const lookup = (window as unknown as Record<string, (u: string) => unknown>)[name];
      return typeof MediaSource === 'function' ? lookup(URL.createObjectURL(new MediaSource())) !== null : false;
    }, BLOB_LOOKUP);
    expect(mediaSourceKept).toBe(false);
  });

  test('a blob that cannot be read is reported to the shell, not lost', async () => {
    // A well-formed blob: URL that the page never made, so neither the lookup nor the browser has
    // anything behind it.
    await shell.read(`blob:${origin}/00000000-0000-0000-0000-000000000000`);
    await until(() => shell.failures.length === 1, 'failure report');
    expect(shell.blobs).toEqual([]);
    // Only the type is compared, as the wording of the error is not fixed here.
    expect(shell.failures[0]).toEqual([expect.any(String)]);
  });
});
