/**
 * Blobs the page revokes right after the click, read by the blob reader in
 * headless Chromium: the page bridge with a stand-in for ReactNativeWebView
 * and the real BridgeHost on the Node side.
 */
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../test/browser/chromium';
import { BridgeHost } from '../webview/bridge_host';
import type { JavaScriptHandler, WebViewController } from '../webview/types';
import { documentStartScript } from './index';
import { BLOB_LOOKUP } from './names';
import { readTextAsset } from '../text_assets';

const TOKEN = 'test-token';

let server: http.Server;
let origin = '';
let browser: Browser;

beforeAll(async () => {
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>blobs</title>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

interface Shell {
  page: Page;
  context: BrowserContext;
  downloads: string[];
  blobs: unknown[][];
  failures: unknown[][];
  /** Runs the blob reader for a URL, as the shell does after a download start. */
  read(url: string): Promise<void>;
}

async function openShell(): Promise<Shell> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const controller = {} as WebViewController;
  const shell: Shell = { page, context, downloads: [], blobs: [], failures: [], read: async () => undefined };
  const host = new BridgeHost({
    newToken: () => TOKEN,
    inject: (script) => void page.evaluate(script).catch(() => undefined),
    context: () => ({ controller, events: { onDownloadStart: (_c, request) => void shell.downloads.push(request.url) } }),
  });
  const handlers: Record<string, JavaScriptHandler> = {
    blobToBase64Handler: (args) => void shell.blobs.push(args),
    blobReadFailedHandler: (args) => void shell.failures.push(args),
  };
  for (const [name, handler] of Object.entries(handlers)) host.addJavaScriptHandler(name, handler);
  Object.assign(controller, { evaluateJavascript: (script: string) => host.evaluateJavascript(script) });
  shell.read = async (url) => {
    await host.evaluateJavascript(readTextAsset('base64.js').split('blobUrlPlaceholder').join(url));
  };
  await page.exposeFunction('__shellReceive', (data: string) => host.receive(data));
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (data: string) => (window as unknown as { __shellReceive(d: string): void }).__shellReceive(data),
    };
  });
  await page.addInitScript(documentStartScript(TOKEN, { topFrameOnly: true }));
  await page.goto(`${origin}/`);
  return shell;
}

async function until(check: () => boolean, what = ''): Promise<void> {
  for (let i = 0; i < 300 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect([what, check()]).toEqual([what, true]);
}

describe('blob downloads', () => {
  let shell: Shell;
  beforeEach(async () => {
    shell = await openShell();
  });
  afterEach(() => shell.context.close());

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
    expect(shell.downloads).toEqual([url]);
    // The browser itself no longer has it.
    expect(await page.evaluate((u) => fetch(u).then(() => 'read', () => 'gone'), url)).toBe('gone');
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
    await shell.read(url);
    await until(() => shell.blobs.length === 2, 'two reads');
    expect(shell.blobs).toEqual([['aGk=', 'text/plain'], ['aGk=', 'text/plain']]);
    const mediaSourceKept = await page.evaluate((name) => {
      const lookup = (window as unknown as Record<string, (u: string) => unknown>)[name];
      return typeof MediaSource === 'function' ? lookup(URL.createObjectURL(new MediaSource())) !== null : false;
    }, BLOB_LOOKUP);
    expect(mediaSourceKept).toBe(false);
  });

  test('a blob that cannot be read is reported to the shell, not lost', async () => {
    await shell.read(`blob:${origin}/00000000-0000-0000-0000-000000000000`);
    await until(() => shell.failures.length === 1, 'failure report');
    expect(shell.blobs).toEqual([]);
    expect(shell.failures[0]).toEqual([expect.any(String)]);
  });
});
