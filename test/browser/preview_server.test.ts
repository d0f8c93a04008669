/**
 * The preview's static server: what it serves, that nothing outside its
 * folders leaks, and that no request stops it or turns its probe on other hosts.
 */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import type { AddressInfo } from 'net';
import { createPreviewServer, fileUnder } from '../../scripts/preview/preview_server';
import { isLocalAddress, siteServices } from '../../scripts/preview/preview_site';

describe('fileUnder', () => {
  const root = path.resolve('/srv/preview');
  test.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/_expo/static/js/web/a.js', path.join(root, '_expo/static/js/web/a.js')],
    ['/a%20b.png', path.join(root, 'a b.png')],
    ['/../secret', path.join(root, 'secret')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc/passwd')],
    ['/..%2f..%2fetc%2fpasswd', path.join(root, 'etc/passwd')],
    ['/%00', null],
    ['/%E0%A4%A', null],
  ])('%s -> %s', (urlPath, file) => {
    expect(fileUnder(root, urlPath)).toBe(file);
  });
});

describe('the server', () => {
  let dir: string;
  const preview = () => createPreviewServer({ root: path.join(dir, 'root'), mounts: { '/site/': path.join(dir, 'site') } });
  let server: ReturnType<typeof createPreviewServer>;
  let base: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-server-'));
    fs.mkdirSync(path.join(dir, 'root'));
    fs.mkdirSync(path.join(dir, 'site'));
    fs.writeFileSync(path.join(dir, 'root', 'index.html'), '<p>preview</p>');
    fs.writeFileSync(path.join(dir, 'site', 'index.html'), '<p>site</p>');
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'do not serve');
    fs.mkdirSync(path.join(dir, 'root', 'js'));
    fs.writeFileSync(path.join(dir, 'root', 'js', 'index-25619b3bf607e9d45d63577744919910.js'), 'bundle');
    fs.writeFileSync(path.join(dir, 'root', 'js', 'index.js'), 'unhashed');
    server = preview();
    base = (await server.listen(0)).url;
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A raw GET, so the path reaches the server exactly as written. */
  function get(target: string): Promise<{ status: number; body: string; type?: string; cache?: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request(base, { path: target }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'], cache: res.headers['cache-control'] }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  test.each([
    ['/', 200, '<p>preview</p>'],
    ['/index.html', 200, '<p>preview</p>'],
    ['/site/', 200, '<p>site</p>'],
    ['/site/index.html', 200, '<p>site</p>'],
    ['/missing.js', 404, 'Not found'],
    ['/../secret.txt', 404, 'Not found'],
    ['/site/../../secret.txt', 404, 'Not found'],
    ['/site/%2e%2e/%2e%2e/secret.txt', 404, 'Not found'],
  ])('GET %s: %i', async (target, status, body) => {
    const answer = await get(target);
    expect(answer.status).toBe(status);
    expect(answer.body).toBe(body);
  });

  test.each([
    // A name with its content's hash never changes: the browser keeps the file and the code it compiled.
    ['/js/index-25619b3bf607e9d45d63577744919910.js', 'public, max-age=31536000, immutable'],
    ['/js/index.js', 'no-store'],
    ['/index.html', 'no-store'],
  ])('GET %s is cached: %s', async (target, cache) => {
    expect((await get(target)).cache).toBe(cache);
  });

  test('answers requests in proxy form like plain ones', async () => {
    const answer = await get('http://vantiro.test/site/index.html');
    expect(answer).toMatchObject({ status: 200, body: '<p>site</p>', type: 'text/html; charset=utf-8' });
  });
});

describe("the site's frame in the served page", () => {
  let dir: string;
  const PAGE = '<!doctype html><html><head><title>x</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';
  const stubRelay = (site: string) => ({ site: new URL(site), web: () => undefined, ws: () => undefined, close: () => undefined });

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-early-'));
    fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The shell page as served at http://vantiro.test/ with this start URL and relay. */
  async function servedPage(startUrl: string | null | undefined, relay: string | null, chrome?: unknown): Promise<string> {
    const start = path.join(dir, 'preview_start.json');
    if (startUrl === undefined) fs.rmSync(start, { force: true });
    else fs.writeFileSync(start, JSON.stringify({ startUrl, chrome }));
    const server = createPreviewServer({ root: dir, relay: relay ? stubRelay(relay) : null });
    const { url } = await server.listen(0);
    try {
      return await new Promise((resolve, reject) => {
        const shell = relay ? '/__vantiro/' : '/';
        http
          .request(url, { path: `http://vantiro.test${shell}` }, (res) => {
            let body = '';
            res.on('data', (chunk) => (body += chunk));
            res.on('end', () => resolve(body));
          })
          .on('error', reject)
          .end();
      });
    } finally {
      await server.close();
    }
  }

  test.each([
    ['a page of the preview origin', 'http://vantiro.test/site/index.html?a=1&b=2', null, 'http://vantiro.test/site/index.html?a=1&amp;b=2'],
    ['a relayed site, at the same place on the preview origin', 'https://shop.example/start?x=1', 'https://shop.example', 'http://vantiro.test/start?x=1'],
    ['another origin, not relayed: the web view loads it itself', 'https://other.example/', null, null],
    ['another origin than the relayed one', 'https://other.example/', 'https://shop.example', null],
    ['no start URL (splash first, or none that loads)', null, null, null],
    ['a build without start facts', undefined, null, null],
  ])('%s', async (_case, startUrl, relay, src) => {
    const page = await servedPage(startUrl, relay);
    const frames = [...page.matchAll(/<iframe src="([^"]*)"/g)].map((m) => m[1]);
    expect(frames).toEqual(src === null ? [] : [src]);
    // Before the shell's root, so the shell's views draw over it; nothing else of the page changes.
    if (src !== null) expect(page.indexOf('<iframe')).toBeLessThan(page.indexOf('<div id="root">'));
    expect(page).toContain('<div id="root"></div><script src="/a.js" defer></script>');
  });

  const START = 'http://vantiro.test/site/index.html';
  const BARS = { top: 64, bottom: 80, topColor: 'rgba(99, 58, 229, 1)', bottomColor: '#101010', background: 'rgba(255, 255, 255, 1)' };

  test('with the chrome from the build: the bars in their colours, the frame between them with no cover, the bundle after the frame', async () => {
    const page = await servedPage(START, null, BARS);
    const holder = /<div id="vantiro-early-frame" data-shown="1" style="([^"]*)">(.*?)<\/template>/.exec(page);
    expect(holder?.[1]).toContain('top:64px;bottom:80px');
    // Nothing but the frame in its holder: no cover over the site.
    expect(holder?.[2]).toMatch(/^<iframe [^>]*><\/iframe><\/div>$/);
    const chrome = /<div id="vantiro-early-chrome" style="[^"]*background-color:rgba\(255, 255, 255, 1\)">(.*?)<\/div><div id="vantiro-early-frame"/.exec(page)?.[1];
    expect(chrome).toContain('top:0;height:64px;background-color:rgba(99, 58, 229, 1)');
    expect(chrome).toContain('bottom:0;height:80px;background-color:#101010');
    // The export's own script tag is gone; a loader after the root starts it.
    expect(page).not.toContain('<script src="/a.js" defer>');
    expect(page.indexOf('["/a.js"]')).toBeGreaterThan(page.indexOf('<div id="root">'));
  });

  test.each([
    ['a colour that would close the attribute', { ...BARS, topColor: 'red" onload="x' }, 'top:64px;bottom:80px', false],
    ['sizes that are not numbers', { ...BARS, top: '64px' }, null, true],
    ['no chrome', null, null, true],
  ])('chrome facts: %s', async (_case, chrome, box, covered) => {
    const page = await servedPage(START, null, chrome);
    expect(page).not.toContain('onload="x');
    if (box) expect(page).toContain(box);
    // Without usable facts: the frame under its blank cover, and the bundle as the export has it.
    expect(page.includes('<script src="/a.js" defer></script>')).toBe(covered);
    expect(page.includes('data-shown')).toBe(!covered);
  });
});

describe('requests meant to break or misuse the preview server', () => {
  const SITE = 'http://site.test';
  const ELSEWHERE = 'http://elsewhere.test';
  let site: http.Server;
  /** Another program on this machine, which the probe must not reach for a page. */
  let local: http.Server;
  let localUrl = '';
  const localHits: string[] = [];
  let server: ReturnType<typeof createPreviewServer>;
  let port = 0;

  beforeAll(async () => {
    local = http.createServer((req, res) => {
      localHits.push(req.url ?? '');
      res.writeHead(200).end('local');
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.3', resolve));
    localUrl = `http://127.0.0.3:${(local.address() as AddressInfo).port}`;
    site = http.createServer((req, res) => {
      if (req.url === '/bad-redirect') res.writeHead(302, { location: 'http://[' }).end();
      else if (req.url === '/to-local') res.writeHead(302, { location: `${localUrl}/admin` }).end();
      else if (req.url === '/to-elsewhere') res.writeHead(302, { location: `${ELSEWHERE}/page` }).end();
      else res.writeHead(200, { 'content-type': 'text/html' }).end('<p>site</p>');
    });
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.2', resolve));
    // A host elsewhere, as the test connects it: served by the same local server.
    const elsewhere = { host: '127.0.0.3', port: (local.address() as AddressInfo).port };
    const services = siteServices({ site: SITE, relay: true, connect: { 'site.test': { host: '127.0.0.2', port: (site.address() as AddressInfo).port }, 'elsewhere.test': elsewhere } });
    server = createPreviewServer({ root: '/nonexistent', relay: services.relay, probe: services.probe });
    ({ port } = await server.listen(0, '127.0.0.1'));
  });

  afterAll(async () => {
    await server.close();
    for (const s of [site, local]) {
      s.closeAllConnections();
      await new Promise((resolve) => s.close(resolve));
    }
  });

  /** A GET of `target` with these headers (a Host of the test's choice among them). */
  function raw(target: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, path: target, agent: false, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      // A server that stopped never answers: fail soon rather than at the test's limit.
      request.setTimeout(10_000, () => request.destroy(new Error(`no answer to ${target}`)));
      request.end();
    });
  }
  const probeOf = (url: string) => `/__vantiro/probe?url=${encodeURIComponent(url)}`;

  test.each([
    ['a Host header that is no host', '/', { host: 'a b' }, 400],
    ['a probe of a host named like a property every object has', probeOf('http://__proto__/'), {}, 403],
    ['a probe whose page redirects to a URL that does not parse', probeOf(`${SITE}/bad-redirect`), {}, 200],
  ])('%s is answered, and the preview keeps serving', async (_case, target, headers, status) => {
    expect((await raw(target, headers)).status).toBe(status);
    expect(await raw('/')).toMatchObject({ status: 200, body: '<p>site</p>' });
  });

  test('a probed redirect to a URL that does not parse is the page\'s load error', async () => {
    expect(JSON.parse((await raw(probeOf(`${SITE}/bad-redirect`))).body)).toMatchObject({ ok: false, message: 'net::ERR_INVALID_REDIRECT' });
  });

  test('the probe asks only for the pages the frame shows, and follows no redirect elsewhere', async () => {
    expect(JSON.parse((await raw(probeOf(`${SITE}/`))).body)).toEqual({ ok: true });
    // Another program's port, asked for directly or through the site's redirect: never reached.
    expect((await raw(probeOf(`${localUrl}/admin`))).status).toBe(403);
    expect(JSON.parse((await raw(probeOf(`${SITE}/to-local`))).body)).toEqual({ ok: true });
    // Requests that name that host as the preview's own origin: a path that reads as its URL, the proxy form.
    await raw(`//${new URL(localUrl).host}${probeOf(`${localUrl}/admin`)}`);
    expect((await raw(`${localUrl}${probeOf(`${localUrl}/admin`)}`)).status).toBe(403);
    expect(localHits).toEqual([]);
    // Once the relay has sent the frame to another host, it is a page the frame shows; but an address of this
    // machine or its network, which the site chose, is still not asked.
    const frameNavigation = { 'sec-fetch-dest': 'iframe', 'sec-fetch-site': 'same-origin' };
    expect((await raw(probeOf(`${ELSEWHERE}/page`))).status).toBe(403);
    expect((await raw('/to-elsewhere', frameNavigation)).status).toBe(302);
    expect(JSON.parse((await raw(probeOf(`${ELSEWHERE}/page`))).body)).toEqual({ ok: true });
    expect((await raw('/to-local', frameNavigation)).status).toBe(302);
    expect((await raw(probeOf(`${localUrl}/admin`))).status).toBe(403);
    expect(localHits).toEqual(['/page']);
  });

  test('the remote settings route relays the site\'s own origin only: no other host, no address of this machine', async () => {
    const remote = (url: string) => raw(`/__vantiro/remote-settings?url=${encodeURIComponent(url)}`);
    const before = localHits.length;
    expect(await remote(`${SITE}/`)).toMatchObject({ status: 200, body: '<p>site</p>' });
    for (const url of [`${localUrl}/admin`, `${ELSEWHERE}/page`, 'http://site.test.elsewhere.test/', 'file:///etc/passwd', 'not a url']) {
      expect((await remote(url)).status).toBe(404);
    }
    expect(localHits.length).toBe(before);
  });

  test.each([
    ['another site\'s name (DNS rebinding)', 'evil.test', 400],
    ['another site\'s name with this port', 'evil.test:PORT', 400],
    ['the address it listens on', '127.0.0.1', 200],
    ['the loopback\'s name', 'LOCALHOST', 200],
  ])('a request naming %s', async (_case, host, status) => {
    const named = { host: host.replace('PORT', String(port)) };
    const answer = await raw('/', named);
    expect(answer.status).toBe(status);
    // The probe above all: a rebound page could read what it finds.
    expect((await raw(probeOf(`${SITE}/`), named)).status).toBe(status);
  });
});

describe('the origins the frame loaded, as the preview\'s own page reports them', () => {
  const SITE = 'http://site.test';
  const OTHER = 'http://other.test';
  let other: http.Server;
  let server: ReturnType<typeof createPreviewServer>;
  let port = 0;
  let own = '';

  beforeAll(async () => {
    // A page the site links to, which refuses to be framed: the probe's reason for it is what the report is for.
    other = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html', 'x-frame-options': 'DENY' }).end('<p>other</p>'));
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
    const to = { host: '127.0.0.2', port: (other.address() as AddressInfo).port };
    const services = siteServices({ site: SITE, relay: false, connect: { 'site.test': to, 'other.test': to } });
    server = createPreviewServer({ root: '/nonexistent', probe: services.probe, onFrameOrigin: services.navigated });
    ({ port } = await server.listen(0, '127.0.0.1'));
    own = `http://127.0.0.1:${port}`;
  });

  afterAll(async () => {
    await server.close();
    other.closeAllConnections();
    await new Promise((resolve) => other.close(resolve));
  });

  function send(method: string, headers: Record<string, string>, body: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, method, path: '/__vantiro/frame-origin', agent: false, headers }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      request.on('error', reject);
      request.end(body);
    });
  }
  const probed = async (url: string) => {
    const answer = await fetch(`${own}/__vantiro/probe?url=${encodeURIComponent(url)}`);
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const json = { 'content-type': 'application/json' };
  const report = JSON.stringify({ origin: OTHER });

  // What a page of another origin can make the browser send, and what no report is.
  test.each([
    ['from a page of another origin', () => ({ ...json, origin: OTHER }), report, 403],
    ['with no Origin (a navigation, a no-cors request)', () => json, report, 403],
    ['as a form posts it (no JSON, so no preflight)', () => ({ 'content-type': 'text/plain', origin: own }), report, 403],
    ['that the browser marks cross-site', () => ({ ...json, origin: own, 'sec-fetch-site': 'cross-site' }), report, 403],
    ['naming the preview itself', () => ({ ...json, origin: own }), JSON.stringify({ origin: own }), 400],
    ['naming a URL, not an origin', () => ({ ...json, origin: own }), JSON.stringify({ origin: `${OTHER}/page` }), 400],
    ['of another scheme', () => ({ ...json, origin: own }), JSON.stringify({ origin: 'file://' }), 400],
  ])('a report %s is refused, and the probe still does not ask there', async (_case, headers, body, status) => {
    expect(await send('POST', headers(), body)).toBe(status);
    expect((await probed(`${OTHER}/`)).status).toBe(403);
  });

  test('a report from the preview\'s own page lets the probe give the reason for that origin\'s page', async () => {
    expect((await probed(`${OTHER}/`)).status).toBe(403);
    expect(await send('GET', { origin: own }, '')).toBe(405);
    expect(await send('POST', { ...json, origin: own, 'sec-fetch-site': 'same-origin' }, report)).toBe(204);
    const answer = await probed(`${OTHER}/page`);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ ok: false, reason: expect.stringContaining('X-Frame-Options: DENY') });
  });

  // A relayed site's own pages share the preview's origin, so they can send the report too: the probe must not
  // become their way into this machine or its network.
  test('a reported origin on an address of this machine or its network is not asked', async () => {
    const asked: string[] = [];
    const local = http.createServer((req, res) => {
      asked.push(String(req.url));
      res.writeHead(200, { 'content-type': 'text/html' }).end('<p>local</p>');
    });
    await new Promise<void>((resolve) => local.listen(0, '127.0.0.3', resolve));
    try {
      const localPort = (local.address() as AddressInfo).port;
      for (const origin of [`http://127.0.0.3:${localPort}`, `http://localhost:${localPort}`]) {
        expect(await send('POST', { ...json, origin: own }, JSON.stringify({ origin }))).toBe(204);
      }
      // Named by its address: refused outright; by a name that resolves to one: it cannot be reached.
      expect((await probed(`http://127.0.0.3:${localPort}/`)).status).toBe(403);
      const byName = await probed(`http://localhost:${localPort}/`);
      expect(byName.body).toMatchObject({ ok: false, reason: expect.stringContaining('this machine or its network') });
      expect(asked).toEqual([]);
    } finally {
      await new Promise((resolve) => local.close(resolve));
    }
  });
});

test.each([
  ['127.0.0.1', true], ['10.1.2.3', true], ['172.16.0.1', true], ['172.32.0.1', false], ['192.168.1.1', true],
  ['169.254.1.1', true], ['100.64.0.1', true], ['100.128.0.1', false], ['0.0.0.0', true], ['8.8.8.8', false],
  ['::1', true], ['::', true], ['fd00::1', true], ['fe80::1', true], ['::ffff:10.0.0.1', true], ['2001:4860::8888', false],
  // IPv4 carried in IPv6, as the URL class writes it (hex) or as a gateway would pass it on.
  ['::ffff:7f00:1', true], ['::7f00:1', true], ['64:ff9b::a00:1', true], ['2002:c0a8:101::', true], ['::ffff:808:808', false],
  // The same forms of a public address: an IPv4-only site reached through DNS64 or 6to4.
  ['64:ff9b::808:808', false], ['2002:808:808::', false],
])('%s is an address of this machine or its network: %s', (address, local) => {
  expect(isLocalAddress(address)).toBe(local);
});
