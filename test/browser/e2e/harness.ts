/**
 * End-to-end harness: the browser preview built against a fixture settings
 * table, the fixture site from the same origin, headless Chromium.
 *
 * The browser reaches everything through one test server on 127.0.0.1 used as
 * its HTTP proxy, under the fixed origin http://vantiro.test: the preview at
 * "/", the fixture site at "/site/..." (files in ./site). So tables can name
 * fixed, port-free URLs, and every other host is unreachable (no network).
 *
 * Adding a case:
 *  1. a table, if none fits: fixtures/<name>.ts, the app's table with overrides
 *     (copy fixtures/home.ts; `defineTable` rejects unknown keys);
 *  2. pages, if needed: site/<page>.html, at `${FIXTURE_ORIGIN}/site/<page>.html`;
 *  3. a file test/browser/e2e/<topic>.test.ts:
 *
 *       const e2e = useE2E();
 *       test('...', async () => {
 *         const page = await e2e.openPreview('home');   // table name
 *         await e2e.site(page).locator('#title').waitFor();
 *         await byTestId(page, 'loader').waitFor({ state: 'hidden' });
 *       });
 *
 * `e2e.server` makes a route fail (`fail`/`heal`), holds its answer until the
 * case lets it go (`hold`), adds routes (`route`), serves a whole other host
 * over http (`host`: a fake identity provider, say) and lists the requests.
 * A screen that shows only for a while (the splash, its logo) is not polled for:
 * open the preview with `watch: [testId]` and read `firstShown(page, testId)`
 * afterwards. A short-lived text (a toast, a snack bar) is waited for from the press on.
 * Each table is built once per state of the sources (scripts/preview/export_web.js
 * caches builds in the temp folder); a build takes seconds once Metro's transform cache is warm.
 */
import fs from 'fs';
import path from 'path';
import type { IncomingMessage, ServerResponse } from 'http';
import type { Browser, BrowserContext, Frame, FrameLocator, Locator, Page } from 'playwright-core';
import { launchChromium } from '../chromium';
import { cachedWebExport, ROOT } from '../../../scripts/preview/export_web';
import { createPreviewServer, type PreviewServer } from '../../../scripts/preview/preview_server';
import { FIXTURE_ORIGIN } from './fixtures/table';
import { eventually } from '../poll';

export { eventually };

export { FIXTURE_ORIGIN };

export const FIXTURES_DIR = path.join(__dirname, 'fixtures');
export const SITE_DIR = path.join(__dirname, 'site');
/** A phone-sized window. */
export const VIEWPORT = { width: 360, height: 740 };

const FIXTURE_HOST = new URL(FIXTURE_ORIGIN).host;

/** The project-relative module of a fixture table. */
export function fixtureModule(table: string): string {
  return path.relative(ROOT, path.join(FIXTURES_DIR, `${table}.ts`));
}

/** The web export of a fixture table, built on first use. */
export function buildPreview(table: string): Promise<string> {
  return cachedWebExport(fixtureModule(table));
}

/** The address of a fixture table's preview chunk whose file name starts with `name` (to hold it, or make it fail). */
export async function chunkPath(table: string, name: string): Promise<string> {
  const dir = path.join(await buildPreview(table), '_expo', 'static', 'js', 'web');
  const file = fs.readdirSync(dir).find((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js'));
  if (!file) throw new Error(`no chunk ${name} in the preview of ${table}`);
  return `/__vantiro/_expo/static/js/web/${file}`;
}

/** The web export of a site folder (a path relative to the project), built on first use. */
export function buildSitePreview(siteDir: string): Promise<string> {
  return cachedWebExport(null, { site: siteDir });
}

type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void;

/** The test server: preview + fixture site, with routes a case can break or hold. */
export class FixtureServer {
  /** Paths requested so far (pathname + search), in order. */
  readonly requests: string[] = [];
  private root = '';
  private readonly failing = new Set<string>();
  private readonly holds = new Map<string, { released: boolean; waiting: (() => void)[] }>();
  private readonly routes = new Map<string, RouteHandler>();
  private readonly hosts = new Map<string, RouteHandler>();
  /** Held requests on their second pass, once let through. */
  private readonly released = new WeakSet<IncomingMessage>();
  private readonly preview: PreviewServer;
  port = 0;

  constructor() {
    this.preview = createPreviewServer({
      root: () => this.root,
      mounts: { '/site/': SITE_DIR },
      handle: (req, res, url) => this.intercept(req, res, url),
    });
    // https:// through the proxy: nothing out there.
    this.preview.server.on('connect', (_req, socket) => socket.destroy());
  }

  async start(): Promise<void> {
    this.port = (await this.preview.listen(0, '127.0.0.1')).port;
  }

  stop(): Promise<void> {
    for (const hold of this.holds.values()) hold.waiting.splice(0).forEach((go) => go());
    return this.preview.close();
  }

  /** Serves this export folder at the origin's root. */
  serve(exportDir: string): void {
    this.root = exportDir;
  }

  /** Requests for the path end in a dropped connection (a page that cannot be reached)... */
  fail(pathname: string): void {
    this.failing.add(pathname);
  }

  /** ...until healed. */
  heal(pathname: string): void {
    this.failing.delete(pathname);
  }

  /** Requests for the path wait; the returned function lets them (and later ones) through. */
  hold(pathname: string): () => void {
    const hold = { released: false, waiting: [] as (() => void)[] };
    this.holds.set(pathname, hold);
    return () => {
      hold.released = true;
      this.holds.delete(pathname);
      hold.waiting.splice(0).forEach((go) => go());
    };
  }

  /** Number of requests for a path so far. */
  count(pathname: string): number {
    return this.requests.filter((request) => request.split('?')[0] === pathname).length;
  }

  /** An extra route on the fixture origin. */
  route(pathname: string, handler: RouteHandler): void {
    this.routes.set(pathname, handler);
  }

  /** Another host (name:port as the URL has it, e.g. "id.provider.test") answered by `handler`; its requests are listed as "//host/path". */
  host(host: string, handler: RouteHandler): void {
    this.hosts.set(host, handler);
  }

  reset(): void {
    this.failing.clear();
    this.routes.clear();
    this.hosts.clear();
    for (const hold of this.holds.values()) hold.waiting.splice(0).forEach((go) => go());
    this.holds.clear();
    this.requests.length = 0;
  }

  private intercept(req: IncomingMessage, res: ServerResponse, url: URL): boolean {
    if (url.host !== FIXTURE_HOST) {
      const host = this.hosts.get(url.host);
      if (host) {
        this.requests.push(`//${url.host}${url.pathname}${url.search}`);
        host(req, res, url);
      } else {
        req.socket.destroy();
      }
      return true;
    }
    if (!this.released.has(req)) {
      this.requests.push(url.pathname + url.search);
      if (this.failing.has(url.pathname)) {
        req.socket.destroy();
        return true;
      }
      const hold = this.holds.get(url.pathname);
      if (hold && !hold.released) {
        // No answer at all until released: the page stays loading.
        hold.waiting.push(() => {
          if (res.destroyed) return;
          this.released.add(req);
          this.preview.server.emit('request', req, res);
        });
        return true;
      }
    }
    const route = this.routes.get(url.pathname);
    if (route) {
      route(req, res, url);
      return true;
    }
    return false;
  }
}

/** An element of the preview by its testID. */
export function byTestId(page: Page, testId: string): Locator {
  return page.locator(`[data-testid="${testId}"]`);
}

export interface PreviewOptions {
  query?: string;
  hash?: string;
  /** false: resolve once the served page is parsed, without waiting for the shell to take the site's frame. */
  shell?: boolean;
  /** Test ids whose first showing the page records from its start (see `firstShown`). */
  watch?: readonly string[];
}

/** What an element looked like the moment it first came into the page. */
export interface FirstShown {
  background: string;
  /** The last src of the first image inside it while it was there, if any (an image sets its src once it has loaded). */
  image: string | null;
  /** Whether the home screen was in the page then. */
  home: boolean;
}

/** Records the first showing of each test id from the document's start: a short-lived element is seen however late the case looks. */
function watchFirstShown(testIds: readonly string[]): void {
  const seen: Record<string, { background: string; image: string | null; home: boolean }> = {};
  (window as { firstShown?: unknown }).firstShown = seen;
  new MutationObserver(() => {
    for (const id of testIds) {
      const shown = document.querySelector(`[data-testid="${id}"]`);
      if (!shown) continue;
      const image = shown.querySelector('img')?.getAttribute('src') ?? null;
      const home = document.querySelector('[data-testid="home-screen"]') !== null;
      if (seen[id]) seen[id].image = image ?? seen[id].image;
      else seen[id] = { background: getComputedStyle(shown).backgroundColor, image, home };
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

/** The first showing of a test id the preview was opened to watch; null until it has come. */
export async function firstShown(page: Page, testId: string): Promise<FirstShown | null> {
  return page.evaluate((id) => ((window as { firstShown?: Record<string, FirstShown> }).firstShown ?? {})[id] ?? null, testId);
}

/** Waits until the shell's web view has taken the served page's early frame (or dropped it). */
export async function shellStarted(page: Page): Promise<void> {
  await page.locator('#vantiro-early-frame').waitFor({ state: 'detached' });
}

export interface E2E {
  readonly browser: Browser;
  readonly server: FixtureServer;
  /** Errors thrown in the pages of this case. */
  readonly pageErrors: Error[];
  /**
   * Opens the preview built with a fixture table in a fresh phone-sized
   * context; `query` is appended to the preview's address (e.g. "deeplink=...").
   */
  openPreview(table: string, options?: PreviewOptions): Promise<Page>;
  /** The same for the preview of a site folder (a path relative to the project). */
  openSitePreview(siteDir: string, options?: PreviewOptions): Promise<Page>;
  /** The fixture site inside the preview's web view. */
  site(page: Page): FrameLocator;
  /** The address of a fixture site page. */
  siteUrl(page: string): string;
}

/**
 * Registers the hooks of one test file: one server and one browser for the
 * file, a fresh browser context per case.
 * `options.args`: more Chromium flags for the file's browser.
 */
export function useE2E(options: { args?: readonly string[] } = {}): E2E {
  let browser: Browser | undefined;
  const server = new FixtureServer();
  const contexts: BrowserContext[] = [];
  const pageErrors: Error[] = [];

  beforeAll(async () => {
    await server.start();
    browser = await launchChromium({
      proxy: { server: `http://127.0.0.1:${server.port}` },
      // Lets the fixture origin use what browsers keep for secure pages (camera, clipboard, ...).
      args: [`--unsafely-treat-insecure-origin-as-secure=${FIXTURE_ORIGIN}`, ...(options.args ?? [])],
    });
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    server.reset();
    pageErrors.length = 0;
  });

  afterAll(async () => {
    await browser?.close();
    await server.stop();
  });

  /** Serves an export and opens it in a fresh phone-sized context. */
  async function open(exportDir: string, options: PreviewOptions): Promise<Page> {
    if (!browser) throw new Error('useE2E: the browser starts in beforeAll');
    server.serve(exportDir);
    const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    contexts.push(context);
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    if (options.watch) await page.addInitScript(watchFirstShown, options.watch);
    const query = options.query ? `?${options.query}` : '';
    const hash = options.hash ? `#${options.hash}` : '';
    // Not the load event: the site's frame starts early, so a held page holds the top page's load too.
    await page.goto(`${FIXTURE_ORIGIN}/${query}${hash}`, { waitUntil: 'domcontentloaded' });
    // The served page shows the site before the bundle runs; a case starts once the shell drives the frame
    // (until then a page loaded in it has no bridge at its start, and the shell's loader is not there yet).
    if (options.shell !== false) await shellStarted(page);
    return page;
  }

  return {
    get browser() {
      if (!browser) throw new Error('useE2E: the browser starts in beforeAll');
      return browser;
    },
    server,
    pageErrors,
    async openPreview(table, options = {}) {
      return open(await buildPreview(table), options);
    },
    async openSitePreview(siteDir, options = {}) {
      return open(await buildSitePreview(siteDir), options);
    },
    site(page) {
      return page.frameLocator('iframe').first();
    },
    siteUrl(page) {
      return `${FIXTURE_ORIGIN}/site/${page}`;
    },
  };
}

/** The frame of the site in the preview (the shell's first iframe). */
export function siteFrame(page: Page): Frame {
  const frame = page.frames().find((candidate) => candidate.parentFrame() === page.mainFrame());
  if (!frame) throw new Error('The preview shows no site frame');
  return frame;
}

/**
 * Reloads the site's page `times` times from inside it and returns what its
 * own first script wrote to `data-seen` in each new document.
 */
export async function seenOverReloads(page: Page, times: number): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await siteFrame(page).evaluate(() => {
      (window as { reloading?: boolean }).reloading = true;
      setTimeout(() => location.reload(), 0);
    });
    const value = await eventually(
        () => siteFrame(page).evaluate(() => ((window as { reloading?: boolean }).reloading ? null : document.documentElement.getAttribute('data-seen'))),
        (value): value is string => value !== null,
        { what: `the page after reload ${i + 1}` },
    );
    seen.push(value ?? '');
  }
  return seen;
}
