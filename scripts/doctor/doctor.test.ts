// The doctor over a small site folder made here: a real prebuild into a temporary folder, the
// upload key read from a keystore made with openssl, and the site's host pointed at a loopback server.
import { execFileSync, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { recordBuild } from '../build/build_record';
import { siteTableText } from '../build/site_table';
import { runDoctor } from './index';
import { exitCodeOf, jsonReport } from './items';

const ROOT = path.resolve(__dirname, '../..');
const PLAY = 'BB:' + Array(31).fill('02').join(':');
// Without a JDK the upload key's fingerprint is unknown, and the file names Play's key alone.
const hasKeytool = spawnSync('keytool', ['-help']).error === undefined;

/**
 * One temporary folder for what the tests make: sites/, build/ and the openssl files. beforeAll
 * creates it and afterAll removes it.
 */
let dir: string;
/**
 * Node computes this from the certificate, without keytool, so it is an independent value to hold
 * the doctor's against. Its form is colon-separated upper-case hex, as in the statements.
 */
let uploadSha256: string;

/** A site folder `name` under dir/sites whose table changes `overrides`. */
function makeSite(name: string, overrides: Record<string, string>, identity: Record<string, unknown>): string {
  const site = path.join(dir, 'sites', name);
  fs.mkdirSync(site, { recursive: true });
  for (const image of ['icon.png', 'logo_splash.png', 'bg_splash.png', 'logo_drawer_nav.png']) {
    fs.copyFileSync(path.join(ROOT, 'test/fixtures/sites/alpha', image), path.join(site, image));
  }
  fs.writeFileSync(path.join(site, 'settings.ts'), siteTableText(site, overrides));
  fs.writeFileSync(path.join(site, 'site.json'), JSON.stringify(identity));
  return site;
}

beforeAll(() => {
  // Inside the project, so the tables' imports resolve under Jest as in the app (the outputs' folder, ignored by git).
  fs.mkdirSync(path.join(ROOT, 'test/.artifacts'), { recursive: true });
  dir = fs.mkdtempSync(path.join(ROOT, 'test/.artifacts', 'doctor-'));
  const run = (args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
  run(['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=upload', '-keyout', 'key.pem', '-out', 'cert.pem']);
  // -name sets the alias and -passout the store password; both have to match the
  // keystore.properties that the first test writes, or the upload key cannot be read.
  run(['pkcs12', '-export', '-in', 'cert.pem', '-inkey', 'key.pem', '-name', 'upload', '-passout', 'pass:store-secret', '-out', 'upload.p12']);
  uploadSha256 = new crypto.X509Certificate(fs.readFileSync(path.join(dir, 'cert.pem'))).fingerprint256;
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

test('a site with App Links: the file to serve, the live file compared, and the version code already built', async () => {
  const site = makeSite(
    'links',
    { app_url: 'https://links.test/', module_status_deeplink: '1', module_status_firebase: '0', app_bar_default_title: 'Links Shop' },
    { package: 'com.example.links', versionName: '1.1.0', versionCode: 3, playAppSigningSha256: PLAY.toLowerCase() },
  );
  fs.writeFileSync(path.join(site, 'keystore.properties'), `storeFile=${path.join(dir, 'upload.p12')}\nstorePassword=store-secret\nkeyAlias=upload\nkeyPassword=store-secret\n`);
  const buildRoot = path.join(dir, 'build');
  // Version code 3 is on record for 1.0.0 while site.json asks for 1.1.0 with the same code. That
  // clash is the refused "version code 3" expected below, and it makes the exit code 1.
  recordBuild(path.join(buildRoot, 'links'), { versionCode: 3, versionName: '1.0.0' });

  const served: string[] = [];
  const server = http.createServer((req, res) => {
    served.push(`${req.headers.host} ${req.url}`);
    // Play's listing of a package it does not have.
    if (req.headers.host === 'play.google.com') return void res.writeHead(404, { 'content-type': 'text/html' }).end('Not Found');
    if (req.url === '/') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<form><input name=user><input name=pass type="password"></form>');
    // Read at request time from the folder the doctor writes to: the file has to exist before the
    // live check asks for it, and the comparison then succeeds because both copies are the same.
    res.writeHead(200, { 'content-type': 'application/json' }).end(fs.readFileSync(path.join(buildRoot, 'links/assetlinks.json')));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  try {
    const report = await runDoctor({
      env: { PATH: process.env.PATH, VANTIRO_SITE: site },
      buildRoot,
      today: new Date('2026-12-20T12:00:00Z'),
      live: {
        connect: { 'links.test': { host: '127.0.0.1', port, plain: true }, 'play.google.com': { host: '127.0.0.1', port, plain: true } },
        timeoutMs: 10_000,
      },
    });
    const { items } = report;
    const summary = items.map((entry) => `${entry.section} | ${entry.state} | ${entry.title}`);
    // Stops early with the full items when the site folder is not ok: the summary leaves out why
    // and fix, so the comparisons below would not tell what went wrong.
    if (!summary.includes('Site folder | ok | site folder, table and native project')) throw new Error(JSON.stringify(items, null, 2));

    // The upload key comes first, then Play's, whose fingerprint site.json gives in lower case and
    // which must come out in upper case.
    expect(JSON.parse(fs.readFileSync(path.join(buildRoot, 'links/assetlinks.json'), 'utf8'))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.example.links', sha256_cert_fingerprints: hasKeytool ? [uploadSha256, PLAY] : [PLAY] },
      },
    ]);
    // An exact list, sorted so that the order of the requests does not matter: one each for the
    // start page, the statements file and Play's listing. A repeated or extra request fails it.
    expect(served.sort()).toEqual(['links.test /', 'links.test /.well-known/assetlinks.json', 'play.google.com /store/apps/details?id=com.example.links&hl=en']);
    // arrayContaining ignores order and lets further items through, so an added item does not
    // break this comparison.
    expect(summary).toEqual(
      expect.arrayContaining([
        'Site folder | ok | site folder, table and native project',
        `App Links | ok | assetlinks.json written to ${path.relative(ROOT, path.join(buildRoot, 'links/assetlinks.json'))}`,
        'App Links | ok | https://links.test/.well-known/assetlinks.json',
        'Store basics | ok | release signing',
        'Store basics | refused | version code 3',
        // The generated manifest keeps the session on the phone; what Play asks of a package it does not list.
        'Data safety | ok | backups: none',
        'Store basics | ok | 16 KB memory pages',
        'Store basics | ok | edge to edge (target SDK 36)',
        'Store basics | warning | payments: Play billing',
        'Store basics | ok | closed test before production (new personal accounts)',
      ]),
    );
    // The start page asks for a password: people sign in, so the missing deletion page is named.
    expect(items.find((entry) => entry.title === 'account deletion')?.why).toMatch(/the start page \(app_url\) has a password field/);
    // Push is off: internet, the network state the offline fallback reads and the shell's capture callback, nothing else.
    expect(items.filter((entry) => entry.section === 'Permissions').map((entry) => `${entry.state} ${entry.title}`)).toEqual([
      'ok ACCESS_NETWORK_STATE',
      'ok DETECT_SCREEN_CAPTURE',
      'ok INTERNET',
    ]);
    expect(exitCodeOf(items)).toBe(1);
    // The store password stands in the site's keystore.properties, which the doctor reads; it must
    // not turn up in a report that CI may log.
    expect(jsonReport(report.site, items)).not.toContain('store-secret');
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('a fresh copy of sites/example on a static site: no warning, only the upload key the owner has yet to make', async () => {
  const copy = path.join(dir, 'sites', 'mine');
  fs.cpSync(path.join(ROOT, 'sites/example'), copy, { recursive: true });
  const table = path.join(copy, 'settings.ts');
  // From the copy's folder '../../app/settings_table' leads nowhere, so the import becomes an
  // absolute path, and app_url moves to mine.test, which the host map knows. replace() leaves the
  // text alone when nothing matches, so both strings have to follow any change in sites/example.
  fs.writeFileSync(
    table,
    fs
      .readFileSync(table, 'utf8')
      .replace("'../../app/settings_table'", JSON.stringify(path.join(ROOT, 'app/settings_table')))
      .replace("'https://www.example.org'", "'https://mine.test/'"),
  );
  // sellsDigitalGoods is answered here. The first test's site.json leaves it out and expects the
  // warning "payments: Play billing", while this test allows no warning.
  fs.writeFileSync(path.join(copy, 'site.json'), JSON.stringify({ package: 'org.example.mine', versionName: '1.0.0', versionCode: 1, sellsDigitalGoods: false }));
  const server = http.createServer((_req, res) => void res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Mine</h1><p>A static page.</p>'));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  try {
    const { items } = await runDoctor({
      env: { PATH: process.env.PATH, VANTIRO_SITE: copy },
      buildRoot: path.join(dir, 'build'),
      live: { connect: { 'mine.test': { host: '127.0.0.1', port, plain: true } }, timeoutMs: 10_000 },
    });
    const notOk = items.filter((entry) => entry.state !== 'ok').map((entry) => `${entry.state} ${entry.title}`);
    // Exact, so any new warning for a fresh copy breaks the test. Nothing here writes a
    // keystore.properties as the first test does, hence the one refusal.
    expect(notOk).toEqual(['refused release signing']);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});

test('the command: a site folder with problems is refused before any prebuild, as JSON for CI, exit 1', () => {
  // Two problems in two files: app_url lacks http(s)://, and versionCode 0 is below the minimum of
  // 1.
  const site = makeSite('broken', { app_url: 'shop.example.com' }, { package: 'com.example.broken', versionName: '1.0.0', versionCode: 0 });
  // Runs the command in a child process to see its exit status and stdout as CI would. The site
  // variables are overridden so that those of the calling shell do not compete with --site. A hang
  // is killed after 60 s, which leaves status null and fails the next line.
  const result = spawnSync(process.execPath, [path.join(ROOT, 'scripts/doctor/doctor.js'), '--site', site, '--json'], { encoding: 'utf8', env: { ...process.env, VANTIRO_SITE: '', VANTIRO_SETTINGS: '' }, timeout: 60_000 });
  // 1 and not 2: the problems come back as refused items, whereas 2 stands for a run that could
  // not take place.
  expect(result.status).toBe(1);
  // Parsing the whole of stdout also proves that nothing but the report is printed there under
  // --json.
  const report = JSON.parse(result.stdout);
  expect(report).toEqual(expect.objectContaining({ site: 'broken', refused: true }));
  // Comparing the full list shows that the run ended with the site folder's problems: no App
  // Links, permission or store items follow.
  expect(report.items.map((entry: { section: string; state: string; title: string; why: string }) => `${entry.section} | ${entry.state} | ${entry.title} | ${entry.why}`)).toEqual([
    'Site folder | refused | versionCode 0 must be a whole number from 1 to 2100000000 | every build stops on it.',
    'Site folder | refused | app_url: "shop.example.com", expected an http(s) URL with a host | every build stops on it.',
  ]);
  // Each fix names the file and what to change in it.
  expect(report.items.map((entry: { fix: string }) => entry.fix)).toEqual([
    `change "versionCode" in ${path.relative(ROOT, path.join(site, 'site.json'))}; then run the doctor again`,
    `change app_url in ${path.relative(ROOT, path.join(site, 'settings.ts'))} as the line says; then run the doctor again`,
  ]);
});
