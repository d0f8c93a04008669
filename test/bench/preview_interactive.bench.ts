/**
 * What the user can do, not only see, against a bare page framing the same
 * site; on the top page's clock from its navigation start:
 * (g) the site takes a scroll: a wheel over the site moves it;
 * (h) the shell answers a tap: the app bar's menu button opens the drawer,
 *     against the bare page's site visible (its frame's first paint);
 * both for a plain site page and one with a slow image (2.5 s), each also
 * with the CPU slowed 4x (site isolation off, so the throttle reaches the
 * frame's process too);
 * (i) with the splash on (3 s): the site visible (painted, nothing over it,
 *     the splash counted) against the splash's end;
 * (j) the web bundle's bytes fetched before the shell answers that tap.
 */
import fs from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../browser/chromium';
import { buildPreview, FIXTURE_ORIGIN, FixtureServer, VIEWPORT } from '../browser/e2e/harness';
import { insertFirstScript } from '../../scripts/preview/first_script';
import { median, quantile, recordResults } from './results';

// VANTIRO_BENCH_RUNS: fewer loads for a quick look.
const RUNS = Number(process.env.VANTIRO_BENCH_RUNS) || 7;
const SLOW_IMAGE_MS = 2500;
const GIVE_UP_MS = 20_000;
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe src="/site/index.html"></iframe></body></html>`;
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** The fixture's start page, tall enough to scroll, with the slow image when asked. */
function sitePage(slowImage: boolean): string {
  const html = fs.readFileSync(path.join(__dirname, '..', 'browser', 'e2e', 'site', 'index.html'), 'utf8');
  const extra = (slowImage ? `<img src="/bench/slow.png?${Math.random()}" alt="" width="40" height="40">` : '') + '<div style="height:4000px"></div>';
  return insertFirstScript(html.replace('</main>', `${extra}</main>`));
}

let browser: Browser;
const server = new FixtureServer();
let slowImage = false;

beforeAll(async () => {
  await server.start();
  server.route('/bench/bare.html', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE_PAGE);
  });
  server.route('/site/index.html', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(sitePage(slowImage));
  });
  server.route('/bench/slow.png', (_req, res) => {
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
      res.end(PIXEL);
    }, SLOW_IMAGE_MS);
  });
  browser = await launchChromium({
    proxy: { server: `http://127.0.0.1:${server.port}` },
    // One process for the page and its frame, so the CPU throttle slows both.
    args: ['--disable-site-isolation-trials', '--disable-features=IsolateOrigins,site-per-process'],
  });
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

async function withPage<T>(cpu: number, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    if (cpu > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    }
    return await run(page);
  } finally {
    await context.close();
  }
}

/** ms from navigation until a wheel over the site's frame has moved it. */
async function scrollTaken(url: string, cpu: number): Promise<number> {
  return withPage(cpu, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    const start = Date.now();
    while (Date.now() - start < GIVE_UP_MS) {
      await page.mouse.wheel(0, 200);
      const seen = await page.evaluate(() => {
        let y = 0;
        try {
          y = document.querySelector('iframe')?.contentWindow?.scrollY ?? 0;
        } catch {
          // Not readable yet.
        }
        return { y, now: performance.now() };
      });
      if (seen.y > 0) return seen.now;
    }
    throw new Error(`no scroll within ${GIVE_UP_MS} ms`);
  });
}

/** The bare page's site visible: its frame's first paint on the top page's clock. */
async function bareVisible(cpu: number): Promise<number> {
  return withPage(cpu, async (page) => {
    await page.goto(`${FIXTURE_ORIGIN}/bench/bare.html`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const inner = document.querySelector('iframe')?.contentWindow;
        if (!inner || inner.location.href === 'about:blank') return null;
        const paint = inner.performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
        return paint ? inner.performance.timeOrigin - performance.timeOrigin + paint.startTime : null;
      },
      undefined,
      { timeout: GIVE_UP_MS, polling: 'raf' },
    );
    return (await handle.jsonValue()) as number;
  });
}

/** ms from navigation until a tap on the app bar's menu button has opened the drawer, and the bundle's bytes by then. */
async function tapAnswered(cpu: number, menu: { x: number; y: number }): Promise<{ ms: number; bytes: number }> {
  return withPage(cpu, async (page) => {
    await page.goto(`${FIXTURE_ORIGIN}/`, { waitUntil: 'commit' });
    const start = Date.now();
    while (Date.now() - start < GIVE_UP_MS) {
      await page.mouse.click(menu.x, menu.y);
      const seen = await page.evaluate(() => {
        const panel = document.querySelector('[data-testid="drawer-panel"]');
        const open = panel !== null && panel.getAttribute('aria-hidden') !== 'true';
        const bytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.name.includes('/_expo/static/js/') && e.responseEnd > 0)
          .reduce((sum, e) => sum + e.decodedBodySize, 0);
        return { open, now: performance.now(), bytes };
      });
      if (seen.open) return { ms: seen.now, bytes: seen.bytes };
    }
    throw new Error(`no drawer within ${GIVE_UP_MS} ms`);
  });
}

/** Runs before the top page's scripts: the splash's showing and end, and the site visible with nothing over it. */
function watchSplash() {
  if (window.top !== window) return;
  const seen = { splashShown: null as number | null, splashGone: null as number | null, visible: null as number | null };
  (window as unknown as { __splash: typeof seen }).__splash = seen;
  const shown = (el: Element | null) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const step = () => {
    const now = performance.now();
    const splash = shown(document.querySelector('[data-testid="splash-screen"]'));
    if (splash) seen.splashShown ??= now;
    else if (seen.splashShown !== null) seen.splashGone ??= now;
    const frame = document.querySelector('iframe');
    let painted = false;
    try {
      const inner = frame?.contentWindow;
      painted = !!inner && inner.location.href !== 'about:blank' && inner.performance.getEntriesByType('paint').length > 0;
    } catch {
      painted = false;
    }
    const covered = splash || ['cover', 'loader'].some((id) => shown(document.querySelector(`[data-testid="${id}"]`)));
    if (painted && !covered && frame && frame.getBoundingClientRect().width > 0) {
      seen.visible = now;
      return;
    }
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

async function splashLoad(): Promise<{ splashShown: number; splashGone: number; visible: number }> {
  return withPage(1, async (page) => {
    await page.addInitScript(watchSplash);
    await page.goto(`${FIXTURE_ORIGIN}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      () => {
        const seen = (window as unknown as { __splash?: { visible: number | null } }).__splash;
        return seen && seen.visible !== null ? seen : null;
      },
      undefined,
      { timeout: GIVE_UP_MS, polling: 100 },
    );
    return (await handle.jsonValue()) as { splashShown: number; splashGone: number; visible: number };
  });
}

const spread = (values: number[]) => [quantile(values, 0.25), quantile(values, 0.75), Math.min(...values), Math.max(...values)];

test('scroll and tap against a bare page, the splash hiding the load, the bytes before the first tap', async () => {
  const figures: Record<string, number | number[]> = { runs: RUNS };
  server.serve(await buildPreview('bench'));
  // Where the menu button is, read once from a preview that has started.
  const menu = await withPage(1, async (page) => {
    await page.goto(`${FIXTURE_ORIGIN}/`);
    const box = await page.locator('[data-testid="app-bar-menu"]').boundingBox({ timeout: GIVE_UP_MS });
    if (!box) throw new Error('no menu button');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  });
  for (const slow of [false, true]) {
    for (const cpu of [1, 4]) {
      slowImage = slow;
      const key = `${slow ? 'slow image' : 'plain'}, cpu ${cpu}x`;
      const preview: number[] = [];
      const bare: number[] = [];
      const visible: number[] = [];
      const taps: number[] = [];
      const bytes: number[] = [];
      // Interleaved, so drift hits both alike.
      for (let i = 0; i < RUNS; i++) {
        bare.push(await scrollTaken(`${FIXTURE_ORIGIN}/bench/bare.html`, cpu));
        preview.push(await scrollTaken(`${FIXTURE_ORIGIN}/`, cpu));
        visible.push(await bareVisible(cpu));
        const tap = await tapAnswered(cpu, menu);
        taps.push(tap.ms);
        bytes.push(tap.bytes);
      }
      figures[`scroll preview ms: ${key}`] = median(preview);
      figures[`scroll bare ms: ${key}`] = median(bare);
      figures[`scroll ratio: ${key}`] = median(preview) / median(bare);
      figures[`scroll preview spread: ${key}`] = spread(preview);
      figures[`tap ms: ${key}`] = median(taps);
      figures[`tap spread: ${key}`] = spread(taps);
      figures[`bare visible ms: ${key}`] = median(visible);
      figures[`tap ratio: ${key}`] = median(taps) / median(visible);
      figures[`bytes before tap: ${key}`] = median(bytes);
    }
  }
  slowImage = false;

  server.serve(await buildPreview('bench_splash'));
  const splash: { splashShown: number; splashGone: number; visible: number }[] = [];
  for (let i = 0; i < RUNS; i++) splash.push(await splashLoad());
  figures['splash shown ms'] = median(splash.map((s) => s.splashShown));
  figures['splash gone ms'] = median(splash.map((s) => s.splashGone));
  figures['splash time ms'] = median(splash.map((s) => s.splashGone - s.splashShown));
  figures['splash visible ms'] = median(splash.map((s) => s.visible));
  figures['splash visible after its end ms'] = median(splash.map((s) => s.visible - s.splashGone));
  figures['splash visible after its end spread'] = spread(splash.map((s) => s.visible - s.splashGone));
  expect(figures['tap ms: plain, cpu 1x']).toBeGreaterThan(0);
  recordResults('preview_interactive', figures);
});
