/**
 * The site's frame starts with the page, not after the bundle: the shell
 * takes that frame's document as it is. Table: fixtures/home.ts.
 */
import fs from 'fs';
import path from 'path';
import { insertFirstScript } from '../../../scripts/preview/first_script';
import { buildPreview, byTestId, eventually, FIXTURE_ORIGIN, shellStarted, useE2E, VIEWPORT } from './harness';

const e2e = useE2E();
const HOME = '/site/index.html';

test("the start page is requested while the bundle is held, and the shell keeps that document: one request, the bridge in it", async () => {
  const html = fs.readFileSync(path.join(await buildPreview('home'), 'index.html'), 'utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)![1];
  const release = e2e.server.hold(bundle);
  const opening = e2e.openPreview('home');
  try {
    await eventually(() => e2e.server.count(HOME), (n) => n === 1, { what: "the site's request before the bundle" });
    await eventually(() => e2e.server.count(bundle), (n) => n === 1, { what: "the bundle's request, once the site's frame has loaded" });
  } finally {
    release();
  }
  const page = await opening;
  // The site shows before the shell: wait for the shell to have taken its frame.
  await byTestId(page, 'main-web-view').locator('iframe').waitFor();
  await byTestId(page, 'loader').waitFor({ state: 'detached' });
  await byTestId(page, 'cover').waitFor({ state: 'detached' });

  // A frame moved by appendChild, or a second frame, would have asked again.
  expect(e2e.server.count(HOME)).toBe(1);
  expect(await page.locator('iframe').count()).toBe(1);
  expect(await byTestId(page, 'main-web-view').locator('iframe').count()).toBe(1);
  const bridge = await e2e.site(page).locator('#title').evaluate(() => typeof (window as { vantiro?: { callHandler?: unknown } }).vantiro?.callHandler);
  expect(bridge).toBe('function');
  // The page's later documents get the shell's scripts as before. The first page's link says
  // "Second page" too: the heading is what tells the next document is there.
  await e2e.site(page).locator('#to-second').click();
  const second = e2e.site(page).locator('#title', { hasText: 'Second page' });
  await second.waitFor();
  const later = await second.evaluate(() => typeof (window as { vantiro?: { callHandler?: unknown } }).vantiro?.callHandler);
  expect(later).toBe('function');
  // The click loaded it once: the shell did not load it again behind the page.
  expect(e2e.server.count('/site/second.html')).toBe(1);
});

/** Runs before the page's scripts: each painted frame's iframe box and whether a cover lies over it. */
function recordFrames() {
  if (window.top !== window) return;
  const seen: { box: string; covered: boolean; shell: boolean }[] = [];
  (window as unknown as { __frames: typeof seen }).__frames = seen;
  const shown = (el: Element | null) => !!el && el.getBoundingClientRect().width > 0 && getComputedStyle(el).display !== 'none';
  const step = () => {
    const frame = document.querySelector('iframe');
    if (frame) {
      const { top, left, width, height } = frame.getBoundingClientRect();
      seen.push({
        box: [top, left, width, height].join(','),
        covered:
          shown(document.querySelector('[data-testid="cover"]')) ||
          shown(document.querySelector('[data-testid="loader"]')) ||
          shown(document.querySelector('#vantiro-early-frame > div')),
        shell: !!document.querySelector('[data-testid="home-screen"]'),
      });
    }
    if (seen.filter((s) => s.shell).length < 30) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

test('with the bars on, the site shows from its first paint in its final box: no cover or loader, no jump when the shell takes over, the bundle after the site', async () => {
  const html = fs.readFileSync(path.join(await buildPreview('bench'), 'index.html'), 'utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)![1];
  const context = await e2e.browser.newContext({ viewport: VIEWPORT });
  try {
    e2e.server.serve(await buildPreview('bench'));
    const page = await context.newPage();
    await page.addInitScript(recordFrames);
    await page.goto(`${FIXTURE_ORIGIN}/`, { waitUntil: 'domcontentloaded' });
    await page.waitForFunction(() => (window as unknown as { __frames: { shell: boolean }[] }).__frames.filter((s) => s.shell).length >= 30, undefined, { timeout: 20_000 });
    const frames = await page.evaluate(() => (window as unknown as { __frames: { box: string; covered: boolean; shell: boolean }[] }).__frames);
    const final = await byTestId(page, 'main-web-view').locator('iframe').evaluate((f) => {
      const { top, left, width, height } = f.getBoundingClientRect();
      return [top, left, width, height].join(',');
    });
    expect(frames.some((s) => !s.shell)).toBe(true);
    expect(frames.filter((s) => s.covered)).toEqual([]);
    expect([...new Set(frames.map((s) => s.box))]).toEqual([final]);
    // Between the bars: 64 of app bar above, 80 of bottom bar below.
    expect(final).toBe(`64,0,${VIEWPORT.width},${VIEWPORT.height - 64 - 80}`);
    const requests = e2e.server.requests;
    expect(requests.indexOf(HOME)).toBeGreaterThanOrEqual(0);
    expect(requests.indexOf(HOME)).toBeLessThan(requests.indexOf(bundle));
  } finally {
    await context.close();
  }
});

test('the site takes typing and scrolls from its first paint, before the shell runs; the shell takes the frame over with its scroll, focus and half-typed text', async () => {
  const tall = insertFirstScript(
    '<!doctype html><html><head><meta charset="utf-8"><title>Tall</title></head><body style="margin:0">' +
      '<h1 id="title">Tall</h1><input id="field" value=""><div style="height:5000px"></div></body></html>',
  );
  e2e.server.route(HOME, (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(tall);
  });
  const html = fs.readFileSync(path.join(await buildPreview('home'), 'index.html'), 'utf8');
  const bundle = /<script src="([^"]+\.js)"/.exec(html)![1];
  const release = e2e.server.hold(bundle);
  const page = await e2e.openPreview('home', { shell: false });
  const site = e2e.site(page);
  const seen = () =>
    site.locator('#field').evaluate((field: HTMLInputElement) => ({
      scrolled: window.scrollY,
      focused: document.activeElement === field && window.top!.document.activeElement?.tagName === 'IFRAME',
      text: field.value,
    }));
  try {
    await site.locator('#field').click();
    await page.keyboard.type('half');
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 600);
    await eventually(seen, (s) => s.scrolled >= 600, { what: 'the site scrolled by the wheel' });
    expect(await page.locator('[data-testid="home-screen"]').count()).toBe(0);
  } finally {
    release();
  }
  const before = await seen();
  expect(before).toEqual({ scrolled: before.scrolled, focused: true, text: 'half' });
  await shellStarted(page);
  await byTestId(page, 'main-web-view').locator('iframe').waitFor();
  expect(await seen()).toEqual(before);
  // The typing goes on where it was.
  await page.keyboard.type('-typed');
  expect((await seen()).text).toBe('half-typed');
  expect(e2e.server.count(HOME)).toBe(1);
});

/** Runs before the page's scripts: counts the taps that reach the app bar's menu button. */
function countMenuTaps() {
  if (window.top !== window) return;
  const seen = { taps: 0 };
  (window as unknown as { __menu: typeof seen }).__menu = seen;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest?.('[data-testid="app-bar-menu"]')) seen.taps += 1;
    },
    true,
  );
}

test('taps from the first paint on: the first that reaches the menu button, as soon as it shows, opens the drawer', async () => {
  const context = await e2e.browser.newContext({ viewport: VIEWPORT });
  try {
    e2e.server.serve(await buildPreview('bench'));
    const page = await context.newPage();
    await page.goto(`${FIXTURE_ORIGIN}/`);
    const box = await byTestId(page, 'app-bar-menu').boundingBox({ timeout: 20_000 });
    if (!box) throw new Error('no menu button');
    await page.addInitScript(countMenuTaps);
    await page.goto(`${FIXTURE_ORIGIN}/`, { waitUntil: 'commit' });
    // Taps on its place from the start, as a user's finger would, and none after the first that reaches it.
    const taps = () => page.evaluate(() => (window as unknown as { __menu?: { taps: number } }).__menu?.taps ?? 0);
    for (let i = 0; i < 5000 && (await taps()) === 0; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await taps()).toBe(1);
    const drawerOpen = () =>
      page.evaluate(() => {
        const panel = document.querySelector('[data-testid="drawer-panel"]');
        return panel !== null && panel.getAttribute('aria-hidden') !== 'true';
      });
    await eventually(drawerOpen, (open) => open, { what: 'the drawer opened by that tap' });
    // Its rows, left out of the first render, are there.
    await byTestId(page, 'drawer-panel').locator('[data-testid="drawer"]').waitFor();
  } finally {
    await context.close();
  }
});
