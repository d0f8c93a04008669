/**
 * The preview against sites on a second loopback address: a relayed site that
 * refuses framing still gets the shell's scripts and link rules, and keeps a
 * log-in across a redirect; without the relay, a page of another origin shows
 * what is not previewed, and a refused frame and a bad certificate show the
 * error view with the preview server's reason.
 * Every site listens on a port chosen at run time; the tables name host names
 * (site.test, plain.test, ...) that the relay, the probe and the browser's
 * proxy here connect to those ports, so two runs at once cannot clash.
 * Tables: fixtures/relay.ts, fixtures/other_origin.ts, fixtures/refused.ts, fixtures/bad_cert.ts.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import http from 'http';
import https from 'https';
import net from 'net';
import os from 'os';
import path from 'path';
import type { AddressInfo } from 'net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../chromium';
import { createPreviewServer, SHELL_PATH, type PreviewServer } from '../../../scripts/preview/preview_server';
import { NOT_PREVIEWED, siteServices, type SiteServices } from '../../../scripts/preview/preview_site';
import { cookiePrefix } from '../relay_helpers';
import { buildPreview, byTestId, eventually, seenOverReloads, shellStarted, siteFrame, VIEWPORT } from './harness';
import { RELAYED_SITE } from './fixtures/relay';
import { PLAIN_SITE } from './fixtures/other_origin';
import { REFUSING_SITE } from './fixtures/refused';
import { BAD_CERT_SITE } from './fixtures/bad_cert';

const PAGES: Record<string, string> = {
  '/index.html': `<h1 id="title">Relayed</h1><p id="styled">styled</p>
    <a id="own" href="http://site.test/second.html">own absolute link</a>
    <a id="other" href="http://elsewhere.test/page">other site</a>
    <a id="download" href="/files/report.txt" download>report</a>
    <form id="login" method="post" action="/login"><input name="user" value="ada"><button id="sign-in">sign in</button></form>`,
  '/second.html': '<h1 id="title">Second</h1><a id="next" href="/third.html">next</a>',
  '/third.html': '<h1 id="title">Third</h1>',
  '/refuse.html': '<h1 id="title">Refusing</h1>',
  '/early.html': '<script nonce="n0nce">document.documentElement.setAttribute("data-seen", typeof window.vantiro)</script><h1 id="title">Early</h1>',
};

function page(res: http.ServerResponse, pathname: string, headers: http.OutgoingHttpHeaders = {}): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
  res.end(`<!doctype html><html><body>${PAGES[pathname]}</body></html>`);
}

/** The fixture site: every page refuses framing, as most real sites do. */
function siteHandler(req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url ?? '/', RELAYED_SITE);
  const refusing = { 'x-frame-options': 'SAMEORIGIN', 'content-security-policy': "frame-ancestors 'self'" };
  if (url.pathname === '/login' && req.method === 'POST') {
    req.resume();
    res.writeHead(303, { location: `${RELAYED_SITE}/account`, 'set-cookie': 'session=ada; Domain=site.test; Path=/; Secure; HttpOnly; SameSite=None' });
    res.end();
  } else if (url.pathname === '/account') {
    const signedIn = /(^|; )session=ada(;|$)/.test(req.headers.cookie ?? '');
    res.writeHead(200, { 'content-type': 'text/html', ...refusing });
    res.end(`<h1 id="title">${signedIn ? 'Signed in as ada' : 'Not signed in'}</h1>`);
  } else if (PAGES[url.pathname]) page(res, url.pathname, refusing);
  else res.writeHead(404).end();
}

const closers: (() => Promise<unknown>)[] = [];
let browser: Browser;
const contexts: BrowserContext[] = [];
let relayedSite: http.Server;

function listen(server: http.Server | https.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

function stop(server: http.Server | https.Server): () => Promise<unknown> {
  return () => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  };
}

/** A preview server for a table, relaying `relay` or nothing, with its probe. */
async function startPreview(table: string, services: SiteServices): Promise<string> {
  const root = await buildPreview(table);
  const preview: PreviewServer = createPreviewServer({ root, relay: services.relay, probe: services.probe, notPreviewed: NOT_PREVIEWED });
  const { port } = await preview.listen(0, '127.0.0.1');
  closers.push(() => preview.close(), async () => services.close());
  return `http://127.0.0.1:${port}${preview.shellPath}`;
}

/** `proxy`: the browser reaches the sites' host names through it (the preview on 127.0.0.1 directly). */
async function open(address: string, proxy?: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    // Naming a loopback address in the bypass list keeps loopback off the proxy.
    proxy: proxy ? { server: proxy, bypass: '127.0.0.1' } : undefined,
  });
  contexts.push(context);
  const tab = await context.newPage();
  await tab.goto(address);
  await shellStarted(tab);
  return tab;
}

beforeAll(async () => {
  relayedSite = http.createServer(siteHandler);
  const port = await listen(relayedSite, '127.0.0.2', 0);
  closers.push(stop(relayedSite));
  browser = await launchChromium();
  (globalThis as { relayedPort?: number }).relayedPort = port;
});

afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  await browser?.close();
  for (const close of closers.reverse()) await close();
});

function relayServices(): SiteServices {
  const port = (globalThis as { relayedPort?: number }).relayedPort!;
  return siteServices({ site: RELAYED_SITE, relay: true, connect: { 'site.test': { host: '127.0.0.2', port } } });
}

describe('a relayed site that refuses framing', () => {
  let address = '';
  beforeAll(async () => {
    address = await startPreview('relay', relayServices());
  });

  test('gets custom CSS and JS, keeps its own links and hands other sites to the launcher', async () => {
    expect(address.endsWith(SHELL_PATH)).toBe(true);
    const tab = await open(address);
    const site = tab.frameLocator('iframe').first();
    await site.locator('#title').waitFor();
    await eventually(() => site.locator('html').getAttribute('data-custom-js'), (value) => value === 'ran', { what: 'custom JS' });
    expect(await site.locator('#styled').evaluate((element) => getComputedStyle(element).color)).toBe('rgb(200, 100, 50)');
    await byTestId(tab, 'loader').waitFor({ state: 'hidden' });
    expect(await byTestId(tab, 'preview-banner').count()).toBe(0);

    const requested: string[] = [];
    tab.context().on('request', (request) => requested.push(request.url()));
    const launched = tab.context().waitForEvent('page');
    await site.locator('#other').click();
    // The launcher's new tab goes there (and finds nothing: no network), not the web view.
    await launched;
    await eventually(() => requested, (urls) => urls.includes('http://elsewhere.test/page'), { what: 'the new tab\'s request' });
    expect(tab.frames().map((frame) => frame.url())).not.toContain('http://elsewhere.test/page');
    expect(await site.locator('#title').textContent()).toBe('Relayed');

    // The site's own absolute URL stays in the app, through the relay.
    await site.locator('#own').click();
    await eventually(() => site.locator('#title').textContent(), (text) => text === 'Second', { what: 'the second page' });
    const frameUrl = tab.frames()[1].url();
    expect(new URL(frameUrl).origin).toBe(new URL(address).origin);
  });

  test('a page\'s first inline script sees window.vantiro on every load, under a CSP that allows scripts by nonce only', async () => {
    const tab = await open(address);
    const site = tab.frameLocator('iframe').first();
    await site.locator('#title').waitFor();
    await byTestId(tab, 'loader').waitFor({ state: 'hidden' });
    await siteFrame(tab).evaluate(() => location.assign('/early.html'));
    await eventually(() => site.locator('html').getAttribute('data-seen'), (value) => value !== null, { what: 'the early page' });
    expect(await site.locator('html').getAttribute('data-seen')).toBe('object');
    expect(await seenOverReloads(tab, 20)).toEqual(Array(20).fill('object'));
  });

  test('with downloads off, a download link opens the site\'s own URL outside the app, not the relay\'s', async () => {
    const tab = await open(address);
    const site = tab.frameLocator('iframe').first();
    await site.locator('#title').waitFor();
    const requested: string[] = [];
    tab.context().on('request', (request) => requested.push(request.url()));
    const launched = tab.context().waitForEvent('page');
    await site.locator('#download').click();
    await launched;
    await eventually(() => requested, (urls) => urls.includes('http://site.test/files/report.txt'), { what: 'the new tab\'s request' });
    expect(requested.filter((url) => url.includes('/files/report.txt'))).toEqual(['http://site.test/files/report.txt']);
  });

  test('an http site gets what the phone gives an insecure origin, and the banner says why', async () => {
    const tab = await open(address);
    await tab.frameLocator('iframe').first().locator('#title').waitFor();
    const banner = byTestId(tab, 'preview-insecure');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/http:\/\/site\.test is plain http.*camera.*location.*"Only secure origins are allowed"/);
    const seen = await siteFrame(tab).evaluate(
      () =>
        new Promise((resolve) => {
          const facts = { mediaDevices: 'mediaDevices' in navigator, secure: window.isSecureContext };
          navigator.geolocation.getCurrentPosition(
            () => resolve({ ...facts, position: 'given' }),
            (error) => resolve({ ...facts, code: error.code, denied: error.code === error.PERMISSION_DENIED, message: error.message }),
          );
        }),
    );
    expect(seen).toEqual({ mediaDevices: false, secure: false, code: 1, denied: true, message: 'Only secure origins are allowed' });
    await byTestId(tab, 'preview-insecure-close').click();
    await banner.waitFor({ state: 'detached' });
  });

  test("a relayed page's passkey call is refused by the browser, as it must be, and the preview says why", async () => {
    const tab = await open(address);
    await tab.frameLocator('iframe').first().locator('#title').waitFor();
    const refused = await siteFrame(tab).evaluate(
      `navigator.credentials.get({ publicKey: { challenge: new Uint8Array(16), rpId: 'site.test' } }).then(() => 'signed in', (error) => error.name)`,
    );
    expect(refused).toMatch(/^(SecurityError|NotAllowedError)$/);
    const banner = byTestId(tab, 'preview-passkeys');
    await banner.waitFor();
    expect(await banner.textContent()).toMatch(/http:\/\/site\.test is relayed onto the preview's own origin .*relying party.*npm start -- --no-relay/);
    await byTestId(tab, 'preview-passkeys-close').click();
    await banner.waitFor({ state: 'detached' });
  });

  test('a log-in by form survives the redirect and keeps its cookie', async () => {
    const tab = await open(address);
    const site = tab.frameLocator('iframe').first();
    await site.locator('#sign-in').click();
    await eventually(() => site.locator('#title').textContent(), (text) => text === 'Signed in as ada', { what: 'the account page' });
    const cookies = await tab.context().cookies();
    // Under the relay's own name, so no other server on this host gets it.
    expect(cookies.map((cookie) => cookie.name)).toContain(`${cookiePrefix(RELAYED_SITE, 'session')}session`);
  });
});

/**
 * The browser's proxy for the sites of the cases without the relay: each host
 * name leads to its server's port on 127.0.0.2 (https through CONNECT);
 * anything else is refused.
 */
function startProxy(ports: Record<string, number>): Promise<string> {
  const proxy = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://unknown.invalid');
    const port = ports[url.hostname];
    if (!port) return void req.socket.destroy();
    const upstream = http.request({ host: '127.0.0.2', port, method: req.method, path: url.pathname + url.search, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  proxy.on('connect', (req: http.IncomingMessage, socket: net.Socket, head: Buffer) => {
    const port = ports[(req.url ?? '').replace(/:\d+$/, '')];
    if (!port) return void socket.destroy();
    const upstream = net.connect(port, '127.0.0.2', () => {
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      upstream.write(head);
      upstream.pipe(socket).pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  closers.push(stop(proxy));
  return listen(proxy, '127.0.0.1', 0).then((port) => `http://127.0.0.1:${port}`);
}

/** A throw-away self-signed certificate for the host name, made for this run only. */
function selfSignedCertificate(host: string): { key: Buffer; cert: Buffer } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-cert-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    const made = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', `/CN=${host}`, '-addext', `subjectAltName=DNS:${host}`]);
    if (made.status !== 0) throw new Error(`openssl could not make a certificate: ${made.stderr}`);
    return { key: fs.readFileSync(key), cert: fs.readFileSync(cert) };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

describe('without the relay', () => {
  const ports: Record<string, number> = {};
  let proxy = '';
  /** The probe's services for a site, connecting its host name where the browser's proxy does. */
  const services = (site: string) => {
    const connect = Object.fromEntries(Object.entries(ports).map(([host, port]) => [host, { host: '127.0.0.2', port }]));
    return siteServices({ site, relay: false, connect });
  };

  beforeAll(async () => {
    const servers: Record<string, http.Server | https.Server> = {
      'plain.test': http.createServer((req, res) => page(res, req.url === '/third.html' ? '/third.html' : '/second.html')),
      [new URL(REFUSING_SITE).hostname]: http.createServer(siteHandler),
      [new URL(BAD_CERT_SITE).hostname]: https.createServer(selfSignedCertificate(new URL(BAD_CERT_SITE).hostname), (_req, res) => page(res, '/second.html')),
    };
    for (const [host, server] of Object.entries(servers)) {
      ports[host] = await listen(server, '127.0.0.2', 0);
      closers.push(stop(server));
    }
    proxy = await startProxy(ports);
  });

  test('a page of another origin shows, under a banner naming the origin and what is not previewed, until dismissed', async () => {
    const tab = await open(await startPreview('other_origin', services(PLAIN_SITE)), proxy);
    await tab.frameLocator('iframe').first().locator('#title').waitFor();
    const banner = byTestId(tab, 'preview-banner');
    await banner.waitFor();
    const text = await banner.textContent();
    expect(text).toContain(`${PLAIN_SITE} is another origin`);
    for (const missing of NOT_PREVIEWED) expect(text).toContain(missing);
    await byTestId(tab, 'preview-banner-close').click();
    await banner.waitFor({ state: 'detached' });
    expect(await tab.frameLocator('iframe').first().locator('#title').textContent()).toBe('Second');
  });

  test('on another origin\'s pages, back steps through the pages the frame loaded; the back button stays, the only way back there', async () => {
    const tab = await open(await startPreview('other_origin', services(PLAIN_SITE)), proxy);
    const site = tab.frameLocator('iframe').first();
    await site.locator('#title').waitFor();
    await byTestId(tab, 'loader').waitFor({ state: 'hidden' });
    // The pointer far from it: the shell cannot see it over that page.
    await tab.mouse.move(180, 400);
    const back = byTestId(tab, 'preview-back');
    await eventually(() => back.evaluate((button) => getComputedStyle(button).opacity), (opacity) => opacity === '1', { what: 'the back button' });
    await siteFrame(tab).evaluate(() => document.getElementById('next')?.click());
    await eventually(() => site.locator('#title').textContent(), (title) => title === 'Third', { what: 'the third page' });
    // The frame's load event is what the shell counts.
    await siteFrame(tab).waitForLoadState('load');
    await back.click();
    await eventually(() => site.locator('#title').textContent(), (title) => title === 'Second', { what: 'the page before' });
    expect(await byTestId(tab, 'app-closed').count()).toBe(0);
    // The first page, once its load has been counted: the next back leaves the app.
    await siteFrame(tab).waitForLoadState('load');
    await back.click();
    await byTestId(tab, 'app-closed').waitFor();
  });

  test.each([
    ['a site that refuses framing', 'refused', REFUSING_SITE, /refused\.test refuses to be shown in a frame.*X-Frame-Options: SAMEORIGIN/],
    ['an https site with a bad certificate', 'bad_cert', BAD_CERT_SITE, /certificate of bad-cert\.test is refused.*SELF_SIGNED/],
  ])('%s shows the error view with the reason', async (_name, table, site, reason) => {
    const tab = await open(await startPreview(table, services(site)), proxy);
    await byTestId(tab, 'error-view').waitFor();
    expect(await tab.locator('[data-testid="preview-reason"]').textContent()).toMatch(reason);
    expect(await byTestId(tab, 'preview-banner').count()).toBe(0);
  });
});
