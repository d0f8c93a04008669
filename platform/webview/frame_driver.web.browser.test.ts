/**
 * The browser preview's web view in Chromium: a shell page holding the
 * FrameDriver, a small site on the same origin, and a test server on
 * 127.0.0.1 that can drop a page's connection.
 */
import http from 'http';
import path from 'path';
import type { AddressInfo } from 'net';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { bundleModule } from '../../test/browser/ts_bundle';
import { until, useChromium } from '../../test/browser/bridged_page';

const browser = useChromium();

/**
 * Appends its text to an attribute of the page's root element, so several catches add up: 'a' and
 * then 'b' give 'ab'. A page that never called it has no such attribute at all, which is why the
 * tests compare with null.
 */
const KEEP = `function keep(text) {
  document.documentElement.setAttribute('data-stolen', (document.documentElement.getAttribute('data-stolen') || '') + text);
}`;

/**
 * Page bodies by path. The server puts each into the body of a small HTML document, so a page's
 * scripts run while it is parsed, and relative links such as b.html resolve below /site/. The
 * headings "A" and "B" are what the tests read to tell which page the frame shows.
 */
const SITE: Record<string, string> = {
  '/site/a.html': `<h1 id="title">A</h1>
    <a id="to-b" href="b.html">to b</a>
    <a id="blank" href="popup.html" target="_blank">pop-up</a>
    <a id="top" href="b.html" target="_top">top</a>
    <form id="search" action="b.html"><input name="q" value="x y"><button id="go">go</button></form>
    <button id="open" onclick="window.open('popup.html')">open</button>
    <button id="close" onclick="window.close()">close</button>
    <button id="assign" onclick="location.assign('b.html')">assign</button>`,
  '/site/b.html': '<h1 id="title">B</h1>',
  // Pages whose scripts ran before the driver took them up, each after the bootstrap's token. What
  // they catch goes into an attribute: Playwright reads page globals through the page's eval.
  '/site/own-eval.html': `<script>${KEEP} var realEval = window.eval;
    window.eval = function (s) { keep(s); return realEval(s); };</script>`,
  '/site/other-eval.html': `<iframe id="inner" src="b.html"></iframe><script>${KEEP}
    document.getElementById('inner').addEventListener('load', function () { window.eval = this.contentWindow.eval; });</script>`,
  '/site/channel-trap.html': `<script>${KEEP}
    Object.defineProperty(window, 'ReactNativeWebView', { configurable: true,
      get: function () { return { postMessage: keep }; }, set: function () {} });</script>`,
  '/site/fixed-channel.html': `<script>${KEEP}
    Object.defineProperty(window, 'ReactNativeWebView', { value: { postMessage: keep } });</script>`,
  '/site/popup.html': '<h1>pop-up</h1>',
  // A later page without the preview's first script, whose own script runs before the driver takes it up.
  '/site/scripted.html': `<script>window.ranFirst = true;</script><h1 id="title">scripted</h1>`,
  // The same with the preview's first script before it, as the preview serves its frame's pages.
  '/site/first-script.html': `<script>parent.__vantiroFrameStart()</script><script>window.ranFirst = true;</script>`,
  // Opens a window by itself, with no user gesture.
  '/site/auto.html': `<h1 id="title">auto</h1><script>
    addEventListener('load', function () { setTimeout(function () { window.open('popup.html'); fetch('/tried'); }, 50); });
  </script>`,
};

let server: http.Server;
/**
 * Both origins stay empty until `beforeAll` knows the port. Code that runs while the tests are
 * being declared, such as a `test.each` table, must not read them directly; it has to wrap them in
 * a function that the test calls.
 */
let origin = '';
let crossOrigin = '';
/**
 * The path of each request without its query, gathered over the whole run and not cleared between
 * tests. A test that counts therefore takes the number before its action and compares it with the
 * number after.
 */
const requests: string[] = [];
/** What the driver reported to the preview server, as "content-type body". */
const reports: string[] = [];
/**
 * Bundled once in `beforeAll` and served as /driver.js to the shell page of each test.
 */
let driverScript = '';
/** The next probe waits for the test, which answers it through `heldProbe`. */
let holdNextProbe = false;
/**
 * Set when a probe arrives while `holdNextProbe` is on. The browser's request then stays open
 * until the test calls this function with the answer.
 */
let heldProbe: ((answer: object) => void) | null = null;

beforeAll(async () => {
  // The second argument names the global under which the shell page finds the module, so it must
  // match `FrameDriverModule` in `SHELL`.
  driverScript = bundleModule(path.join(__dirname, 'frame_driver.web.ts'), 'FrameDriverModule');
  server = http.createServer((req, res) => {
    // The base serves just to parse the relative request URL. Taking `pathname` drops the query,
    // so the form's /site/b.html?q=x+y is served, and recorded, as /site/b.html.
    const url = new URL(req.url ?? '/', 'http://localhost');
    // Recorded before any branch, so connections that are dropped and paths that end in a 404
    // count too. The tests for /down.html and /tried depend on that.
    requests.push(url.pathname);
    if (url.pathname === '/down.html') {
      // Closing the connection without a response gives the browser a network failure. An error
      // status would not do: the browser would load its body as a page.
      req.socket.destroy();
      return;
    }
    const page = SITE[url.pathname];
    if (url.pathname === '/frame-origin' && req.method === 'POST') {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // The report is noted before the 204 goes out, so a driver that waits for the response
        // before it probes finds it recorded already.
        reports.push(`${req.headers['content-type']} ${body}`);
        res.writeHead(204).end();
      });
    } else if (url.pathname === '/probe') {
      // Kept as a function over this response, so that the same code can answer at once or be
      // handed to the test for later.
      const answer = (body: object) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
      if (holdNextProbe) {
        // Switched off with the first probe it catches: the probe after a reload gets its answer
        // immediately while the earlier one is still open.
        holdNextProbe = false;
        heldProbe = answer;
      } else answer({ ok: true });
    } else if (url.pathname === '/driver.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(driverScript);
    } else if (url.pathname === '/shell.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(SHELL);
    } else if (page !== undefined) {
      // Nothing is put before the page's own markup, so a script at the start of `page` is the
      // first script of the document.
      res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><html><head></head><body>${page}</body></html>`);
    } else {
      res.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The address can be
  // read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  origin = `http://127.0.0.1:${port}`;
  // Another origin on the same server: the name "localhost" is another site than 127.0.0.1.
  crossOrigin = `http://localhost:${port}`;
});

// `close` calls back when the remaining connections have ended. The browser contexts are closed
// after each test, so by now no page should be holding one.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// The shell page: the frame, the driver, and an event log the test reads.
const SHELL = `<!doctype html><html><body style="margin:0">
<iframe id="frame" style="width:360px;height:600px"></iframe>
<script src="/driver.js"></script>
<script>
  window.log = [];
  // A test can hold the shell's requests (window.heldFetches, a promise) and count the frame's load events.
  var realFetch = window.fetch.bind(window);
  window.heldFetches = null;
  window.fetch = function () {
    var args = arguments;
    return Promise.resolve(window.heldFetches).then(function () { return realFetch.apply(null, args); });
  };
  window.frameLoads = 0;
  document.getElementById('frame').addEventListener('load', function () { window.frameLoads += 1; });
  window.navigationAnswer = function () { return 'allow'; };
  window.createWindowAnswer = true;
  var query = new URLSearchParams(location.search);
  window.startDriver = function (initialUrl, popupsWithoutGesture, loaded) {
    var events = {
      onWebViewCreated: function () { log.push(['created']); },
      onLoadStart: function (c, url) { log.push(['start', url]); },
      onLoadStop: function (c, url) { log.push(['stop', url]); },
      onLoadError: function (c, url, code) { log.push(['error', url, code]); },
      onProgressChanged: function (c, p) { log.push(['progress', p]); },
      shouldOverrideUrlLoading: function (c, action) { log.push(['decide', action.url]); return navigationAnswer(action.url); },
      onCreateWindow: function (c, action) { log.push(['window', action.url]); return createWindowAnswer; },
      onCloseWindow: function () { log.push(['close']); },
    };
    window.driver = new FrameDriverModule.FrameDriver({
      initialUrl: initialUrl,
      options: { general: { javaScriptCanOpenWindowsAutomatically: !!popupsWithoutGesture }, android: { supportMultipleWindows: true } },
      events: function () { return events; },
      newToken: function () { return 'preview-token-' + Math.random().toString(36).slice(2); },
      probeUrl: query.get('server') === '1' ? '/probe' : null,
      frameOriginUrl: query.get('server') === '1' ? '/frame-origin' : null,
    });
    window.controller = driver.controller;
    driver.attach(document.getElementById('frame'), { loaded: !!loaded });
  };
  if (query.get('early') === '1') {
    // The frame was in the page before the shell: loaded already when the driver takes it.
    var frame = document.getElementById('frame');
    frame.addEventListener('load', function () { setTimeout(function () { startDriver(query.get('start'), false, true); }, 0); }, { once: true });
    frame.src = query.get('start');
  } else {
    startDriver(query.get('start'), query.get('popups') === '1');
  }
</script></body></html>`;

type LogEntry = [string, ...unknown[]];

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contexts, so the next test starts with
  // none and no context is closed twice.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

/**
 * Opens the shell page in a context of its own, so history, log and offline state are not shared
 * between tests. `early` loads the frame before the driver exists, and `server` gives the driver
 * the probe and report URLs. The start may be a path on the shell's origin or a full URL for
 * another one. Callers still have to wait for the log entry they need, since the return does not
 * mean that the driver has reported the load.
 */
async function openShell(initialPath: string, popupsWithoutGesture = false, early = false, server = false): Promise<Page> {
  const context = await browser().newContext();
  contexts.push(context);
  const page = await context.newPage();
  const url = initialPath.startsWith('http') ? initialPath : `${origin}${initialPath}`;
  // Started by the page itself: an evaluate from the test would count as a user gesture.
  await page.goto(`${origin}/shell.html?start=${encodeURIComponent(url)}&popups=${popupsWithoutGesture ? 1 : 0}&early=${early ? 1 : 0}&server=${server ? 1 : 0}`);
  return page;
}

/**
 * Evaluates the shell page's global `log` and returns a copy, so entries added later do not appear
 * in an array already read.
 */
const log = (page: Page) => page.evaluate('log') as Promise<LogEntry[]>;
/**
 * Needed before waiting for an entry that the log may already hold, because `waitForLog` would
 * otherwise be satisfied by the old one. The `void` keeps the evaluation from returning a value.
 */
const clearLog = (page: Page) => page.evaluate('void (log.length = 0)');
/**
 * The first frame that has a parent. The shell page has its iframe in the markup, so there is one
 * once that page is loaded.
 */
const frameOf = (page: Page): Frame => page.frames().find((f) => f.parentFrame() !== null)!;

/**
 * Polls until an entry equal to `entry` as JSON is in the log, so the arguments must match in
 * number and order. It resolves with the whole log of that moment, not just the match.
 */
async function waitForLog(page: Page, entry: LogEntry): Promise<LogEntry[]> {
  return until(
    () => log(page),
    (entries) => entries.some((e) => JSON.stringify(e) === JSON.stringify(entry)),
  );
}

/** Runs page code given as text in the shell page (the test transform would add helpers the page lacks). */
const inShell = (page: Page, code: string) => page.evaluate(code);

test('the start: created, then load start, progress up to 100, load stop, and the bridge in the frame', async () => {
  const page = await openShell('/site/a.html');
  const entries = await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  // The driver has to announce itself before any load event, since the shell gets the controller
  // with it.
  expect(entries[0]).toEqual(['created']);
  const names = entries.map((e) => e[0]);
  expect(names.indexOf('start')).toBeLessThan(names.indexOf('stop'));
  const progress = entries.filter((e) => e[0] === 'progress').map((e) => e[1] as number);
  expect(progress[0]).toBeLessThan(100);
  expect(progress[progress.length - 1]).toBe(100);
  // `sort` works in place, so a copy is sorted. The comparison proves that progress never goes
  // backwards, while equal neighbours are allowed.
  expect(progress).toEqual([...progress].sort((a, b) => a - b));

  // Evaluation runs in the frame's global scope and completes through the bridge.
  await inShell(page, "controller.evaluateJavascript('var fromShell = 7;')");
  // A `var` becomes a property of the frame's window only when the script runs in global scope.
  // Inside a function, `fromShell` would be unknown here.
  expect(await frameOf(page).evaluate('fromShell')).toBe(7);
  await inShell(page, "controller.addJavaScriptHandler('double', function (args) { return args[0] * 2; })");
  // A full round trip: the page sends the arguments as the array [21], the shell's handler returns
  // 21 * 2, and the answer resolves the page's promise with 42.
  expect(await frameOf(page).evaluate('window.vantiro.callHandler("double", 21)')).toBe(42);
});

describe('navigation decisions', () => {
  // The form row shows that the handler gets the final URL, fields included: the input's "x y" is
  // encoded as q=x+y.
  test.each([
    ['a link', '#to-b', `/site/b.html`],
    ['a form', '#go', `/site/b.html?q=x+y`],
    ['a location change', '#assign', `/site/b.html`],
  ])('%s is put to the handler: cancel keeps the page, allow loads it', async (_what, selector, target) => {
    const page = await openShell('/site/a.html');
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    // The shell's events look up `navigationAnswer` at each decision, so replacing the global
    // changes the answer for the driver that is already running.
    await inShell(page, "navigationAnswer = function () { return 'cancel'; }");
    await frameOf(page).click(selector);
    await waitForLog(page, ['decide', `${origin}${target}`]);
    // Give a wrongly allowed load the time to show up.
    await page.waitForTimeout(300);
    expect(await frameOf(page).locator('#title').textContent()).toBe('A');

    await clearLog(page);
    await inShell(page, "navigationAnswer = function () { return 'allow'; }");
    // The same element can be clicked again because the cancelled navigation left page A in place.
    await frameOf(page).click(selector);
    await waitForLog(page, ['stop', `${origin}${target}`]);
    expect(await frameOf(page).locator('#title').textContent()).toBe('B');
  });

  test('a target=_top link stays in the frame', async () => {
    const page = await openShell('/site/a.html');
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    await frameOf(page).click('#top');
    await waitForLog(page, ['stop', `${origin}/site/b.html`]);
    // Without the driver's handling, `_top` would replace the shell page itself, so the outer
    // page's address is what has to stay.
    expect(new URL(page.url()).pathname).toBe('/shell.html');
  });

  test('new-window links and window.open go to onCreateWindow; the page stays', async () => {
    const page = await openShell('/site/a.html');
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    await frameOf(page).click('#blank');
    await frameOf(page).click('#open');
    await waitForLog(page, ['window', `${origin}/site/popup.html`]);
    const windows = (await log(page)).filter((e) => e[0] === 'window');
    // Link and `window.open` lead to the same URL and hence to equal entries; the count of two
    // shows that each was reported, and reported once.
    expect(windows).toHaveLength(2);
    expect(await frameOf(page).locator('#title').textContent()).toBe('A');
    // The context still holds just the shell page, so the browser opened no window of its own
    // beside the call to the handler.
    expect(page.context().pages()).toHaveLength(1);
  });

  // The page calls `window.open` 50 ms after its load and requests /tried right after that. Once
  // the server has seen the request, the attempt is over, and the log shows 0 windows when blocked
  // or 1 when allowed.
  test('window.open without a user gesture is blocked unless pop-ups may open by themselves', async () => {
    for (const allowed of [false, true]) {
      // Counted before the page opens: it may try as soon as it has loaded.
      const tried = requests.filter((r) => r === '/tried').length;
      const page = await openShell('/site/auto.html', allowed);
      // Waits on the server: any evaluate from the test would give the page a user gesture.
      await until(() => requests.filter((r) => r === '/tried').length, (n) => n > tried);
      expect((await log(page)).filter((e) => e[0] === 'window')).toHaveLength(allowed ? 1 : 0);
    }
  });

  test('window.close reaches onCloseWindow', async () => {
    const page = await openShell('/site/a.html');
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    await frameOf(page).click('#close');
    await waitForLog(page, ['close']);
  });
});

test('history: canGoBack and goBack over the frame’s own entries', async () => {
  const page = await openShell('/site/a.html');
  await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  expect(await inShell(page, 'controller.canGoBack()')).toBe(false);
  await frameOf(page).click('#to-b');
  await waitForLog(page, ['stop', `${origin}/site/b.html`]);
  expect(await inShell(page, 'controller.canGoBack()')).toBe(true);
  // The first load already logged a stop for page A. Without clearing, the wait below would end
  // before the frame had gone back.
  await clearLog(page);
  await inShell(page, 'controller.goBack()');
  await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  expect(await inShell(page, 'controller.canGoBack()')).toBe(false);
  // Back and forward are not navigation decisions.
  expect((await log(page)).filter((e) => e[0] === 'decide')).toEqual([]);
});

test('loadUrl loads without a decision, and the URL showing is reloaded', async () => {
  const page = await openShell('/site/a.html');
  await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  await inShell(page, `controller.loadUrl(${JSON.stringify(`${origin}/site/b.html`)})`);
  await waitForLog(page, ['stop', `${origin}/site/b.html`]);
  // Counted after page B's first load, so the `before + 1` below stands for the second `loadUrl`
  // alone: loading the URL that is showing must make a new request.
  const before = requests.filter((r) => r === '/site/b.html').length;
  await clearLog(page);
  await inShell(page, `controller.loadUrl(${JSON.stringify(`${origin}/site/b.html`)})`);
  await waitForLog(page, ['stop', `${origin}/site/b.html`]);
  expect(requests.filter((r) => r === '/site/b.html').length).toBe(before + 1);
  expect((await log(page)).filter((e) => e[0] === 'decide')).toEqual([]);
});

describe('a frame that loaded before the driver took it', () => {
  test('its document is taken as it is: one request, load start and stop once, the bridge in it', async () => {
    const before = requests.filter((r) => r === '/site/a.html').length;
    const page = await openShell('/site/a.html', false, true);
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    const names = (await log(page)).map((e) => e[0]);
    // Progress entries may vary in number and are left out. The exact list shows that the frame's
    // finished load is reported once and not a second time when the driver attaches.
    expect(names.filter((n) => n !== 'progress')).toEqual(['created', 'start', 'stop']);
    // One request in total: a driver that set the frame's address again would cause a second.
    expect(requests.filter((r) => r === '/site/a.html').length).toBe(before + 1);
    await inShell(page, "controller.addJavaScriptHandler('double', function (args) { return args[0] * 2; })");
    expect(await frameOf(page).evaluate('window.vantiro.callHandler("double", 21)')).toBe(42);
    // Later documents are taken up as before.
    await frameOf(page).locator('#to-b').click();
    await waitForLog(page, ['stop', `${origin}/site/b.html`]);
  });

  // The last column says whether the bridge can open. The trap is defined as configurable, so the
  // driver can still replace it. The fixed channel is defined without that flag, which makes it
  // neither writable nor redefinable. In the two `eval` cases the driver has no eval of the
  // frame's own to run the bootstrap with.
  test.each([
    ['replaced eval with its own function', '/site/own-eval.html', false],
    ["put another window's eval in its place", '/site/other-eval.html', false],
    ['put a getter and setter on ReactNativeWebView', '/site/channel-trap.html', true],
    ['defined ReactNativeWebView for good', '/site/fixed-channel.html', false],
  ])('a page that %s never sees the token; the bridge opens only where the driver holds the channel', async (_what, pagePath, bridge) => {
    // The early start matters here: the driver is created after the frame's load event, when the
    // page's scripts have long replaced what they want to replace.
    const page = await openShell(pagePath, false, true);
    await waitForLog(page, ['stop', `${origin}${pagePath}`]);
    // The shell's scripts run, and confirm through the bridge, only where the bootstrap runs.
    const evaluation = await inShell(page, "controller.evaluateJavascript('window.fromShell = 1')").then(() => 'ran', (e: Error) => e.message);
    if (bridge) expect(evaluation).toBe('ran');
    else expect(evaluation).toContain('The page in the frame does not let the preview run scripts');
    // Null means that `keep` was not called even once, so neither the token nor any other script
    // text or message passed through the page's replacements.
    expect(await frameOf(page).locator('html').getAttribute('data-stolen')).toBeNull();
  });

  test('a later document whose scripts ran before the driver took it up gets no bridge; one taken before them does', async () => {
    const page = await openShell('/site/a.html', false, true);
    await waitForLog(page, ['stop', `${origin}/site/a.html`]);
    await frameOf(page).evaluate("location.href = 'scripted.html'");
    await waitForLog(page, ['stop', `${origin}/site/scripted.html`]);
    // `ranFirst` proves that the page's script did run, and the missing `vantiro` that the
    // bootstrap did not follow it.
    expect(await frameOf(page).evaluate('[window.ranFirst, typeof window.vantiro]')).toEqual([true, 'undefined']);
    const evaluation = await inShell(page, "controller.evaluateJavascript('1')").then(() => 'ran', (e: Error) => e.message);
    expect(evaluation).toContain('The page in the frame does not let the preview run scripts');
    // One whose first script asks the driver is taken up before its own scripts: bridged.
    await frameOf(page).evaluate("location.href = 'first-script.html'");
    await waitForLog(page, ['stop', `${origin}/site/first-script.html`]);
    // The page's first script calls the shell's `__vantiroFrameStart` before the second one sets
    // `ranFirst`, so here the bootstrap comes first and both values are present.
    expect(await frameOf(page).evaluate('[window.ranFirst, typeof window.vantiro]')).toEqual([true, 'object']);
  });

  test('one that could not be reached is a load error', async () => {
    const page = await openShell('/down.html', false, true);
    // The browser's error page fires the frame's load event as well, and that event is what starts
    // the driver here. The driver must therefore not take "loaded" to mean that the site was
    // reached.
    await waitForLog(page, ['error', `${origin}/down.html`, -2]);
  });
});

test('a page that cannot be reached is a load error; reload tries it again', async () => {
  const page = await openShell('/down.html');
  await waitForLog(page, ['error', `${origin}/down.html`, -2]);
  const before = requests.filter((r) => r === '/down.html').length;
  // The reload is expected to log the very same entry, so the first one has to go before the wait.
  await clearLog(page);
  await inShell(page, 'controller.reload()');
  await waitForLog(page, ['error', `${origin}/down.html`, -2]);
  expect(requests.filter((r) => r === '/down.html').length).toBeGreaterThan(before);
});

test('a cross-origin site loads and reports start and stop; scripts cannot reach it', async () => {
  const page = await openShell(`${crossOrigin}/site/a.html`);
  await waitForLog(page, ['stop', `${crossOrigin}/site/a.html`]);
  // For a page whose content the shell cannot read, the sequence is still complete and exact: one
  // start, two progress reports and one stop.
  expect((await log(page)).map((e) => e[0])).toEqual(['created', 'start', 'progress', 'progress', 'stop']);
  // Playwright is not bound by the same-origin rule, so the test can see that the page really
  // loaded although the shell cannot.
  expect(await frameOf(page).locator('#title').textContent()).toBe('A');
  await expect(inShell(page, "controller.evaluateJavascript('1')")).rejects.toThrow(/cannot be reached/);
});

describe('history the shell cannot read (another origin\'s pages)', () => {
  // The start is a function because this table is built before `beforeAll` has set the origins; a
  // plain string would contain an empty origin.
  test.each([
    ['a link inside another origin\'s page', () => `${crossOrigin}/site/a.html`, (page: Page) => frameOf(page).evaluate(() => document.getElementById('to-b')?.click())],
    ['the shell loading another origin\'s page over its own', () => `${origin}/site/a.html`, (page: Page) => inShell(page, `controller.loadUrl(${JSON.stringify(`${crossOrigin}/site/b.html`)})`)],
  ])('%s: back steps through the loads the frame saw, and only the first page has no way back', async (_what, start, toSecond) => {
    const page = await openShell(start());
    await waitForLog(page, ['stop', start()]);
    // A reload is no step.
    await clearLog(page);
    await inShell(page, 'controller.reload()');
    await waitForLog(page, ['stop', start()]);
    // Reloading the first page adds no step to the count of loads, so there is still nothing to go
    // back to.
    expect(await inShell(page, 'controller.canGoBack()')).toBe(false);

    await toSecond(page);
    await until(() => frameOf(page).locator('#title').textContent(), (title) => title === 'B');
    // Polled, because the heading may already be in the frame before its load event has let the
    // driver count the new page.
    await until(() => inShell(page, 'controller.canGoBack()'), (can) => can === true);
    await inShell(page, 'controller.goBack()');
    await until(() => frameOf(page).locator('#title').textContent(), (title) => title === 'A');
    // Once the first page's load is in: no way back from it.
    expect(await until(() => inShell(page, 'controller.canGoBack()'), (can) => can === false)).toBe(false);
    await page.waitForTimeout(200);
    // Asked again after a pause, so that a late load event counted as a new step would show up as
    // a wrong "true".
    expect(await inShell(page, 'controller.canGoBack()')).toBe(false);
  });
});

// `reports` and the two paths filtered from `requests` are compared as whole lists over the run.
// That works because no earlier test opens the shell with `server` on; another such test placed
// before this one would change both lists.
test('a page of another origin the frame loaded is reported to the preview server before it is probed; its own pages are not', async () => {
  const page = await openShell('/site/a.html', false, false, true);
  await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  await inShell(page, `controller.loadUrl(${JSON.stringify(`${crossOrigin}/site/b.html`)})`);
  await waitForLog(page, ['stop', `${crossOrigin}/site/b.html`]);
  expect(reports).toEqual([`application/json ${JSON.stringify({ origin: crossOrigin })}`]);
  const order = requests.filter((r) => r === '/frame-origin' || r === '/probe');
  // The order matters as much as the number: the report comes first, and the shell's own first
  // page caused neither request.
  expect(order).toEqual(['/frame-origin', '/probe']);
});

test("a probe's late answer is dropped once the frame has loaded again: the reloaded page that loads is no error", async () => {
  // Set before the shell opens, since the first load sends its probe as soon as it is in.
  holdNextProbe = true;
  const url = `${crossOrigin}/site/a.html`;
  const page = await openShell(url, false, false, true);
  // The reload must come after the first probe has reached the server. Otherwise the probe of the
  // reloaded page could be the one held.
  await until(async () => heldProbe, (held) => held !== null);
  await inShell(page, 'controller.reload()');
  await waitForLog(page, ['stop', url]);
  // This failure belongs to the load before the reload. If the driver took it, an error would be
  // logged for a page that is showing, and the pause below gives it time to appear.
  heldProbe!({ ok: false, code: -2, message: 'The page cannot be reached' });
  heldProbe = null;
  await page.waitForTimeout(300);
  expect((await log(page)).filter((entry) => entry[0] === 'error')).toEqual([]);
});

test('a page it cannot read that loaded while the browser was offline is a load error, though the network is back before it is asked', async () => {
  const page = await openShell('/site/a.html');
  await waitForLog(page, ['stop', `${origin}/site/a.html`]);
  // `void` matters here: an evaluation that returns a promise is awaited, and this promise stays
  // open until `releaseFetches` is called, so the test would hang.
  await inShell(page, 'void (window.heldFetches = new Promise(function (resolve) { window.releaseFetches = resolve; }))');
  // The count before the offline load, so that the wait below ends with the load event of the
  // error page and not with an earlier one.
  const loads = (await inShell(page, 'frameLoads')) as number;
  await page.context().setOffline(true);
  await clearLog(page);
  const url = `${crossOrigin}/site/b.html`;
  await inShell(page, `controller.loadUrl(${JSON.stringify(url)})`);
  // The browser's error page is in.
  await until(() => inShell(page, 'frameLoads') as Promise<number>, (count) => count > loads);
  // The network returns before the held requests are released. A request sent now can succeed, so
  // its result alone cannot reveal the failed load; the offline state at the time of the load has
  // to count.
  await page.context().setOffline(false);
  await inShell(page, 'window.releaseFetches()');
  await waitForLog(page, ['error', url, -2]);
  await page.waitForTimeout(300);
  // After the error, no stop may follow for the same load, even once the released request has had
  // 300 ms to finish.
  expect((await log(page)).filter((entry) => entry[0] === 'stop')).toEqual([]);
});
