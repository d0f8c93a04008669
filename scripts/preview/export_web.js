// Builds the browser preview with `expo export -p web`, optionally for a site
// folder (VANTIRO_SITE) or against another settings table (VANTIRO_SETTINGS,
// see scripts/build/site.js), and keeps one build per site or table and source state in a cache folder so the browser
// tests and the benchmark pay for each build once.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { execFile, spawn } = require('child_process');
const { chosenSite } = require('../build/site');

const ROOT = path.resolve(__dirname, '../..');
const EXPO_CLI = path.join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/** Whatever goes into the bundle; a change to any of it makes a new build. */
const INPUTS = ['app', 'platform', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'babel.config.js', '.env', 'scripts/build/site.js', 'package-lock.json', __filename];

/** The web build's base path (app.config.ts): the shell's files under the preview's reserved path. */
const WEB_BASE = '/__vantiro';

/**
 * Whether exports tree-shake, as .env asks (tree shaking and the optimised graph it needs). That graph
 * transforms every module again on each export, past Metro's transform cache: about 30 s an export
 * instead of 4 s once the cache is warm. The tests' builds go without it (VANTIRO_TREE_SHAKING=0, set
 * by jest.config.js and scripts/test/test.js): none of them looks at what tree shaking drops; nor does
 * `npm start` (scripts/preview/start.js), which rebuilds at every save. The benchmark's bundle figures
 * and release builds keep it.
 */
function treeShaking() {
  return process.env.VANTIRO_TREE_SHAKING !== '0';
}

// The build's choice alone: nothing inherited from the caller's shell mixes in.
function exportEnv(settingsModule, site, platform) {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };
  if (!treeShaking()) {
    // Set in the environment, these win over .env.
    env.EXPO_UNSTABLE_TREE_SHAKING = '0';
    env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH = '0';
  }
  delete env.VANTIRO_SETTINGS;
  delete env.VANTIRO_SITE;
  if (platform === 'web') env.VANTIRO_WEB_BASE = WEB_BASE;
  else delete env.VANTIRO_WEB_BASE;
  if (settingsModule) env.VANTIRO_SETTINGS = settingsModule;
  if (site) env.VANTIRO_SITE = site;
  return env;
}

/** The export children of this process and the build locks it holds, for stopExports. */
const underWay = { children: new Set(), locks: new Set() };

/**
 * Ends this process's exports and frees their build locks, for a process that
 * is about to exit: an export child outlives its parent, and a lock left
 * behind keeps the next build of the same inputs waiting.
 */
function stopExports() {
  for (const child of underWay.children) child.kill('SIGTERM');
  for (const lock of underWay.locks) fs.rmSync(lock, { recursive: true, force: true });
  underWay.children.clear();
  underWay.locks.clear();
}

/** Runs `expo export` (with any further arguments) and resolves with its output, or rejects with it. */
function runExpoExport(platform, outDir, settingsModule, site = null, extraArgs = []) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '-p', platform, '--output-dir', outDir, ...extraArgs], {
      cwd: ROOT,
      env: exportEnv(settingsModule, site, platform),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    underWay.children.add(child);
    child.on('exit', () => underWay.children.delete(child));
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo export -p ${platform} failed (exit ${code}):\n${output}`));
    });
  });
}

/** Beside the export: what the preview server needs to start the site's frame with the page itself. */
const START_FILE = 'preview_start.json';

/**
 * The web view's start URL when the home screen comes first (splash off) and
 * its start URL is a web page, else null, and then the boxes and colours of
 * the chrome around it and the custom CSS's applier (or null): read from
 * the table the bundle has.
 */
function startFacts(settingsModule, site) {
  const chosen = chosenSite({ VANTIRO_SETTINGS: settingsModule || '', VANTIRO_SITE: site || '' });
  const table = chosen.settingsModule;
  // A site folder's table is read as data (scripts/build/site_table.js), never run.
  const script = `
    const { loadTsModule } = require(${JSON.stringify(path.join(__dirname, '../build/load_ts_module.js'))});
    const { readTable } = require(${JSON.stringify(path.join(__dirname, '../build/site_table.js'))});
    const { settings } = readTable(${JSON.stringify(chosen)});
    const { webUrlHref } = loadTsModule(${JSON.stringify(path.join(ROOT, 'app', 'home_screen', 'behaviour', 'navigation.ts'))});
    const url = webUrlHref(settings.get('app_url') ?? '');
    const { earlyChrome } = loadTsModule(${JSON.stringify(path.join(ROOT, 'app', 'home_screen', 'chrome', 'early_chrome.ts'))});
    // With the app lock on, nothing of the site may show before the lock's cover: no early frame.
    const locked = ['1', '2'].includes(settings.get('app_lock'));
    const home = settings.get('module_status_splash') === '0' && !locked;
    const startUrl = home && url !== null && /^https?:/i.test(url) ? url : null;
    const passkeys = settings.get('enable_passkeys') === '1';
    const { earlyCustomCss } = loadTsModule(${JSON.stringify(path.join(ROOT, 'app', 'home_screen', 'behaviour', 'custom_css.ts'))});
    const customCss = startUrl === null ? null : earlyCustomCss(settings);
    process.stdout.write(JSON.stringify({ startUrl, chrome: startUrl === null ? null : earlyChrome(settings), passkeys, customCss }));`;
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['-e', script], { cwd: ROOT, timeout: 60_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`Cannot read the start URL of ${path.relative(ROOT, table)}:\n${stderr || error.message}`));
      else resolve(JSON.parse(stdout));
    });
  });
}

/**
 * Exports the web preview into outDir. `bundle`: writes the export itself
 * (`npm start`'s warm bundler); `expo export` by default.
 */
async function exportWeb(outDir, settingsModule, site = null, bundle = () => runExpoExport('web', outDir, settingsModule, site)) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const [facts] = await Promise.all([startFacts(settingsModule, site), bundle()]);
  fs.writeFileSync(path.join(outDir, START_FILE), JSON.stringify(facts));
  return outDir;
}

function hashInputs(extra) {
  const hash = crypto.createHash('sha256');
  const visit = (file) => {
    if (!fs.existsSync(file)) return;
    const stat = fs.statSync(file);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(file).sort()) {
        if (name === 'node_modules' || /\.test\.tsx?$/.test(name)) continue;
        visit(path.join(file, name));
      }
    } else {
      hash.update(path.relative(ROOT, file));
      hash.update(fs.readFileSync(file));
    }
  };
  for (const input of [...INPUTS, ...extra]) visit(path.resolve(ROOT, input));
  return hash.digest('hex').slice(0, 16);
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The web export for a settings module (a path relative to the project, or
 * null for the built-in table), or with `site` for a site folder (a name under
 * sites/ or a path), built on first use. Concurrent callers for
 * the same build wait for one another through a lock folder.
 */
async function cachedWebExport(settingsModule, { cacheDir = defaultCacheDir(), site = null } = {}) {
  ownFolder(cacheDir);
  const siteDir = site ? chosenSite({ VANTIRO_SITE: site }).dir : null;
  let name = settingsModule ? path.basename(settingsModule).replace(/\.[jt]sx?$/, '') : 'app';
  if (siteDir) name = `site-${path.basename(siteDir)}`;
  // A table may build on its neighbours (a shared helper), so its whole folder counts.
  const extra = settingsModule ? [path.dirname(settingsModule)] : siteDir ? [siteDir] : [];
  // Builds with and without tree shaking live side by side: the bench and the tests may share a cache.
  const dir = path.join(cacheDir, `${name}-${treeShaking() ? '' : 'plain-'}${hashInputs(extra)}`);
  const done = path.join(dir, '.done');
  const lock = `${dir}.lock`;
  // Bounded: a build takes well under a minute; a lock older than 5 minutes is a crashed build.
  for (let attempt = 0; attempt < 600; attempt++) {
    if (fs.existsSync(done)) {
      // Marks the build as in use, for pruneOtherBuilds.
      fs.utimesSync(done, new Date(), new Date());
      return dir;
    }
    try {
      fs.mkdirSync(lock);
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const age = Date.now() - fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (age > 5 * 60_000) fs.rmSync(lock, { recursive: true, force: true });
      else await sleep(500);
      continue;
    }
    underWay.locks.add(lock);
    try {
      if (fs.existsSync(done)) return dir;
      pruneOtherBuilds(cacheDir, name, dir);
      await exportWeb(dir, settingsModule, site);
      fs.writeFileSync(done, new Date().toISOString());
      return dir;
    } finally {
      // Not when stopExports has freed it already: by now another process may hold it.
      if (underWay.locks.delete(lock)) fs.rmSync(lock, { recursive: true, force: true });
    }
  }
  throw new Error(`Timed out waiting for the web build ${dir}`);
}

/** Under the shared temporary folder, one cache per user: the builds of one user are served to that user alone. */
function defaultCacheDir() {
  return path.join(os.tmpdir(), `vantiro-web-builds-${os.userInfo().uid}`);
}

/**
 * Makes `dir` (this user's alone) or checks that it is: a real folder, not a link, owned by this
 * user, that no one else can write to. Its name alone proves nothing: in a shared temporary folder
 * anyone can make it first and plant a finished build in it, which the preview would then serve.
 */
function ownFolder(dir) {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const stat = fs.lstatSync(dir);
  const uid = typeof process.getuid === 'function' ? process.getuid() : null;
  const fault = !stat.isDirectory()
    ? 'is not a folder of its own (a link or a file)'
    : uid !== null && stat.uid !== uid
      ? `belongs to another user (uid ${stat.uid})`
      : uid !== null && (stat.mode & 0o022) !== 0
        ? `can be written to by other users (mode ${(stat.mode & 0o777).toString(8)})`
        : null;
  if (fault !== null) throw new Error(`The web-build cache ${dir} ${fault}: remove it, or give another folder`);
}

/**
 * Older builds of the same table are stale once the sources change. Another
 * run may still be serving one, so only those unused for an hour go.
 */
function pruneOtherBuilds(cacheDir, name, keep) {
  for (const entry of fs.readdirSync(cacheDir)) {
    const full = path.join(cacheDir, entry);
    if (full === keep || !entry.startsWith(`${name}-`) || entry.endsWith('.lock') || fs.existsSync(`${full}.lock`)) continue;
    const done = fs.statSync(path.join(full, '.done'), { throwIfNoEntry: false });
    if (done && Date.now() - done.mtimeMs > 60 * 60_000) fs.rmSync(full, { recursive: true, force: true });
  }
}

/** Total size in bytes of the files under dir (or of one file). */
function sizeOf(target) {
  const stat = fs.statSync(target);
  if (!stat.isDirectory()) return stat.size;
  return fs.readdirSync(target).reduce((sum, name) => sum + sizeOf(path.join(target, name)), 0);
}

module.exports = { ROOT, START_FILE, cachedWebExport, exportEnv, exportWeb, runExpoExport, sizeOf, stopExports };
