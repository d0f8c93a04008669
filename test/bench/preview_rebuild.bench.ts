/**
 * `npm start` as a table's author uses it: the preview is open, the table is
 * saved with a new app bar title, and the clock stops when the open page
 * shows it (the rebuild, the reload and the shell's start together).
 */
import { spawn, type ChildProcess } from 'child_process';
import fs from 'fs';
import http from 'http';
import path from 'path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../browser/chromium';
import { VIEWPORT } from '../browser/e2e/harness';
import { median, quantile, recordResults } from './results';

const ROOT = path.resolve(__dirname, '../..');
const EDITS = 5;
const TABLE_MODULE = path.join(ROOT, 'app', 'settings_table.ts');

let dir: string;
let site: http.Server;
let start: ChildProcess | null = null;
let browser: Browser;

function writeTable(file: string, siteUrl: string, title: string): void {
  const changes = { app_url: siteUrl, module_status_splash: '0', module_status_firebase: '0', module_status_app_bar: '1', app_bar_default_title: title };
  fs.writeFileSync(
    file,
    `import { defineSettings } from ${JSON.stringify(TABLE_MODULE)};\n` +
      `export type { Settings } from ${JSON.stringify(TABLE_MODULE)};\n` +
      `export const BUILDER_HOST = 'builder.example.com';\n` +
      `export const { SITE_TABLE, init_settings, settings } = defineSettings(${JSON.stringify(changes)});\n`,
  );
}

/** Starts `npm start` on the table; resolves with the preview's address once it serves. */
function startPreview(table: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'preview', 'start.js'), '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, VANTIRO_SETTINGS: table, VANTIRO_SITE: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    start = child;
    let output = '';
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /vantiro preview: (\S+)/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}):\n${output}`)));
  });
}

/** Waits until the open page's app bar shows `title`, across the reloads a rebuild causes. */
async function titleShown(page: Page, title: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const text = await page.locator('[data-testid="app-bar-title"]').first().textContent({ timeout: 100 });
      if (text === title) return;
    } catch {
      // Between two documents, or before the shell has rendered.
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`The page did not show "${title}" within ${timeoutMs} ms`);
}

beforeAll(async () => {
  // Inside the project: Metro bundles only files under its root.
  fs.mkdirSync(path.join(ROOT, 'test', '.artifacts'), { recursive: true });
  dir = fs.mkdtempSync(path.join(ROOT, 'test', '.artifacts', 'rebuild-'));
  site = http.createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>site</title><p>site</p>'));
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  if (start && start.exitCode === null) start.kill('SIGTERM');
  await new Promise((resolve) => site?.close(resolve));
  fs.rmSync(dir, { recursive: true, force: true });
});

test('from saving the table to the open page showing the new value', async () => {
  const { port } = site.address() as { port: number };
  const siteUrl = `http://127.0.0.1:${port}/`;
  const table = path.join(dir, 'settings.ts');
  writeTable(table, siteUrl, 'Title 0');
  const url = await startPreview(table);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(url);
  await titleShown(page, 'Title 0', 120_000);
  const seconds: number[] = [];
  for (let i = 1; i <= EDITS; i++) {
    const title = `Title ${i}`;
    const saved = Date.now();
    writeTable(table, siteUrl, title);
    await titleShown(page, title, 120_000);
    seconds.push((Date.now() - saved) / 1000);
  }
  await context.close();
  recordResults('preview_rebuild', {
    seconds: median(seconds),
    edits: EDITS,
    spread: [quantile(seconds, 0.25), quantile(seconds, 0.75), Math.min(...seconds), Math.max(...seconds)],
  });
  expect(seconds).toHaveLength(EDITS);
});
