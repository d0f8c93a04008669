// Builds the previews the browser tests open (the template, each fixture
// table, the fixture site folders) before they start: given test files, only
// those these files name. Each build is cached by its inputs (export_web.js),
// so a later run with nothing changed finds them all at once. On a fresh
// machine the first build goes alone and fills Metro's transform cache, which
// every later build shares (they differ by the table and images only), so the
// rest take seconds, a few at a time; a dozen cold exports started together
// inside the tests would each transform everything again.
//
//   node scripts/test/prebuild_previews.js [test files...]
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT, cachedWebExport } = require('../preview/export_web');

const FIXTURE_TABLES = path.join(ROOT, 'test', 'browser', 'e2e', 'fixtures');
const FIXTURE_SITES = ['test/fixtures/sites/alpha', 'test/fixtures/sites/beta'];
// The fixtures' shared helper, not a table of its own.
const NOT_TABLES = new Set(['table.ts']);

/** Every build the browser tests may ask for: [label, settings module or null, site or null]. */
function previewBuilds() {
  const tables = fs
    .readdirSync(FIXTURE_TABLES)
    .filter((name) => name.endsWith('.ts') && !NOT_TABLES.has(name))
    .sort()
    .map((name) => [name.replace(/\.ts$/, ''), path.relative(ROOT, path.join(FIXTURE_TABLES, name)), null]);
  const sites = FIXTURE_SITES.filter((dir) => fs.existsSync(path.join(ROOT, dir))).map((dir) => [path.basename(dir), null, dir]);
  return [['template', null, null], ...tables, ...sites];
}

/**
 * The builds a test file's text names: a fixture table by its name in quotes (in a file that uses
 * the e2e harness, which builds them), a site folder by its path, the template when it runs
 * `npm start` (scripts/preview/start.js) without a table of its own. Reading the text may find a build the
 * file does not open, or miss one it makes up at run time: the first costs a build, the second
 * leaves that build to the test itself, as without this step.
 */
function buildsNamedBy(text, builds = previewBuilds()) {
  const quoted = new Set(Array.from(text.matchAll(/(['"`])([\w./-]+)\1/g), (match) => match[2]));
  const usesHarness = /from '[./\w]*\/harness'/.test(text);
  const startsPreview = quoted.has('start.js') && !text.includes('VANTIRO_SETTINGS') && !text.includes('VANTIRO_SITE');
  return builds.filter(([label, settingsModule, site]) => {
    if (site) return quoted.has(site);
    if (settingsModule) return usesHarness && quoted.has(label);
    return startsPreview;
  });
}

/** The builds the test files name, in previewBuilds() order; every build without files. */
function buildsFor(testFiles) {
  const builds = previewBuilds();
  if (!testFiles) return builds;
  const wanted = new Set(testFiles.flatMap((file) => buildsNamedBy(fs.readFileSync(file, 'utf8'), builds)));
  return builds.filter((build) => wanted.has(build));
}

/** Each export keeps a few cores busy itself: a third of them as builds at once, between 1 and 4. */
function defaultConcurrency() {
  return Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3)));
}

async function prebuildPreviews({ testFiles = null, concurrency = defaultConcurrency(), log = console.log } = {}) {
  const queue = buildsFor(testFiles);
  if (queue.length === 0) return;
  const started = Date.now();
  log(`Building ${queue.length} browser previews, ${concurrency} at a time after the first (cached builds are reused)...`);
  const build = async ([label, settingsModule, site]) => {
    const t0 = Date.now();
    await cachedWebExport(settingsModule, { site });
    log(`  preview ${label}: ${((Date.now() - t0) / 1000).toFixed(1)} s`);
  };
  // The first alone: on a fresh machine it fills the transform cache the others read.
  await build(queue.shift());
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await build(next);
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  log(`Previews ready in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
}

module.exports = { buildsFor, buildsNamedBy, prebuildPreviews, previewBuilds };

if (require.main === module) {
  // The builds the tests ask for (jest.config.js).
  process.env.VANTIRO_TREE_SHAKING ??= '0';
  const files = process.argv.slice(2);
  prebuildPreviews({ testFiles: files.length > 0 ? files.map((file) => path.resolve(file)) : null }).catch((error) => {
    console.error(error.message || error);
    process.exit(1);
  });
}
