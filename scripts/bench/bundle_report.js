// Bundle figures for `npm run bench`: the size of an exported bundle, the
// packages that take the most of it (from its source map), and the minimal
// app of test/bench/minimal_app built beside ours, so every ratio is measured
// with the same versions in the same run.
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { SourceMapConsumer } = require('source-map');
const { ROOT, sizeOf } = require('../preview/export_web');

const MINIMAL_APP = path.join(ROOT, 'test', 'bench', 'minimal_app');

/** The bundle files of one platform in an export folder, and their size. */
function bundleBytes(exportDir, platform) {
  const dir = path.join(exportDir, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => /\.(js|hbc)$/.test(name)) : [];
  if (files.length === 0) throw new Error(`No ${platform} bundle in ${dir}`);
  return { dir, files, bytes: files.reduce((sum, name) => sum + sizeOf(path.join(dir, name)), 0) };
}

/** "react-native-paper" for ".../node_modules/react-native-paper/lib/...", "(app)" for our own code. */
function packageOf(source) {
  const parts = source.split(/[\\/]/);
  const at = parts.lastIndexOf('node_modules');
  if (at === -1) return '(app)';
  const name = parts[at + 1] ?? '(unknown)';
  return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
}

/**
 * Bytes of the generated code per package: every mapping owns the span up to
 * the next mapping on its line (for Hermes bytecode the columns are offsets).
 */
function packageSizes(mapFile) {
  const raw = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const sizes = new Map();
  const consumer = new SourceMapConsumer(raw);
  {
    let last = null;
    const close = (line, column) => {
      if (last && last.source !== null && last.line === line && column > last.column) {
        const name = packageOf(last.source);
        sizes.set(name, (sizes.get(name) ?? 0) + (column - last.column));
      }
    };
    consumer.eachMapping((m) => {
      close(m.generatedLine, m.generatedColumn);
      last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
    });
  }
  return [...sizes.entries()].sort((a, b) => b[1] - a[1]);
}

/** The ten largest packages of a bundle exported with source maps. */
async function largestPackages(exportDir, platform, count = 10) {
  const { dir } = bundleBytes(exportDir, platform);
  const maps = fs.readdirSync(dir).filter((name) => name.endsWith('.map'));
  if (maps.length === 0) return [];
  const all = new Map();
  for (const map of maps) {
    for (const [name, bytes] of packageSizes(path.join(dir, map))) all.set(name, (all.get(name) ?? 0) + bytes);
  }
  return [...all.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

function run(command, args, cwd, env) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`);
}

/**
 * Installs the minimal app from its own lock file into a temporary folder
 * (once per lock file) and exports it for the platform with the project's
 * .env and any further export arguments; the export folder.
 */
function exportMinimalApp(platform, extraArgs = []) {
  const lock = fs.readFileSync(path.join(MINIMAL_APP, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).digest('hex').slice(0, 12);
  const work = path.join(os.tmpdir(), `vantiro-bench-minimal-${hash}`);
  if (!fs.existsSync(path.join(work, 'node_modules', '.package-lock.json'))) {
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(work, { recursive: true });
    for (const name of fs.readdirSync(MINIMAL_APP)) fs.copyFileSync(path.join(MINIMAL_APP, name), path.join(work, name));
    run('npm', ['ci', '--no-audit', '--no-fund', '--prefer-offline'], work, {});
  } else {
    for (const name of fs.readdirSync(MINIMAL_APP)) fs.copyFileSync(path.join(MINIMAL_APP, name), path.join(work, name));
  }
  // Built as ours is: the project's .env (tree shaking) applies to both.
  const env = path.join(ROOT, '.env');
  if (fs.existsSync(env)) fs.copyFileSync(env, path.join(work, '.env'));
  else fs.rmSync(path.join(work, '.env'), { force: true });
  const out = path.join(work, `dist-${platform}`);
  fs.rmSync(out, { recursive: true, force: true });
  run(process.execPath, [path.join(work, 'node_modules', 'expo', 'bin', 'cli'), 'export', '-p', platform, '--output-dir', out, ...extraArgs], work, {
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  });
  return out;
}

module.exports = { bundleBytes, exportMinimalApp, largestPackages, packageOf };
