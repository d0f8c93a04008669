/**
 * `npm start`'s warm bundler: one Metro for every rebuild, writing what a cold
 * `expo export` writes, and never a build with an older copy of a saved file.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';
import { exportEnv, ROOT, runExpoExport } from '../../scripts/preview/export_web';
import { startWarmExporter, type WarmExporter } from '../../scripts/preview/warm_export';

const DIR = path.join(__dirname, `warm_table_${process.pid}`);
const TABLE = path.join(DIR, 'table.ts');
const OUT = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-warm-test-'));

function writeTable(title: string): void {
  fs.writeFileSync(
    TABLE,
    `import { defineTable } from '../e2e/fixtures/table';
export type { Settings } from '../e2e/fixtures/table';
export const { SITE_TABLE, BUILDER_HOST, init_settings, settings } = defineTable({
  app_bar_default_title: ${JSON.stringify(title)},
  module_status_splash: '0',
  app_url: 'http://127.0.0.1:9/',
});
`,
  );
}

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
  fs.rmSync(DIR, { recursive: true, force: true });
  fs.rmSync(OUT, { recursive: true, force: true });
});

test('after a save, the warm export has the new table and the same files as a cold export; a table that does not build fails that export only', async () => {
  fs.mkdirSync(DIR, { recursive: true });
  const table = path.relative(ROOT, TABLE);
  writeTable('First title');
  warm = startWarmExporter(exportEnv(table, null, 'web'), 'facts');
  expect(await warm.exportTo(path.join(OUT, 'first'))).toEqual({ id: 1, ok: true });
  const first = bundleText(path.join(OUT, 'first'));
  expect(first).toContain('First title');
  // The bundle carries the start host's domain, not the Public Suffix List (scripts/build/bundle_features.js).
  expect(first).not.toContain('blogspot');

  writeTable('Second title');
  expect((await warm.exportTo(path.join(OUT, 'second'), [TABLE])).ok).toBe(true);
  const second = bundleText(path.join(OUT, 'second'));
  expect(second).toContain('Second title');
  expect(second).not.toContain('First title');

  await runExpoExport('web', path.join(OUT, 'cold'), table);
  const cold = filesOf(path.join(OUT, 'cold'));
  const warmFiles = filesOf(path.join(OUT, 'second'));
  expect([...warmFiles.keys()].sort()).toEqual([...cold.keys()].sort());
  for (const [name, bytes] of cold) expect({ name, same: bytes.equals(warmFiles.get(name)!) }).toEqual({ name, same: true });

  fs.writeFileSync(TABLE, 'export const settings = ;\n');
  expect((await warm.exportTo(path.join(OUT, 'broken'), [TABLE])).ok).toBe(false);
  // The same bundler takes the mended table.
  writeTable('Third title');
  expect(await warm.exportTo(path.join(OUT, 'third'), [TABLE])).toEqual({ id: 4, ok: true });
  expect(bundleText(path.join(OUT, 'third'))).toContain('Third title');
}, 240_000);
