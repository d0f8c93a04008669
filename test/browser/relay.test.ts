/**
 * The preview's relay in front of a site on a second loopback address: what
 * it changes of the site's answers (framing, redirects, cookies, its own
 * absolute URLs, compressed bodies) and what it passes on untouched
 * (methods, bodies, large downloads as a stream, WebSocket upgrades).
 */
import { createHash } from 'crypto';
import http from 'http';
import type { Transform } from 'stream';
import net from 'net';
import zlib from 'zlib';
import type { AddressInfo } from 'net';
import { createPreviewServer, type PreviewServer } from '../../scripts/preview/preview_server';
import { siteServices } from '../../scripts/preview/preview_site';
import {
  cookiePrefix,
  FIRST_SCRIPT,
  FIRST_SCRIPT_HASH,
  FirstScriptInserter,
  framingRefusal,
  insertFirstScript,
  OriginRewriter,
  rewriteCookie,
  rewriteCsp,
} from './relay_helpers';

const SITE = 'http://site.test';
let site: http.Server;
let preview: PreviewServer;
let base = '';
/** Lets the held download finish. */
let finishDownload: () => void = () => {};
/** Lets the held text stream finish. */
let finishStream: () => void = () => {};
/** Decoded size of the compressed page that decodes past the relay's limit. */
const BOMB_BYTES = 80 * 1024 * 1024;
/** Text after the first URL of a stream: the relay holds back only a URL's length of the end. */
const FILLER = 'x'.repeat(100);
const sockets: net.Socket[] = [];
const seen: { method?: string; body?: string; origin?: string; host?: string; cookie?: string } = {};
/** The relay's name for a cookie the site sets. */
const relayed = (name: string) => cookiePrefix(SITE, name) + name;

beforeAll(async () => {
  site = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', SITE);
    if (url.pathname === '/page') {
      const html = '<a href="http://site.test/a">a</a> <a href="//site.test/b">b</a> <a href="http://site.test.evil/c">c</a> <script>var u = "http:\\/\\/site.test\\/d"</script>';
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-encoding': 'gzip',
        'x-frame-options': 'SAMEORIGIN',
        // Two policies (a comma parts them): the browser holds the page to both.
        'content-security-policy': "frame-ancestors 'self'; script-src 'self', img-src 'self'",
        'content-security-policy-report-only': "default-src 'self'; report-uri /csp",
      });
      res.end(zlib.gzipSync(html));
    } else if (url.pathname === '/blob') {
      // Compressed, not text: passed on as it came.
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync('http://site.test/ stays'));
    } else if (url.pathname === '/login') {
      res.writeHead(302, {
        location: 'http://site.test/account?x=1',
        'set-cookie': [
          'session=abc; Domain=site.test; Path=/; Secure; HttpOnly; SameSite=None',
          'lang=en; domain=.site.test',
          // Domains the real site could not set: a public suffix, another site.
          'wide=1; Domain=test',
          'theirs=1; Domain=other.test',
        ],
      });
      res.end();
    } else if (url.pathname === '/away') {
      res.writeHead(301, { location: 'https://other.test/x' }).end();
    } else if (url.pathname === '/echo') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        Object.assign(seen, { method: req.method, body, origin: req.headers.origin, host: req.headers.host, cookie: req.headers.cookie });
        res.writeHead(201, { 'content-type': 'text/plain' }).end('stored');
      });
    } else if (url.pathname === '/download') {
      // The first megabyte, then nothing until the test lets it finish.
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(64 * 1024 * 1024) });
      res.write(Buffer.alloc(1024 * 1024));
      finishDownload = () => res.destroy();
    } else if (url.pathname === '/stream.html' || url.pathname === '/stream.json') {
      // Chunked (no length): the first part, then nothing until the test lets it finish.
      const type = url.pathname.endsWith('.html') ? 'text/html' : 'application/json';
      res.writeHead(200, { 'content-type': type });
      res.write(`["http://site.test/first","${FILLER}",`);
      finishStream = () => res.end('"http://site.test/last"]');
    } else if (url.pathname === '/bomb') {
      // A few kilobytes on the wire, 80 MiB decoded.
      res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
      res.end(zlib.gzipSync(Buffer.alloc(BOMB_BYTES, 'a')));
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
  finishStream();
  await preview.close();
  sockets.forEach((socket) => socket.destroy());
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
});

test('a page: framing headers go, the CSP lets the shell in, the site\'s own URLs point at the preview', async () => {
  // As a page's own fetch asks for it: no first script.
  const answer = await fetch(`${base}/page`, { headers: { 'sec-fetch-dest': 'empty' } });
  expect(answer.headers.get('x-frame-options')).toBeNull();
  expect(answer.headers.get('content-security-policy')).toBe("script-src 'self' 'unsafe-eval', img-src 'self'");
  // Kept, without its reporting.
  expect(answer.headers.get('content-security-policy-report-only')).toBe("default-src 'self' 'unsafe-eval'");
  expect(answer.headers.get('content-encoding')).toBeNull();
  const host = new URL(base).host;
  expect(await answer.text()).toBe(
    `<a href="${base}/a">a</a> <a href="//${host}/b">b</a> <a href="http://site.test.evil/c">c</a> <script>var u = "http:\\/\\/${host}\\/d"</script>`,
  );
});

test('a page loaded as the frame\'s document starts with the first script, which its CSP lets run', async () => {
  const answer = await fetch(`${base}/page`, { headers: { 'sec-fetch-dest': 'iframe' } });
  expect(answer.headers.get('content-security-policy')).toBe(`script-src 'self' 'unsafe-eval' ${FIRST_SCRIPT_HASH}, img-src 'self'`);
  expect(answer.headers.get('vary')).toMatch(/Sec-Fetch-Dest/);
  expect(await answer.text()).toMatch(new RegExp(`^${FIRST_SCRIPT.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}<a href=`));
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

test('a log-in redirect comes back to the preview with cookies of the relay\'s own, the browser keeps', async () => {
  const answer = await fetch(`${base}/login`, { redirect: 'manual' });
  expect(answer.status).toBe(302);
  expect(answer.headers.get('location')).toBe(`${base}/account?x=1`);
  expect(answer.headers.getSetCookie()).toEqual([`${relayed('session')}=abc; Path=/; HttpOnly; SameSite=Lax`, `${relayed('lang')}=en`]);
  const away = await fetch(`${base}/away`, { redirect: 'manual' });
  expect(away.headers.get('location')).toBe('https://other.test/x');
});

test('a cookie another server on this host plants under a name the relay could compute is not sent to the site', async () => {
  // What the tag was before: the first 8 hex digits of the origin's sha256, the same on every machine.
  const computable = `vantiro-${createHash('sha256').update(SITE).digest('hex').slice(0, 8)}.`;
  // A tag learnt from a cookie the planting page can read (not HttpOnly) is another cookie's tag.
  const learnt = cookiePrefix(SITE, 'lang');
  const cookie = `${computable}session=fixated; ${learnt}session=fixated; vantiro-0123456789abcdef.session=fixated`;
  await fetch(`${base}/echo`, { method: 'POST', body: '', headers: { origin: base, cookie } });
  expect(seen.cookie).toBeUndefined();
  expect(cookiePrefix(SITE, 'session')).not.toBe(learnt);
});

test('a POST reaches the site with its body, under the site\'s own host and origin, with only its own cookies', async () => {
  // The browser's cookies for this host: another local server's session, another relayed site's, and the site's.
  const cookie = `dev-server-session=secret; ${cookiePrefix('http://other.test', 'x')}x=1; ${relayed('session')}=abc; ${relayed('lang')}=en`;
  const answer = await fetch(`${base}/echo`, { method: 'POST', body: 'name=x', headers: { origin: base, cookie } });
  expect(answer.status).toBe(201);
  expect(await answer.text()).toBe('stored');
  expect(seen).toEqual({ method: 'POST', body: 'name=x', origin: SITE, host: 'site.test', cookie: 'session=abc; lang=en' });
  await fetch(`${base}/echo`, { method: 'POST', body: '', headers: { cookie: 'dev-server-session=secret' } });
  expect(seen.cookie).toBeUndefined();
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

test.each(['/stream.html', '/stream.json'])('a text body without a length (%s) is rewritten as it arrives', async (pathname) => {
  const host = new URL(base).host;
  const body = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('nothing before the end')), 10_000);
    http.get(`${base}${pathname}`, (res) => {
      let text = '';
      res.setEncoding('latin1');
      res.on('data', (chunk: string) => {
        text += chunk;
        // The first part is out while the site still holds the rest.
        if (text.includes(`"http://${host}/first",`)) finishStream();
      });
      res.on('end', () => {
        clearTimeout(timer);
        resolve(text);
      });
    }).on('error', reject);
  });
  expect(body).toBe(`["http://${host}/first","${FILLER}","http://${host}/last"]`);
});

test('a compressed page that decodes past the limit is cut off, not held', async () => {
  const received = await new Promise<{ bytes: number; complete: boolean }>((resolve, reject) => {
    http.get(`${base}/bomb`, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => resolve({ bytes, complete: res.complete }));
      res.on('error', () => resolve({ bytes, complete: false }));
      res.on('aborted', () => resolve({ bytes, complete: false }));
    }).on('error', reject);
  });
  expect(received.complete).toBe(false);
  expect(received.bytes).toBeLessThan(BOMB_BYTES);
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
  const SHOP = 'https://shop.example.co.uk';
  const p = (name: string) => cookiePrefix(SHOP, name) + name;
  test.each([
    ['session=1; Domain=shop.example.co.uk; Secure; SameSite=None', false, `${p('session')}=1; SameSite=Lax`],
    ['session=1; Secure; SameSite=Strict; Path=/a', false, `${p('session')}=1; SameSite=Strict; Path=/a`],
    ['session=1; Domain=.example.co.uk; Secure; SameSite=None', true, `${p('session')}=1; Secure; SameSite=None`],
    ['a=b=c; Max-Age=60', false, `${p('a')}=b=c; Max-Age=60`],
    // The browser's own prefixes stay first, so it still holds the cookie to them.
    ['__Host-id=1; Secure; Path=/', true, `__Host-${p('id')}=1; Secure; Path=/`],
    // Domains the site could not set for itself: refused, as the browser would.
    ['wide=1; Domain=co.uk', false, null],
    ['other=1; Domain=example.com', false, null],
    ['suffix=1; Domain=shop.example.co.uk.evil', false, null],
    ['nameless', false, null],
  ])('cookie %s (https preview: %s)', (line, previewIsSecure, expected) => {
    expect(rewriteCookie(line, { previewIsSecure, site: SHOP })).toBe(expected);
  });

  test.each([
    ['http://10.0.0.5:8080', 'a=1; Domain=10.0.0.5', `${cookiePrefix('http://10.0.0.5:8080', 'a')}a=1`],
    ['http://10.0.0.5:8080', 'a=1; Domain=0.0.5', null],
    ['https://me.github.io', 'a=1; Domain=github.io', null],
  ])('cookie of %s: %s', (site, line, expected) => {
    expect(rewriteCookie(line, { previewIsSecure: false, site })).toBe(expected);
  });

  test.each([
    ["frame-ancestors 'none'", null],
    ["default-src 'self'; frame-ancestors 'self'", "default-src 'self' 'unsafe-eval'"],
    ["script-src 'self' 'unsafe-eval'; img-src *", "script-src 'self' 'unsafe-eval'; img-src *"],
    // The site's sources stay as written; only 'unsafe-eval' is added.
    ["script-src 'none'; require-trusted-types-for 'script'", "script-src 'none' 'unsafe-eval'"],
    // Scripts follow script-src where there is one: default-src stays.
    ["default-src 'none'; script-src https://cdn.test", "default-src 'none'; script-src https://cdn.test 'unsafe-eval'"],
    ["img-src 'self'; report-to main", "img-src 'self'"],
    // What the site sandboxes stays sandboxed: on the preview's origin it would run beside the shell.
    ['sandbox allow-forms; img-src *', 'sandbox allow-forms; img-src *'],
  ])('CSP %s', (policy, expected) => {
    expect(rewriteCsp(policy)).toBe(expected);
  });

  // The first script's hash goes where script elements are ruled, unless inline scripts run anyway or none does.
  const H = FIRST_SCRIPT_HASH;
  test.each([
    ["script-src 'self'", `script-src 'self' 'unsafe-eval' ${H}`],
    ["default-src 'self'; img-src *", `default-src 'self' 'unsafe-eval' ${H}; img-src *`],
    ["script-src 'self' 'unsafe-inline'", "script-src 'self' 'unsafe-inline' 'unsafe-eval'"],
    // A nonce turns 'unsafe-inline' off: the hash is needed.
    ["script-src 'unsafe-inline' 'nonce-abc'", `script-src 'unsafe-inline' 'nonce-abc' 'unsafe-eval' ${H}`],
    ["script-src 'self'; script-src-elem 'self'", `script-src 'self' 'unsafe-eval'; script-src-elem 'self' ${H}`],
    ["script-src 'none'", "script-src 'none' 'unsafe-eval'"],
    ["img-src 'self'", "img-src 'self'"],
  ])('CSP of a document %s', (policy, expected) => {
    expect(rewriteCsp(policy, { scriptHash: H })).toBe(expected);
  });

  /** A stream's output for the text cut into these chunks. */
  async function streamed(stream: Transform, chunks: string[]): Promise<string> {
    const out: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => out.push(chunk));
    const done = new Promise((resolve) => stream.on('end', resolve));
    for (const chunk of chunks) stream.write(Buffer.from(chunk, 'latin1'));
    stream.end();
    await done;
    return Buffer.concat(out).toString('latin1');
  }

  // After a byte-order mark, comments and the doctype (before it the page would be in quirks mode), before all else.
  const S = FIRST_SCRIPT;
  test.each([
    ['<!doctype html><html><script>x</script>', `<!doctype html>${S}<html><script>x</script>`],
    ['\xef\xbb\xbf <!-- a > b --><!DOCTYPE html SYSTEM "about:legacy-compat">\n<p>', `\xef\xbb\xbf <!-- a > b --><!DOCTYPE html SYSTEM "about:legacy-compat">${S}\n<p>`],
    ['<script>first()</script>', `${S}<script>first()</script>`],
    ['plain text', `${S}plain text`],
    ['', S],
    // UTF-16 would not read the script: left alone.
    ['\xff\xfe<\x00h\x00', '\xff\xfe<\x00h\x00'],
  ])('the first script in %j, cut into chunks anywhere', async (html, expected) => {
    expect(insertFirstScript(html)).toBe(expected);
    for (let at = 0; at <= html.length; at++) {
      expect(await streamed(new FirstScriptInserter(), [html.slice(0, at), html.slice(at)])).toBe(expected);
    }
    expect(await streamed(new FirstScriptInserter(), [...html])).toBe(expected);
  });

  test('the first script goes out as soon as its place is known, not when the document ends', async () => {
    const inserter = new FirstScriptInserter();
    const seen: string[] = [];
    inserter.on('data', (chunk: Buffer) => seen.push(chunk.toString('latin1')));
    inserter.write(Buffer.from('<!doctype html><h1>'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(seen.join('')).toBe(`<!doctype html>${S}<h1>`);
    inserter.end();
  });

  /** The rewriter's output for the text cut into these chunks. */
  function rewritten(site: string, chunks: string[]): Promise<string> {
    return streamed(new OriginRewriter(new URL(site), new URL('http://127.0.0.1:8080')), chunks);
  }

  // Every form of the site's origin, its look-alikes, and a byte that is no UTF-8.
  test.each([
    [
      'https://site.test',
      'a https://site.test/x //site.test/y https:\\/\\/site.test\\/z HTTPS://SITE.TEST/ https://site.test.evil https://site.testing https://site.test:8443 \xe9 //site.testhttps://site.test',
      'a http://127.0.0.1:8080/x //127.0.0.1:8080/y http:\\/\\/127.0.0.1:8080\\/z http://127.0.0.1:8080/ https://site.test.evil https://site.testing https://site.test:8443 \xe9 //site.testhttp://127.0.0.1:8080',
    ],
    // A host that starts with a digit.
    ['http://10.0.0.5:8080', 'src="http://10.0.0.5:8080/a" "//10.0.0.5:8080" http://10.0.0.5:80801/', 'src="http://127.0.0.1:8080/a" "//127.0.0.1:8080" http://10.0.0.5:80801/'],
  ])('%s in text, cut into chunks anywhere', async (site, text, expected) => {
    expect(await rewritten(site, [text])).toBe(expected);
    for (let at = 0; at <= text.length; at++) {
      expect(await rewritten(site, [text.slice(0, at), text.slice(at)])).toBe(expected);
    }
    expect(await rewritten(site, [...text])).toBe(expected);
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
