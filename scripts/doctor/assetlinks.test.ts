// The live check against servers of this test on 127.0.0.1: plain http for most hosts (the check
// is pointed at them through its host map), one https server with a self-signed certificate.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { checkHost, type Connect } from './assetlinks';
import { checkAccountDeletionPage, signInEvidence } from './live';

const PACKAGE = 'com.example.shop';
const UPLOAD = { name: 'the upload key', sha256: 'AA:' + Array(31).fill('01').join(':') };
const PLAY = { name: "Play's app signing key", sha256: 'BB:' + Array(31).fill('02').join(':') };
const statement = (pkg: string, prints: string[]) =>
  JSON.stringify([
    { relation: ['delegate_permission/common.handle_all_urls'], target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: prints } },
  ]);

/** What each host's server answers for /.well-known/assetlinks.json. */
const ANSWERS: Record<string, { status?: number; type?: string; body?: string; headers?: Record<string, string> }> = {
  'good.test': { body: statement(PACKAGE, [UPLOAD.sha256, PLAY.sha256.toLowerCase()]) },
  'charset.test': { type: 'application/json; charset=utf-8', body: statement(PACKAGE, [UPLOAD.sha256, PLAY.sha256]) },
  'missing.test': { status: 404, type: 'text/html', body: '<h1>Not found</h1>' },
  'moved.test': { status: 301, headers: { location: 'https://www.moved.test/.well-known/assetlinks.json' }, body: '' },
  'html.test': { type: 'text/html', body: statement(PACKAGE, [UPLOAD.sha256, PLAY.sha256]) },
  'broken.test': { body: '[{"relation": [' },
  'object.test': { body: '{"relation": []}' },
  'other-package.test': { body: statement('com.example.other', [UPLOAD.sha256, PLAY.sha256]) },
  'upload-only.test': { body: statement(PACKAGE, [UPLOAD.sha256]) },
  'passkeys.test': {
    body: JSON.stringify([
      {
        relation: ['delegate_permission/common.handle_all_urls', 'delegate_permission/common.get_login_creds'],
        target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [UPLOAD.sha256, PLAY.sha256] },
      },
    ]),
  },
};

/** Pages of the site, by host and path, for the account checks. */
const PAGES: Record<string, { status?: number; body?: string; headers?: Record<string, string> }> = {
  'shop.test/account/delete': { body: '<h1>Delete your account</h1>' },
  'shop.test/old-delete': { status: 302, headers: { location: '/account/delete?from=old' } },
  'shop.test/bad-redirect': { status: 302, headers: { location: 'http://[' } },
  'shop.test/to-ftp': { status: 302, headers: { location: 'ftp://shop.test/delete' } },
  'shop.test/gone': { status: 404, body: 'Not found' },
  'shop.test/': { body: '<nav><a href="/me">My account</a></nav>' },
  'shop.test/plain': { body: '<p>Opening hours and our address.</p>' },
};

function answer(req: http.IncomingMessage, res: http.ServerResponse) {
  const host = String(req.headers.host ?? '').split(':')[0];
  const page = PAGES[`${host}${String(req.url).split('?')[0]}`];
  if (page) return void res.writeHead(page.status ?? 200, { 'content-type': 'text/html', ...page.headers }).end(page.body ?? '');
  const found = req.url === '/.well-known/assetlinks.json' ? ANSWERS[host] : undefined;
  if (!found) return void res.writeHead(404).end();
  res.writeHead(found.status ?? 200, { 'content-type': found.type ?? 'application/json', ...found.headers }).end(found.body);
}

let plain: http.Server;
let secure: https.Server;
let silent: http.Server;
let certificate: string;
const connect: Record<string, Connect> = {};
let closedPort: number;
let ownPort: number;

const listen = (server: http.Server | https.Server) =>
  new Promise<number>((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

beforeAll(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-doctor-tls-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=secure.test',
    '-addext', 'subjectAltName=DNS:secure.test', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  certificate = fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8');
  const key = fs.readFileSync(path.join(dir, 'key.pem'), 'utf8');
  fs.rmSync(dir, { recursive: true, force: true });
  ANSWERS['secure.test'] = ANSWERS['good.test'];
  plain = http.createServer(answer);
  secure = https.createServer({ key, cert: certificate }, answer);
  // Takes the connection and never answers.
  silent = http.createServer(() => {});
  const [plainPort, securePort, silentPort] = await Promise.all([listen(plain), listen(secure), listen(silent)]);
  for (const host of [...Object.keys(ANSWERS), 'shop.test']) connect[host] = { host: '127.0.0.1', port: plainPort, plain: true };
  connect['secure.test'] = { host: '127.0.0.1', port: securePort };
  connect['silent.test'] = { host: '127.0.0.1', port: silentPort, plain: true };
  // A port that was just free: nothing listens there.
  const spare = http.createServer();
  closedPort = await listen(spare);
  await new Promise((resolve) => spare.close(resolve));
  connect['closed.test'] = { host: '127.0.0.1', port: closedPort, plain: true };
  // Redirects of the site to this machine: by address, and by a name that resolves to it.
  PAGES['shop.test/to-loopback'] = { status: 302, headers: { location: `http://127.0.0.1:${plainPort}/account/delete` } };
  PAGES['shop.test/to-inside'] = { status: 302, headers: { location: `http://inside.test:${plainPort}/account/delete` } };
  PAGES['inside.test/account/delete'] = PAGES['shop.test/account/delete'];
  PAGES['127.0.0.1/account/delete'] = PAGES['shop.test/account/delete'];
  ownPort = plainPort;
});

afterAll(async () => {
  silent.closeAllConnections();
  await Promise.all([plain, secure, silent].map((server) => new Promise((resolve) => server.close(resolve))));
});

const check = (host: string, options = {}) => checkHost(host, PACKAGE, [UPLOAD, PLAY], 'build/shop/assetlinks.json', { connect, ca: certificate, timeoutMs: 10_000, ...options });

test.each<[string, string, RegExp]>([
  ['good.test', 'ok', /names com\.example\.shop with the upload key and Play's app signing key: the links verify/],
  ['charset.test', 'ok', /the links verify/],
  ['secure.test', 'ok', /the links verify/],
  ['missing.test', 'warning', /answers HTTP 404 \(missing\)/],
  ['moved.test', 'warning', /redirects \(HTTP 301\) to https:\/\/www\.moved\.test\/.*Android does not follow redirects/],
  ['html.test', 'warning', /is served as text\/html, not application\/json/],
  ['broken.test', 'warning', /is not JSON/],
  ['object.test', 'warning', /is JSON, but not a list of statements/],
  ['other-package.test', 'warning', /names no handle_all_urls statement for the package com\.example\.shop/],
  ['upload-only.test', 'warning', /names com\.example\.shop for handle_all_urls but not the fingerprint of Play's app signing key \(BB:02/],
  ['closed.test', 'warning', /refuses connections/],
])('%s: %s', async (host, state, why) => {
  const result = await check(host);
  expect(result).toEqual(expect.objectContaining({ section: 'App Links', state, title: `https://${host}/.well-known/assetlinks.json` }));
  expect(result.why).toMatch(why);
});

describe('with passkeys on, the file must grant the login credentials too', () => {
  test.each<[string, { links: boolean; passkeys: boolean }, string, RegExp]>([
    ['passkeys.test', { links: true, passkeys: true }, 'ok', /: the links verify, and the site's passkeys work in the app\.$/],
    ['passkeys.test', { links: false, passkeys: true }, 'ok', /: the site's passkeys work in the app\.$/],
    ['good.test', { links: true, passkeys: true }, 'warning', /^names no get_login_creds statement for the package com\.example\.shop: the site's passkeys are refused in the app\.$/],
    ['good.test', { links: false, passkeys: true }, 'warning', /^names no get_login_creds statement/],
    ['missing.test', { links: false, passkeys: true }, 'warning', /answers HTTP 404 \(missing\): the site's passkeys are refused in the app\.$/],
    ['missing.test', { links: true, passkeys: true }, 'warning', /: Android cannot verify the links, and they open in the browser; the site's passkeys are refused in the app\.$/],
  ])('%s with %j: %s', async (host, needs, state, why) => {
    const result = await checkHost(host, PACKAGE, [UPLOAD, PLAY], 'build/shop/assetlinks.json', { connect, ca: certificate, timeoutMs: 10_000 }, needs);
    expect(result.state).toBe(state);
    expect(result.why).toMatch(why);
    if (state === 'warning' && /get_login_creds/.test(result.why)) expect(result.fix).toContain('"delegate_permission/common.get_login_creds"');
  });
});

test('a certificate nobody vouches for is not good enough for Android either', async () => {
  const result = await check('secure.test', { ca: undefined });
  expect(result.state).toBe('warning');
  expect(result.why).toMatch(/certificate of secure\.test is refused/);
});

test('a host that takes the connection and never answers: given up after the time limit, with why', async () => {
  const started = Date.now();
  const result = await check('silent.test', { timeoutMs: 300 });
  expect(Date.now() - started).toBeLessThan(2000);
  expect(result).toEqual(expect.objectContaining({ state: 'warning', why: expect.stringMatching(/^silent\.test did not answer within 0\.3 s/) }));
});

test('a name that does not resolve (offline, or no such host): skipped, quickly, and said so', async () => {
  const started = Date.now();
  // Resolved here as a machine without a name server would: no query leaves the machine.
  const lookup = (hostname: string, _options: unknown, callback: (error: NodeJS.ErrnoException | null) => void) =>
    setImmediate(() => callback(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname })));
  const result = await checkHost('shop.invalid', PACKAGE, [UPLOAD], 'build/shop/assetlinks.json', { timeoutMs: 5000, lookup: lookup as never });
  expect(Date.now() - started).toBeLessThan(5500);
  expect(result.state).toBe('skipped');
  expect(result.why).toMatch(/^skipped: offline or the name does not resolve here\. The name shop\.invalid does not resolve/);
});

describe('the account pages', () => {
  const live = () => ({ connect, timeoutMs: 10_000 });
  test.each<[string, string, RegExp]>([
    ['https://shop.test/account/delete', 'ok', /answers \(HTTP 200\)/],
    ['https://shop.test/old-delete', 'ok', /answers \(HTTP 200\)/],
    ['https://shop.test/gone', 'warning', /answers HTTP 404: Play's reviewers open it/],
    ['https://closed.test/delete', 'warning', /refuses connections/],
    ['https://shop.test/bad-redirect', 'warning', /redirected to a URL that does not parse/],
    ['https://shop.test/to-ftp', 'warning', /redirected to a ftp: URL/],
  ])('account_deletion_url %s: %s', async (url, state, why) => {
    const result = await checkAccountDeletionPage(url, live());
    expect(result.state).toBe(state);
    expect(result.why).toMatch(why);
  });

  test("a redirect to this machine or its network is not followed; the table's own URL is asked at its port", async () => {
    // inside.test resolves to the loopback, as a site's DNS could make it.
    const lookup = (_hostname: string, options: { all?: boolean }, callback: (...answer: unknown[]) => void) =>
      options.all ? callback(null, [{ address: '127.0.0.1', family: 4 }]) : callback(null, '127.0.0.1', 4);
    for (const url of ['https://shop.test/to-loopback', 'https://shop.test/to-inside']) {
      const result = await checkAccountDeletionPage(url, { ...live(), lookup: lookup as never });
      expect(result.state).toBe('warning');
      expect(result.why).toMatch(/redirects to (127\.0\.0\.1|inside\.test):\d+, an address of this machine or its network/);
    }
    expect((await checkAccountDeletionPage(`http://127.0.0.1:${ownPort}/account/delete`, { timeoutMs: 10_000 })).state).toBe('ok');
  });

  test('what the start page shows of log-ins', async () => {
    expect(await signInEvidence('https://shop.test/', live())).toBe('a sign-in link');
    expect(await signInEvidence('https://html.test/', live())).toBeNull();
    expect(await signInEvidence('https://shop.test/plain', live())).toBeNull();
  });
});
