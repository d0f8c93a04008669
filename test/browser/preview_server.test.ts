/** The preview's static server: what it serves, and that nothing outside its folders leaks. */
import fs from 'fs';
import http from 'http';
import os from 'os';
import path from 'path';
import { createPreviewServer, fileUnder } from '../../scripts/preview_server';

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
    server = preview();
    base = (await server.listen(0)).url;
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** A raw GET, so the path reaches the server exactly as written. */
  function get(target: string): Promise<{ status: number; body: string; type?: string }> {
    return new Promise((resolve, reject) => {
      const request = http.request(base, { path: target }, (res) => {
        let body = '';
        res.on('data', (chunk) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body, type: res.headers['content-type'] }));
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
  async function servedPage(startUrl: string | null | undefined, relay: string | null): Promise<string> {
    const start = path.join(dir, 'preview_start.json');
    if (startUrl === undefined) fs.rmSync(start, { force: true });
    else fs.writeFileSync(start, JSON.stringify({ startUrl }));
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
});
