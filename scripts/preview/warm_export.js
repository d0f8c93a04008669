// The web export of `npm start`'s rebuilds, from a Metro kept warm between them.
//
// `expo export` starts Node, the Expo CLI and Metro on every call, and then
// waits for its workers to wind down: seconds before and after the bundling
// itself, which takes under one once the transform cache is warm. A child
// process here runs the CLI's own export (the same code path, the same files
// out) again and again on one Metro, which watches the project as `expo start`
// does, so each rebuild is only the bundling and the files written.
//
// Before each rebuild the child waits until Metro holds every saved file as it
// is on disk now (the same SHA-1), so no build goes out with an older copy.
//
// What the warm Metro cannot see: a change to metro.config.js's own choices
// (the site's images, the stand-ins for expo-notifications and tldts), which
// it reads once. The caller builds those saves cold and starts a new child
// when `facts` differ.
//
// Run as a child: `node warm_export.js` with the export's environment; it takes
// {id, outDir, changed} messages and answers {id, ok, error?}.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { fork } = require('child_process');

const ROOT = path.resolve(__dirname, '../..');
const CLI_DIR = path.dirname(require.resolve('@expo/cli/package.json', { paths: [path.dirname(require.resolve('expo/package.json', { paths: [ROOT] }))] }));

/** How long a rebuild waits for the warm Metro to see each saved file; past that, the cold export builds. */
const SEE_CHANGES_MS = 3000;

function cliModule(relative) {
  return require(path.join(CLI_DIR, 'build', 'src', relative));
}

/** The child: one Metro for every export of this process. */
function runChild() {
  // Metro watches the files, as under `expo start`: the CLI turns watching off for exports.
  const metro = require(require.resolve('@expo/metro/metro', { paths: [CLI_DIR] }));
  const createConnectMiddleware = metro.createConnectMiddleware;
  metro.createConnectMiddleware = (config, options) => createConnectMiddleware(config, { ...options, watch: true, waitForBundler: true });

  const { DevServerManager } = cliModule('start/server/DevServerManager');
  const { exportAppAsync } = cliModule('export/exportApp');
  let manager = null;
  const startMetroAsync = DevServerManager.startMetroAsync;
  DevServerManager.startMetroAsync = async (projectRoot, options) => {
    if (!manager) {
      manager = await startMetroAsync.call(DevServerManager, projectRoot, options);
      // Kept for the next export; the process's end stops it.
      manager.stopAsync = async () => {};
    }
    return manager;
  };

  /** The SHA-1 Metro holds for a file (what its next bundle reads), or null when it knows none. */
  async function metroSha1(file) {
    const graph = await manager.getDefaultDevServer().metro.getBundler().getBundler().getDependencyGraph();
    try {
      return (await graph.getOrComputeSha1(file)).sha1;
    } catch {
      return null;
    }
  }

  function diskSha1(file) {
    try {
      return crypto.createHash('sha1').update(fs.readFileSync(file)).digest('hex');
    } catch {
      return null;
    }
  }

  /** Resolves true once Metro holds every file as it is on disk now (or knows it gone), false after SEE_CHANGES_MS. */
  async function sawAll(files) {
    const end = Date.now() + SEE_CHANGES_MS;
    for (;;) {
      const current = await Promise.all(files.map(async (file) => (await metroSha1(file)) === diskSha1(file)));
      if (current.every(Boolean)) return true;
      if (Date.now() >= end) return false;
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** The project's own modules are read afresh (app.config.ts reads the table). */
  function forgetProjectModules() {
    for (const file of Object.keys(require.cache)) {
      if (file.startsWith(ROOT + path.sep) && !file.includes(`${path.sep}node_modules${path.sep}`)) delete require.cache[file];
    }
  }

  let queue = Promise.resolve();
  process.on('message', (message) => {
    queue = queue.then(async () => {
      const { id, outDir, changed = [] } = message;
      try {
        if (manager && !(await sawAll(changed.map((file) => path.resolve(file))))) {
          process.send({ id, ok: false, error: 'the warm bundler did not see the change' });
          return;
        }
        forgetProjectModules();
        fs.rmSync(outDir, { recursive: true, force: true });
        fs.mkdirSync(outDir, { recursive: true });
        await exportAppAsync(ROOT, {
          platforms: ['web'],
          outputDir: outDir,
          minify: true,
          bytecode: true,
          clear: false,
          dev: false,
          maxWorkers: undefined,
          dumpAssetmap: false,
          sourceMaps: false,
          inlineSourceMaps: false,
          skipSSG: false,
          hostedNative: false,
        });
        process.send({ id, ok: true });
      } catch (error) {
        process.send({ id, ok: false, error: error && error.stack ? error.stack : String(error) });
      }
    });
  });
  // Its parent gone (ended, or killed without closing it), the child ends too: no Metro is left behind.
  process.on('disconnect', () => process.exit(0));
}

/**
 * A warm exporter: `exportTo(outDir, changed)` writes the web export into
 * outDir (changed: the files saved since the last export, which the warm Metro
 * must hold as they are first) and resolves with {ok: true}, or {ok: false,
 * error} when it could not (the caller builds cold then). `facts`: what the
 * child's Metro was set up with.
 */
function startWarmExporter(env, facts) {
  const child = fork(__filename, [], { cwd: ROOT, env: { ...env, VANTIRO_WARM_EXPORT_CHILD: '1' }, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-20_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const pending = new Map();
  let nextId = 1;
  let alive = true;
  const settleAll = () => {
    alive = false;
    for (const settle of pending.values()) settle({ ok: false, error: `the warm exporter ended:\n${output}` });
    pending.clear();
  };
  child.on('exit', settleAll);
  child.on('error', settleAll);
  child.on('message', (message) => {
    const settle = pending.get(message.id);
    if (!settle) return;
    pending.delete(message.id);
    settle(message);
  });
  return {
    facts,
    get alive() {
      return alive;
    },
    /** The child's last output, for a failed export's report. */
    get output() {
      return output;
    },
    exportTo(outDir, changed = []) {
      if (!alive) return Promise.resolve({ ok: false, error: 'the warm exporter is not running' });
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        child.send({ id, outDir, changed }, (error) => {
          if (!error || !pending.has(id)) return;
          pending.delete(id);
          resolve({ ok: false, error: error.message });
        });
      });
    },
    close() {
      alive = false;
      child.kill('SIGTERM');
    },
  };
}

if (require.main === module && process.env.VANTIRO_WARM_EXPORT_CHILD === '1') runChild();

module.exports = { startWarmExporter };
