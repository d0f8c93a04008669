/**
 * The link policy in a real engine: site links stay, other sites go to the
 * launcher (a new tab in the preview), a page's window opens in the pop-up
 * dialog and closes on window.close(), and a server with a self-signed
 * certificate is never shown. Table: fixtures/links.ts.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import https from 'https';
import os from 'os';
import path from 'path';
import zlib from 'zlib';
import type { AddressInfo } from 'net';
import type { Page } from 'playwright-core';
import { buildPreview, eventually, shellStarted, siteFrame, useE2E } from './harness';

// The browser's proxy is the fixture server, which tunnels nothing; the local
// HTTPS server of the certificate case is reached directly instead.
process.env.PLAYWRIGHT_DISABLE_FORCED_CHROMIUM_PROXIED_LOOPBACK = '1';

const e2e = useE2E();
const LINKS = '/site/links.html';
const POPUP = '/site/popup.html';

/** The colour on screen at one point, "r,g,b", from a one-pixel screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<string> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  const data: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // One pixel: a filter byte, then its channels (no neighbour changes them under any filter).
  const row = zlib.inflateSync(Buffer.concat(data));
  return [row[1], row[2], row[3]].join(',');
}

test('a link inside the site loads in place and opens nothing else', async () => {
  const page = await e2e.openPreview('links');
  const site = e2e.site(page);
  await site.locator('#internal').click();
  // The second page's heading: the link itself says "Second page" too.
  await site.locator('#title', { hasText: 'Second page' }).waitFor();
  expect(page.context().pages()).toEqual([page]);
  expect(e2e.pageErrors).toEqual([]);
});

// The second names the site's address in its path and query: only the host decides.
test.each([
  ['#external', 'http://elsewhere.example/page'],
  ['#lookalike', 'http://elsewhere.example/127.0.0.1/page?at=127.0.0.1'],
])('a link to another site (%s) is handed to the launcher and the page stays', async (link, url) => {
  const page = await e2e.openPreview('links');
  const site = e2e.site(page);
  await site.locator(link).waitFor();
  const requested: string[] = [];
  page.context().on('request', (request) => requested.push(request.url()));
  const launched = page.context().waitForEvent('page');
  await site.locator(link).click();
  // The launcher's new tab, not the web view, goes to the other site.
  await launched;
  await eventually(() => requested, (urls) => urls.includes(url), { what: 'the request of the new tab' });
  expect(page.frames().map((frame) => frame.url())).not.toContain(url);
  expect(await site.locator('#title').textContent()).toBe('Links');
  expect(e2e.server.count('/page')).toBe(0);
  expect(e2e.server.count('/127.0.0.1/page')).toBe(0);
});

test("links tapped before the shell runs wait for it: then the link policy decides them, in their order", async () => {
  const html = fs.readFileSync(path.join(await buildPreview('links'), 'index.html'), 'utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)![1];
  const release = e2e.server.hold(bundle);
  const requested: string[] = [];
  let page: Page;
  try {
    page = await e2e.openPreview('links', { shell: false });
    page.context().on('request', (request) => requested.push(request.url()));
    const site = e2e.site(page);
    // The frame may still hold its first, empty document: the handlers go into the site's page.
    await site.locator('#external').waitFor();
    // The page's own click handlers, counted where the page's change of document leaves the count.
    await siteFrame(page).evaluate(() =>
      document.addEventListener('click', () => {
        const top = parent as unknown as { siteClicks?: number };
        top.siteClicks = (top.siteClicks ?? 0) + 1;
      }),
    );
    await site.locator('#external').click();
    await site.locator('#internal').click();
    // Held: the frame stays on the page, nothing else opens or is asked for.
    expect(await site.locator('#title').textContent()).toBe('Links');
    expect(page.context().pages()).toEqual([page]);
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
  } finally {
    release();
  }
  const launched = page.context().waitForEvent('page');
  await shellStarted(page);
  // The other site goes to the launcher's tab, not into the frame; then the site's own link loads in place.
  await launched;
  await eventually(() => requested, (urls) => urls.includes('http://elsewhere.example/page'), { what: 'the request of the new tab' });
  await e2e.site(page).locator('#title', { hasText: 'Second page' }).waitFor();
  expect(page.frames().map((frame) => frame.url())).not.toContain('http://elsewhere.example/page');
  expect(e2e.server.count('/page')).toBe(0);
  expect(e2e.server.count('/site/second.html')).toBe(1);
  // Followed, not clicked again: the page's handlers saw each tap once.
  expect(await page.evaluate(() => (window as unknown as { siteClicks?: number }).siteClicks)).toBe(2);
  expect(e2e.pageErrors).toEqual([]);
});

test('a window the page opens shows in the dialog and closes on window.close()', async () => {
  const page = await e2e.openPreview('links');
  const site = e2e.site(page);
  await site.locator('#open-window').click();
  const dialog = page.locator('[data-testid^="popup-window-"]').first();
  await dialog.waitFor();
  const popup = dialog.frameLocator('iframe');
  await popup.locator('#popup-title').waitFor();
  expect(e2e.server.count(POPUP)).toBeGreaterThan(0);

  // 20 px from every edge of the phone-sized window.
  const frameBox = await dialog.locator('iframe').boundingBox();
  const viewport = page.viewportSize()!;
  expect(frameBox).toEqual({ x: 20, y: 20, width: viewport.width - 40, height: viewport.height - 40 });
  // The pop-up page sets no background: white, as Android's web view, not the dimmed app behind it.
  expect(await pixelAt(page, frameBox!.x + frameBox!.width / 2, frameBox!.y + frameBox!.height - 40)).toBe('255,255,255');

  await popup.locator('#close').click();
  await dialog.waitFor({ state: 'detached' });
  expect(await site.locator('#title').textContent()).toBe('Links');
  expect(page.context().pages()).toEqual([page]);
});

describe('a server whose certificate fails validation', () => {
  let dir: string;
  let server: https.Server;
  let handshakesRefused = 0;
  let pagesServed = 0;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // A throw-away self-signed certificate for 127.0.0.1, made for this run only.
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'],
      { encoding: 'utf8' },
    );
    if (made.error || made.status !== 0) {
      throw new Error(`This test makes its certificate with openssl ("apt-get install openssl"): ${made.error?.message ?? made.stderr}`);
    }
    server = https.createServer({ key: fs.readFileSync(key), cert: fs.readFileSync(cert) }, (_req, res) => {
      pagesServed += 1;
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<h1 id="untrusted">Untrusted page</h1>');
    });
    server.on('tlsClientError', () => (handshakesRefused += 1));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  });

  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('is not shown', async () => {
    const secureUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    e2e.server.route(LINKS, (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<!doctype html><h1 id="title">Links</h1><a id="secure" href="${secureUrl}">Secure page</a>`);
    });
    const page = await e2e.openPreview('links');
    const site = e2e.site(page);
    await site.locator('#secure').click();
    // The engine reached the server and turned its certificate down.
    await eventually(() => handshakesRefused, (n) => n > 0, { what: 'a refused TLS handshake' });
    expect(pagesServed).toBe(0);
    for (const frame of page.frames()) {
      expect(await frame.content().catch(() => '')).not.toContain('Untrusted page');
    }
    expect(page.context().pages()).toEqual([page]);
  });
});
