/**
 * Blobs the page revokes right after the click, read by the blob reader in
 * headless Chromium, through the shared stand-in shell (test/browser/bridged_page.ts).
 */
import type { Page } from 'playwright-core';
import { bridgedPage, expectSoon, ORIGIN, until, useChromium } from '../../../../test/browser/bridged_page';
import { BLOB_LOOKUP } from '../../../../platform/page_scripts/names';
import { readTextAsset } from '../../../../platform/text_assets';

/**
 * The result is a getter: openShell calls browser() while a test is being set up, not while this
 * module loads.
 */
const browser = useChromium();
const origin = ORIGIN;

/**
 * The arrays fill as the page's messages arrive and are never emptied, so each test polls their
 * lengths and needs a shell of its own from beforeEach.
 */
interface Shell {
  page: Page;
  downloads: string[];
  blobs: unknown[][];
  failures: unknown[][];
  /** Runs the blob reader for a URL, as the shell does after a download start. */
  read(url: string, name?: string): Promise<void>;
  /** What the blob handler answers each slice; at once by default. */
  answer(args: unknown[]): unknown;
}

/** The slice details of a blob small enough for one slice. */
const oneSlice = (name = '') => ({ save: expect.any(String), index: 0, count: 1, name });

async function openShell(): Promise<Shell> {
  const downloads: string[] = [];
  const bridged = await bridgedPage(browser(), { onDownloadStart: (_c, request) => void downloads.push(request.url) });
  const shell: Shell = {
    page: bridged.page,
    downloads,
    blobs: [],
    failures: [],
    read: async (url, name = '') => {
      // Split and join put the value in at every occurrence and as it stands, where replace with a
      // string would change only the first and treat "$" specially.
      const reader = readTextAsset('base64.js').split('blobUrlPlaceholder').join(url);
      await bridged.host.evaluateJavascript(reader.split('blobNamePlaceholder').join(name));
    },
    answer: () => true,
  };
  // A slice is recorded before its answer settles, so it counts as arrived even while the answer
  // is pending. shell.answer is looked up on each call, which lets a test swap it after the page
  // has opened.
  bridged.host.addJavaScriptHandler('blobToBase64Handler', (args) => {
    shell.blobs.push(args);
    return shell.answer(args);
  });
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
      // The link is never put in the document, so this goes through the hook's own click, which
      // adds a listener for just this call and reports the download before click() returns.
      a.click();
      URL.revokeObjectURL(a.href);
      return a.href;
    });
    await expectSoon(() => shell.downloads.length === 1, 'download start');
    expect(shell.downloads).toEqual([url]);
    // The browser itself no longer has it.
    expect(await page.evaluate((u) => fetch(u).then(() => 'read', () => 'gone'), url)).toBe('gone');
    await shell.read(url, 'report.pdf');
    await expectSoon(() => shell.blobs.length === 1, 'blob handed over');
    expect(shell.blobs).toEqual([[Buffer.from('%PDF-1').toString('base64'), 'application/pdf', oneSlice('report.pdf')]]);
    expect(shell.failures).toEqual([]);
    // Nothing of it stays in the page.
    expect(await page.evaluate(`window[${JSON.stringify(BLOB_LOOKUP)}](${JSON.stringify(url)})`)).toBeNull();
  });

  test('a blob still in use is read as often as it is saved, and non-blob objects are not kept', async () => {
    const { page } = shell;
    const url = await page.evaluate(() => URL.createObjectURL(new Blob(['hi'], { type: 'text/plain' })));
    await shell.read(url);
    // The URL was not revoked, so the first lookup left its blob in place. The two bytes of "hi"
    // give one Base64 group with one padding sign, "aGk=".
    await shell.read(url);
    await expectSoon(() => shell.blobs.length === 2, 'two reads');
    expect(shell.blobs).toEqual([
      ['aGk=', 'text/plain', oneSlice()],
      ['aGk=', 'text/plain', oneSlice()],
    ]);
    // Each read is a save of its own.
    const saves = shell.blobs.map((args) => (args[2] as { save: string }).save);
    expect(saves[0]).not.toBe(saves[1]);
    // The lookup's name is passed as an argument because the function runs in the page and cannot
    // see this module's constants. Without MediaSource the result is false as well.
    const mediaSourceKept = await page.evaluate((name) => {
      const lookup = (window as unknown as Record<string, (u: string) => unknown>)[name];
      return typeof MediaSource === 'function' ? lookup(URL.createObjectURL(new MediaSource())) !== null : false;
    }, BLOB_LOOKUP);
    expect(mediaSourceKept).toBe(false);
  });

  test('a blob that cannot be read is reported to the shell, not lost', async () => {
    await shell.read(`blob:${origin}/00000000-0000-0000-0000-000000000000`);
    await expectSoon(() => shell.failures.length === 1, 'failure report');
    expect(shell.blobs).toEqual([]);
    // The report holds one string and no save, unlike the report of a slice that fails midway.
    expect(shell.failures[0]).toEqual([expect.any(String)]);
  });

  describe('a blob of several slices', () => {
    // A multiple of three, so a full slice of 393216 bytes becomes 524288 Base64 characters
    // without padding. SIZE is 1966090 bytes: five full slices and a sixth of 10 bytes.
    const SLICE_BYTES = 3 * 131072;
    const SIZE = 5 * SLICE_BYTES + 10;
    let pending: { resolve(v: unknown): void; reject(e: Error): void }[];
    let url: string;
    beforeEach(async () => {
      pending = [];
      // Each slice's answer stays open until the test settles it, and pending[n] belongs to the
      // slice that arrived n-th, counting from zero.
      shell.answer = () => new Promise((resolve, reject) => pending.push({ resolve, reject }));
      url = await shell.page.evaluate((size) => {
        const bytes = new Uint8Array(size);
        // The pattern repeats every 256 bytes and a full slice is 1536 such runs, so full slices
        // hold equal bytes. Their order is proved by the index, not by the content.
        for (let i = 0; i < size; i++) bytes[i] = (i * 7) & 0xff;
        return URL.createObjectURL(new Blob([bytes], { type: 'application/zip' }));
      }, SIZE);
    });
    // Polling can show that something arrives, but only a fixed wait can show that nothing more
    // does.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

    test('goes in order in whole Base64 groups, never more than four ahead of the answers', async () => {
      await shell.read(url, 'a.zip');
      await expectSoon(() => shell.blobs.length === 4, 'four slices');
      await settle();
      expect(shell.blobs).toHaveLength(4);
      pending[0].resolve(true);
      await expectSoon(() => shell.blobs.length === 5, 'the fifth after an answer');
      // Slices 1 to 5 are answered in turn. The sixth is sent only after an earlier answer makes
      // room, so the loop waits for each pending entry before using it.
      for (let answered = 1; answered < 6; answered++) {
        await expectSoon(() => pending.length > answered, `slice ${answered}`);
        pending[answered].resolve(true);
      }
      // The save differs from run to run, so it is blanked here; the check after this one shows
      // that all six slices share one.
      expect(shell.blobs.map((args) => [args[1], { ...(args[2] as object), save: '' }])).toEqual(
        [0, 1, 2, 3, 4, 5].map((index) => ['application/zip', { save: '', index, count: 6, name: 'a.zip' }]),
      );
      expect(new Set(shell.blobs.map((args) => (args[2] as { save: string }).save)).size).toBe(1);
      const texts = shell.blobs.map((args) => args[0] as string);
      expect(texts.slice(0, 5).every((t) => t.length === (SLICE_BYTES / 3) * 4 && !t.includes('='))).toBe(true);
      const bytes = Buffer.concat(texts.map((t) => Buffer.from(t, 'base64')));
      expect(bytes.length).toBe(SIZE);
      expect(bytes.every((b, i) => b === ((i * 7) & 0xff))).toBe(true);
      expect(shell.failures).toEqual([]);
    });

    test('a slice that cannot be read stops the reader and names the save in its report', async () => {
      shell.answer = () => true;
      await shell.page.evaluate(() => {
        const real = FileReader.prototype.readAsDataURL;
        let reads = 0;
        FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
          reads += 1;
          // The third read fails through the reader's own onerror, in a later task, as a real read
          // error would come after the call had returned.
          if (reads === 3) return void setTimeout(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
          return real.call(this, blob);
        };
      });
      await shell.read(url);
      await expectSoon(() => shell.failures.length === 1, 'failure report');
      const save = (shell.blobs[0][2] as { save: string }).save;
      expect(shell.failures).toEqual([['The blob could not be read', save]]);
      expect(shell.blobs).toHaveLength(2);
    });

    test('stops at the first refusal', async () => {
      await shell.read(url);
      await expectSoon(() => shell.blobs.length === 4, 'four slices');
      // The second answer is a success on purpose: it would make room for another slice, so a
      // count that stays at four shows that the refusal ended the reading. The shell made the
      // refusal itself, so no failure is reported back to it.
      pending[0].reject(new Error('The blob save stopped before its last slice'));
      pending[1].resolve(true);
      await settle();
      expect(shell.blobs).toHaveLength(4);
      expect(shell.failures).toEqual([]);
    });
  });
});

test("a download link goes to the shell with its name and the web view's user agent, as the page had it at its start", async () => {
  const requests: unknown[] = [];
  const bridged = await bridgedPage(browser(), { onDownloadStart: (_c, request) => void requests.push(request) });
  await bridged.open('<a id="f" href="/files/r.pdf" download="Q1 report.pdf">report</a>', '/');
  const agent = await bridged.page.evaluate(() => {
    const real = navigator.userAgent;
    // What a page's script says later is not what the web view sends.
    Object.defineProperty(navigator, 'userAgent', { value: 'Forged/1.0' });
    // This link is in the document, so the window's click listener handles it. The reported URL is
    // the link's resolved href, which is why the relative path comes back with the page's origin.
    document.getElementById('f')!.click();
    return real;
  });
  await until(() => requests.length, (count) => count > 0);
  expect(requests).toEqual([{ url: `${new URL(bridged.page.url()).origin}/files/r.pdf`, name: 'Q1 report.pdf', userAgent: agent }]);
});
