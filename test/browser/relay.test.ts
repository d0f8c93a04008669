/**
 * The preview's relay in front of a site on a second loopback address: what
 * it changes of the site's answers (framing, redirects, cookies, its own
 * absolute URLs, compressed bodies) and what it passes on untouched
 * (methods, bodies, large downloads as a stream, WebSocket upgrades).
 */
import http from 'http';
import net from 'net';
import zlib from 'zlib';
import type { AddressInfo } from 'net';
import { createPreviewServer, type PreviewServer } from '../../scripts/preview_server';
import { siteServices } from '../../scripts/preview_site';
import { framingRefusal, rewriteCookie, rewriteCsp } from './relay_helpers';

const SITE = 'http://site.test';
let site: http.Server;
let preview: PreviewServer;
let base = '';
/** Lets the held download finish. */
let finishDownload: () => void = () => {};
const sockets: net.Socket[] = [];
const seen: { method?: string; body?: string; origin?: string; host?: string } = {};

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', SITE);
    if (url.pathname === '/page') {
      const html = '<a href="http://site.test/a">a</a> <a href="//site.test/b">b</a> <a href="http://site.test.evil/c">c</a> <script>var u = "http:\\/\\/site.test\\/d"</script>';
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
        'x-frame-options': 'SAMEORIGIN',
        'content-security-policy': "frame-ancestors 'self'; script-src 'self'",
      });
      res.end(zlib.gzipSync(html));
    } else if (url.pathname === '/blob') {
      // Compressed, not text: passed on as it came.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync('http://site.test/ stays'));
    } else if (url.pathname === '/login') {
      res.writeHead(302, {
        location: 'http://site.test/account?x=1',
        'set-cookie': ['session=abc; Domain=site.test; Path=/; Secure; HttpOnly; SameSite=None', 'lang=en; domain=.site.test'],
      });
      res.end();
    } else if (url.pathname === '/away') {
      res.writeHead(301, { location: 'https://other.test/x' }).end();
    } else if (url.pathname === '/echo') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        Object.assign(seen, { method: req.method, body, origin: req.headers.origin, host: req.headers.host });
        res.writeHead(201, { 'content-type': 'text/plain' }).end('stored');
      });
    } else if (url.pathname === '/download') {
      // The first megabyte, then nothing until the test lets it finish.
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(64 * 1024 * 1024) });
      res.write(Buffer.alloc(1024 * 1024));
      finishDownload = () => res.destroy();
    } else {
      res.writeHead(404).end();
    }
  });
  // WebSocket stand-in: accepts the upgrade and echoes what it gets.
  site.on('upgrade', (req, socket: net.Socket) => {
    sockets.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    socket.on('data', (data) => socket.write(`echo:${data}`));
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
  const { port } = site.address() as AddressInfo;
  const services = siteServices({ site: SITE, relay: true, connect: { 'site.test': { host: '127.0.0.2', port } } });
  preview = createPreviewServer({ root: '/nonexistent', relay: services.relay, probe: services.probe });
  base = (await preview.listen(0, '127.0.0.1')).url.replace(/\/$/, '');
});

afterAll(async () => {
  finishDownload();
  await preview.close();
  sockets.forEach((socket) => socket.destroy());
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

test('a page: framing headers go, the CSP lets the shell in, the site\'s own URLs point at the preview', async () => {
  const answer = await fetch(`${base}/page`);
  expect(answer.headers.get('x-frame-options')).toBeNull();
  expect(answer.headers.get('content-security-policy')).toBe("script-src 'self' 'unsafe-eval'");
  expect(answer.headers.get('content-encoding')).toBeNull();
  const host = new URL(base).host;
  expect(await answer.text()).toBe(
    `<a href="${base}/a">a</a> <a href="//${host}/b">b</a> <a href="http://site.test.evil/c">c</a> <script>var u = "http:\\/\\/${host}\\/d"</script>`,
  );
});

test('a compressed download is passed on compressed and unchanged', async () => {
  const raw = await new Promise<{ encoding?: string; body: Buffer }>((resolve, reject) => {
    http.get(`${base}/blob`, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
  expect(raw.encoding).toBe('gzip');
  expect(zlib.gunzipSync(raw.body).toString()).toBe('http://site.test/ stays');
});

test('a log-in redirect comes back to the preview with cookies the browser keeps', async () => {
  const answer = await fetch(`${base}/login`, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  expect(answer.headers.get('location')).toBe(`${base}/account?x=1`);
  expect(answer.headers.getSetCookie()).toEqual(['session=abc; Path=/; HttpOnly; SameSite=Lax', 'lang=en']);
  const away = await fetch(`${base}/away`, { redirect: 'manual' });
  expect(away.headers.get('location')).toBe('https://other.test/x');
});

test('a POST reaches the site with its body, under the site\'s own host and origin', async () => {
  const answer = await fetch(`${base}/echo`, { method: 'POST', body: 'name=x', headers: { origin: base } });
  expect(answer.status).toBe(201);
  expect(await answer.text()).toBe('stored');
  expect(seen).toEqual({ method: 'POST', body: 'name=x', origin: SITE, host: 'site.test' });
});

test('a large download streams: its first bytes arrive while the site is still sending', async () => {
  const received = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no bytes before the end')), 10_000);
    http.get(`${base}/download`, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        if (bytes >= 1024 * 1024) {
          clearTimeout(timer);
          res.destroy();
          resolve(bytes);
        }
      });
      res.on('error', () => {});
    }).on('error', reject);
  });
  expect(received).toBeGreaterThanOrEqual(1024 * 1024);
  finishDownload();
});

test('a WebSocket upgrade is passed through both ways', async () => {
  const echoed = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no upgrade')), 10_000);
    const request = http.request(`${base}/socket`, { headers: { connection: 'Upgrade', upgrade: 'websocket' } });
    request.on('upgrade', (res, socket) => {
      expect(res.statusCode).toBe(101);
      socket.write('ping');
      socket.once('data', (data) => {
        clearTimeout(timer);
        socket.destroy();
        resolve(String(data));
      });
    });
    request.on('error', reject);
    request.end();
  });
  expect(echoed).toBe('echo:ping');
});

describe('rewriting for the preview origin', () => {
  test.each([
    ['session=1; Domain=example.com; Secure; SameSite=None', false, 'session=1; SameSite=Lax'],
    ['session=1; Secure; SameSite=Strict; Path=/a', false, 'session=1; SameSite=Strict; Path=/a'],
    ['session=1; Domain=example.com; Secure; SameSite=None', true, 'session=1; Secure; SameSite=None'],
    ['a=b=c; Max-Age=60', false, 'a=b=c; Max-Age=60'],
  ])('cookie %s (https preview: %s)', (line, secure, expected) => {
    expect(rewriteCookie(line, secure)).toBe(expected);
  });

  test.each([
    ["frame-ancestors 'none'", null],
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self' 'unsafe-eval'"],
    ["script-src 'self' 'unsafe-eval'; img-src *", "script-src 'self' 'unsafe-eval'; img-src *"],
    ["script-src 'none'; require-trusted-types-for 'script'", "script-src 'unsafe-eval'"],
  ])('CSP %s', (policy, expected) => {
    expect(rewriteCsp(policy)).toBe(expected);
  });
});

describe('framing refusal seen by the probe', () => {
  const preview = 'http://127.0.0.1:8080';
  test.each([
    [{ 'x-frame-options': 'DENY' }, 'http://site.test', 'X-Frame-Options: DENY'],
    [{ 'x-frame-options': 'sameorigin' }, 'http://site.test', 'X-Frame-Options: SAMEORIGIN'],
    [{ 'x-frame-options': 'SAMEORIGIN' }, preview, null],
    [{ 'content-security-policy': "default-src *; frame-ancestors 'self' https://a.test" }, 'http://site.test', "Content-Security-Policy: frame-ancestors 'self' https://a.test"],
    [{ 'content-security-policy': 'frame-ancestors http://127.0.0.1:8080' }, 'http://site.test', null],
    [{ 'content-security-policy': 'frame-ancestors *' }, 'http://site.test', null],
    [{}, 'http://site.test', null],
  ])('%j from %s', (headers, pageOrigin, expected) => {
    expect(framingRefusal(headers, pageOrigin, preview)).toBe(expected);
  });
});
