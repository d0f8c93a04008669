/** `npm start`: builds the preview, prints its address, serves it until interrupted. */
import { execFileSync, spawn } from 'child_process';
import fs from 'fs';
import path from 'path';
import { ROOT } from '../../scripts/preview/export_web';
import { NOT_PREVIEWED, previewName, shownUrl } from '../../scripts/preview/preview_site';
import { liveTable, whileStarted } from './live_table';
import { eventually } from './poll';

/** The template's preview is built by the case itself (the test run builds none for it ahead): a cold build on a loaded machine. */
const START_MS = 300_000;

/** Runs npm start with the arguments until `check` has seen its address and output; then Ctrl-C. */
function whileRunning(args: string[], check: (address: string, output: () => string) => Promise<void>): Promise<void> {
  return whileStarted({ args, addressTimeoutMs: START_MS - 10_000 }, check);
}

test('npm start serves the preview at the address it prints and stops on Ctrl-C', async () => {
  await whileRunning([], async (address) => {
    const page = await (await fetch(address)).text();
    const bundle = page.match(/src="(\/__vantiro\/_expo\/static\/js\/web\/[^"]+\.js)"/);
    expect(bundle).not.toBeNull();
    const script = await fetch(new URL(bundle![1], address));
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toContain('javascript');
  });
}, START_MS);

test('a Ctrl-C during the first build ends the export with it and frees the build\'s lock', async () => {
  const table = liveTable('stopped_build');
  // A title of its own: a build no cache holds.
  table.write(`Stopped ${Date.now()}`);
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts', 'preview', 'start.js'), '--port', '0', '--no-relay'], {
    cwd: ROOT,
    env: { ...process.env, VANTIRO_SETTINGS: table.file },
    stdio: 'ignore',
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  let exportChild: { pid: number; dir: string } | null = null;
  try {
    // The export child, by its parent: `expo export -p web --output-dir <build>`.
    exportChild = await eventually(
      () => {
        const lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(child.pid)], { encoding: 'utf8' }).split('\n');
        const found = lines.map((line) => /^\s*(\d+)\s.*export -p web --output-dir (\S+)/.exec(line)).find(Boolean);
        return found ? { pid: Number(found[1]), dir: found[2] } : null;
      },
      (found) => found !== null,
      { timeoutMs: 60_000, what: 'the export child' },
    );
    expect(fs.existsSync(`${exportChild!.dir}.lock`)).toBe(true);
    child.kill('SIGINT');
    expect(await exited).toBe(130);
    // Ended: gone, or a zombie its new parent has not reaped yet.
    const alive = (pid: number) => {
      try {
        return !/^\d+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
      } catch {
        return false;
      }
    };
    // Metro's workers end with it; a loaded machine may take some seconds.
    await eventually(() => alive(exportChild!.pid), (running) => !running, { timeoutMs: 30_000, what: 'the export child to end' });
    expect(fs.existsSync(`${exportChild!.dir}.lock`)).toBe(false);
    // Stopped, not finished: an export that ran on would have written its page.
    expect(fs.existsSync(path.join(exportChild!.dir, 'index.html'))).toBe(false);
  } finally {
    child.kill('SIGKILL');
    // A case that failed part-way leaves neither the export running nor its half-made build behind.
    if (exportChild) {
      try {
        process.kill(exportChild.pid, 'SIGKILL');
      } catch {
        // Already ended.
      }
      fs.rmSync(exportChild.dir, { recursive: true, force: true });
    }
    table.remove();
  }
});

test('npm start -- --no-relay says what the preview cannot show of the site\'s origin', async () => {
  await whileRunning(['--no-relay'], async (address, output) => {
    // The template's site, https://example.com, is another origin than the preview's.
    expect(output()).toContain(`Not previewed for https://example.com (another origin, not relayed): ${NOT_PREVIEWED.join('; ')}.`);
    expect(new URL(address).pathname).toBe('/');
  });
}, START_MS);

// npm start's lines about app_url end up in shared terminals and logs: a login or token in the URL stays out of them.
test.each([
  ['https://user:secret@shop.example.com:8443/start/page?token=abc#frag', 'https://shop.example.com:8443/start/page'],
  ['http://shop.example.com?session=1', 'http://shop.example.com/'],
  ['https://:pw@shop.example.com/a%20b/', 'https://shop.example.com/a%20b/'],
  ['javascript:alert("secret")', '(not an http(s) URL)'],
  ['not a url with a secret', '(not an http(s) URL)'],
])('app_url %j is printed as %j', (url, shown) => {
  expect(shownUrl(url)).toBe(shown);
});

test.each([
  [{ template: true, name: 'template' }, {}, 'the template'],
  [{ template: true, name: 'template' }, { VANTIRO_SETTINGS: 'test/fixtures/x.ts' }, 'the table test/fixtures/x.ts'],
  [{ template: false, name: 'shop' }, { VANTIRO_SITE: 'shop' }, 'site "shop"'],
])('npm start names what it builds: %j with %j is %s', (chosen, env, name) => {
  expect(previewName(chosen, env, 'test/fixtures/x.ts')).toBe(name);
});
