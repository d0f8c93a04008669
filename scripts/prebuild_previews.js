// Builds every preview the browser tests open (the template, each fixture
// table, the fixture site folders) before they start, a few at a time. Each
// build is cached by its inputs (export_web.js), so a later run with nothing
// changed finds them all at once; on a fresh machine this keeps a dozen
// exports from starting together inside the tests' own time limits.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT, cachedWebExport } = require('./export_web');

const FIXTURE_TABLES = path.join(ROOT, 'test', 'browser', 'e2e', 'fixtures');
const FIXTURE_SITES = ['test/fixtures/sites/alpha', 'test/fixtures/sites/beta'];
// The fixtures' shared helper, not a table of its own.
const NOT_TABLES = new Set(['table.ts']);

/** Every build the browser tests ask for: [label, settings module or null, site or null]. */
function previewBuilds() {
  const tables = fs
    .readdirSync(FIXTURE_TABLES)
    .filter((name) => name.endsWith('.ts') && !NOT_TABLES.has(name))
    .sort()
    .map((name) => [name.replace(/\.ts$/, ''), path.relative(ROOT, path.join(FIXTURE_TABLES, name)), null]);
  const sites = FIXTURE_SITES.filter((dir) => fs.existsSync(path.join(ROOT, dir))).map((dir) => [path.basename(dir), null, dir]);
  return [['template', null, null], ...tables, ...sites];
}

/** An export uses several cores itself: a quarter of them as builds at once, between 1 and 4. */
function defaultConcurrency() {
  return Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));
}

async function prebuildPreviews({ concurrency = defaultConcurrency(), log = console.log } = {}) {
  const queue = previewBuilds();
  const started = Date.now();
  log(`Building ${queue.length} browser previews, ${concurrency} at a time (cached builds are reused)...`);
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [label, settingsModule, site] = next;
      const t0 = Date.now();
      await cachedWebExport(settingsModule, { site });
      log(`  preview ${label}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  log(`Previews ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

module.exports = { prebuildPreviews, previewBuilds };

if (require.main === module) {
  prebuildPreviews().catch((error) => {
    console.error(error.message || error);
    process.exit(1);
  });
}
