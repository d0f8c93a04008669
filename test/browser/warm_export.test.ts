/**
 * `npm start`'s warm bundler: one Metro for every rebuild, writing what a cold
 * `expo export` writes, and never a build with an older copy of a saved file.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { exportEnv, ROOT, runExpoExport } from '../../scripts/preview/export_web';
import { startWarmExporter, type WarmExporter } from '../../scripts/preview/warm_export';
import { liveTable } from './live_table';

const table = liveTable('warm_table');
const TABLE = table.file;
const OUT = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-warm-test-'));

/** Every file of an export folder, by its path, with its bytes. */
function filesOf(dir: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  const visit = (at: string) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) visit(full);
      else files.set(path.relative(dir, full), fs.readFileSync(full));
    }
  };
  visit(dir);
  return files;
}

function bundleText(dir: string): string {
  const js = path.join(dir, '_expo', 'static', 'js', 'web');
  return fs.readdirSync(js).map((name) => fs.readFileSync(path.join(js, name), 'utf8')).join('\n');
}

let warm: WarmExporter | undefined;
afterAll(() => {
  warm?.close();
  table.remove();
  fs.rmSync(OUT, { recursive: true, force: true });
});

test('after a save, the warm export has the new table and the same files as a cold export; a table that does not build fails that export only', async () => {
  const tableModule = path.relative(ROOT, TABLE);
  table.write('First title');
  warm = startWarmExporter(exportEnv(tableModule, null, 'web'), 'facts');
  expect(await warm.exportTo(path.join(OUT, 'first'))).toEqual({ id: 1, ok: true });
  const first = bundleText(path.join(OUT, 'first'));
  expect(first).toContain('First title');
  // The bundle carries the start host's domain, not the Public Suffix List (scripts/build/bundle_features.js).
  expect(first).not.toContain('blogspot');

  table.write('Second title');
  expect((await warm.exportTo(path.join(OUT, 'second'), [TABLE])).ok).toBe(true);
  const second = bundleText(path.join(OUT, 'second'));
  expect(second).toContain('Second title');
  expect(second).not.toContain('First title');

  await runExpoExport('web', path.join(OUT, 'cold'), tableModule);
  const cold = filesOf(path.join(OUT, 'cold'));
  const warmFiles = filesOf(path.join(OUT, 'second'));
  expect([...warmFiles.keys()].sort()).toEqual([...cold.keys()].sort());
  for (const [name, bytes] of cold) expect({ name, same: bytes.equals(warmFiles.get(name)!) }).toEqual({ name, same: true });

  table.writeText('export const settings = ;\n');
  expect((await warm.exportTo(path.join(OUT, 'broken'), [TABLE])).ok).toBe(false);
  // The same bundler takes the mended table.
  table.write('Third title');
  expect(await warm.exportTo(path.join(OUT, 'third'), [TABLE])).toEqual({ id: 4, ok: true });
  expect(bundleText(path.join(OUT, 'third'))).toContain('Third title');
}, 240_000);
