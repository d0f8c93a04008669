/**
 * A settings table in a folder of its own under test/.artifacts (ignored by
 * git; inside the project, where Metro bundles), so its builds touch no other
 * table's, made like the fixture tables, for the cases that save a table while
 * a build or `npm start` runs: its app bar title changes.
 */
import { spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import { eventually } from './e2e/harness';

const ROOT = path.resolve(__dirname, '../..');

export interface LiveTable {
  /** The table's module, absolute. */
  readonly file: string;
  /** Writes the table with this app bar title (the splash off; by default the site unreachable), and `more` keys. */
  write(title: string, appUrl?: string, more?: Readonly<Record<string, string>>): void;
  /** Writes any text in its place (a table that does not build, say). */
  writeText(text: string): void;
  remove(): void;
}

export function liveTable(name: string): LiveTable {
  const dir = path.join(__dirname, '..', '.artifacts', `${name}_${process.pid}`);
  const file = path.join(dir, 'table.ts');
  const writeText = (text: string) => {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, text);
  };
  return {
    file,
    writeText,
    write(title, appUrl = 'http://127.0.0.1:9/', more = {}) {
      const extra = Object.entries(more).map(([key, value]) => `  ${key}: ${JSON.stringify(value)},\n`).join('');
      writeText(`import { defineTable } from '../../browser/e2e/fixtures/table';
export type { Settings } from '../../browser/e2e/fixtures/table';
export const { SITE_TABLE, BUILDER_HOST, init_settings, settings } = defineTable({
  app_bar_default_title: ${JSON.stringify(title)},
  module_status_app_bar: '1',
  module_status_splash: '0',
  app_url: ${JSON.stringify(appUrl)},
${extra}});
`);
    },
    remove() {
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What `whileStarted` runs: a live table (else the template's), more arguments, the wait for the address. */
export interface StartOptions {
  table?: LiveTable;
  args?: readonly string[];
  addressTimeoutMs?: number;
}

/**
 * Runs `npm start` (on a free port) while `check` runs with its printed address and what it has
 * printed so far (`output()`, growing); then Ctrl-C, which must end it cleanly.
 */
export async function whileStarted(
  { table, args = [], addressTimeoutMs = 150_000 }: StartOptions,
  check: (address: string, output: () => string) => Promise<void>,
): Promise<void> {
  const env = table ? { ...process.env, VANTIRO_SETTINGS: path.relative(ROOT, table.file) } : process.env;
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'preview', 'start.js'), '--port', '0', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  try {
    const address = await eventually(() => output.match(/vantiro preview: (\S+)/)?.[1] ?? null, (found) => found !== null, { timeoutMs: addressTimeoutMs, what: `the address in:\n${output}` });
    await check(address!, () => output);
  } finally {
    child.kill('SIGINT');
  }
  if ((await exited) !== 0) throw new Error(`npm start did not end cleanly:\n${output}`);
}

