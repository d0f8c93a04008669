/**
 * The preview's load against a bare page that frames the same fixture page,
 * both timed inside the page, up to what the user sees: the site is visible
 * once its frame has painted and no cover (the served page's early one, the
 * home screen's) lies over it. On the top page's clock, with the preview's
 * waterfall up to it.
 */
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../browser/chromium';
import { buildPreview, FIXTURE_ORIGIN, FixtureServer, VIEWPORT } from '../browser/e2e/harness';
import { median, quantile, recordResults } from './results';

const RUNS = 15;
const BARE_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>bare</title>
<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%}</style></head>
<body><iframe src="/site/index.html"></iframe></body></html>`;

/** Runs in the top page before its scripts: long tasks and the moments the shell reaches. */
function watchLoad() {
  if (window.top !== window) return;
  const bench = { longTasks: [] as [number, number][], marks: {} as Record<string, number>, uncovered: null as number | null };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  const mark = (name: string) => {
    if (!(name in bench.marks)) bench.marks[name] = performance.now();
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    if (document.getElementById('root')?.firstElementChild) mark('first render');
    if (document.querySelector('[data-testid="home-screen"]')) mark('home rendered');
    if (document.querySelector('iframe')?.getAttribute('src')) mark('frame src set');
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  // Checked once per frame, just before it paints: whether a cover or the loader lies over the site's frame.
  const covered = () => {
    const shown = (el: Element | null) => {
      if (!el) return false;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return box.width > 0 && box.height > 0 && style.display !== 'none' && style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    return (
      shown(document.querySelector('[data-testid="cover"]')) ||
      shown(document.querySelector('[data-testid="loader"]')) ||
      shown(document.querySelector('#vantiro-early-frame > div'))
    );
  };
  // Until the site's page has painted: when the stretch of uncovered frames that holds (or follows)
  // that paint began. A cover that comes back before the paint starts the stretch again.
  let uncoveredSince: number | null = null;
  const painted = (frame: HTMLIFrameElement) => {
    try {
      const inner = frame.contentWindow;
      return !!inner && inner.location.href !== 'about:blank' && inner.performance.getEntriesByType('paint').length > 0;
    } catch {
      return false;
    }
  };
  const watchFrames = () => {
    const frame = document.querySelector('iframe');
    if (!frame || frame.getBoundingClientRect().width === 0 || covered()) uncoveredSince = null;
    else uncoveredSince ??= performance.now();
    if (frame && uncoveredSince !== null && painted(frame)) {
      bench.uncovered = uncoveredSince;
      return;
    }
    requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);
  document.fonts.addEventListener('loadingdone', (event) => {
    if ((event as FontFaceSetLoadEvent).fontfaces.some((face) => face.family.includes('MaterialIcons'))) mark('icon font');
  });
}

interface Timing {
  /** ms from the top page's navigation start: the frame has painted and nothing covers it. */
  siteVisible: number;
  /** The frame's first paint, covered or not. */
  sitePaint: number;
  siteRequest: number;
  topPaint: number | null;
  bundleLoaded: number | null;
  marks: Record<string, number>;
  longTasks: [number, number][];
}

/** Reads the timeline once the frame's page has painted. */
function readTiming(): Timing | null {
  const frame = document.querySelector('iframe');
  const inner = frame?.contentWindow;
  if (!inner || inner.location.href === 'about:blank') return null;
  const paints = inner.performance.getEntriesByType('paint');
  const paint = paints.find((e) => e.name === 'first-contentful-paint') ?? paints.find((e) => e.name === 'first-paint');
  const nav = inner.performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
  if (!paint || !nav) return null;
  const offset = inner.performance.timeOrigin - performance.timeOrigin;
  const top = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
  const bundle = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) => e.name.includes('/_expo/static/js/'));
  const bench = (window as unknown as { __bench?: { marks: Record<string, number>; longTasks: [number, number][]; uncovered: number | null } }).__bench;
  if (!bench || bench.uncovered === null) return null;
  return {
    siteVisible: Math.max(offset + paint.startTime, bench.uncovered),
    sitePaint: offset + paint.startTime,
    siteRequest: offset + nav.requestStart,
    topPaint: top ? top.startTime : null,
    bundleLoaded: bundle ? bundle.responseEnd : null,
    marks: bench?.marks ?? {},
    longTasks: bench?.longTasks ?? [],
  };
}

let browser: Browser;
const server = new FixtureServer();

beforeAll(async () => {
  server.serve(await buildPreview('bench'));
  await server.start();
  server.route('/bench/bare.html', (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(BARE_PAGE);
  });
  browser = await launchChromium({ proxy: { server: `http://127.0.0.1:${server.port}` } });
});

afterAll(async () => {
  await browser?.close();
  await server.stop();
});

async function load(url: string): Promise<Timing> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(watchLoad);
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(readTiming, undefined, { timeout: 30_000, polling: 50 });
    return (await handle.jsonValue()) as Timing;
  } finally {
    await context.close();
  }
}

const medianOf = (runs: Timing[], pick: (t: Timing) => number | null | undefined): number | null => {
  const values = runs.map(pick).filter((v): v is number => typeof v === 'number');
  return values.length ? median(values) : null;
};

test('preview against a bare frame, timed in the page', async () => {
  const preview: Timing[] = [];
  const bare: Timing[] = [];
  // One of each first, to warm the server's file cache; then alternate so drift hits both.
  await load(`${FIXTURE_ORIGIN}/bench/bare.html`);
  await load(`${FIXTURE_ORIGIN}/`);
  for (let i = 0; i < RUNS; i++) {
    bare.push(await load(`${FIXTURE_ORIGIN}/bench/bare.html`));
    preview.push(await load(`${FIXTURE_ORIGIN}/`));
  }
  const previewMs = medianOf(preview, (t) => t.siteVisible)!;
  const bareMs = medianOf(bare, (t) => t.siteVisible)!;
  // The ratio of each interleaved pair, for the spread of the ratio itself.
  const ratios = preview.map((t, i) => t.siteVisible / bare[i].siteVisible);
  // Module setup: the long tasks that end before the first render.
  const setup = (t: Timing) => t.longTasks.filter(([start]) => start < (t.marks['first render'] ?? Infinity));
  const spread = (values: number[]) => [quantile(values, 0.25), quantile(values, 0.75), Math.min(...values), Math.max(...values)];
  const figures: Record<string, number | number[]> = {
    previewMs,
    bareMs,
    ratio: previewMs / bareMs,
    runs: RUNS,
    previewSpread: spread(preview.map((t) => t.siteVisible)),
    bareSpread: spread(bare.map((t) => t.siteVisible)),
    ratioSpread: spread(ratios),
  };
  const waterfall: [string, (t: Timing) => number | null | undefined][] = [
    ['bundle loaded', (t) => t.bundleLoaded],
    ['module setup long tasks (ms)', (t) => setup(t).reduce((sum, [, d]) => sum + d, 0)],
    ['module setup ends', (t) => Math.max(0, ...setup(t).map(([s, d]) => s + d))],
    ['first render', (t) => t.marks['first render']],
    ['icon font', (t) => t.marks['icon font']],
    ['home rendered', (t) => t.marks['home rendered']],
    ['frame src set', (t) => t.marks['frame src set']],
    ['site request', (t) => t.siteRequest],
    ['first paint of the page', (t) => t.topPaint],
    ["site's first paint (covered or not)", (t) => t.sitePaint],
    ['site visible', (t) => t.siteVisible],
  ];
  for (const [name, pick] of waterfall) {
    const value = medianOf(preview, pick);
    if (value !== null) figures[`waterfall: ${name}`] = value;
  }
  figures['bare: site request'] = medianOf(bare, (t) => t.siteRequest) ?? -1;
  expect(previewMs).toBeGreaterThan(0);
  recordResults('preview_load', figures);
});
