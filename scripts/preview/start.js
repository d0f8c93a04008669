#!/usr/bin/env node
// `npm start`: builds the browser preview of the configured app (offline) and
// serves it on this machine until interrupted (Ctrl-C). A change to the
// settings table or the images rebuilds it and reloads the open page.
//
//   npm start                      http://127.0.0.1:8080/__vantiro/ (the next free port if taken)
//   npm start -- --port 9000       another port
//   npm start -- --host 0.0.0.0    reachable from other machines on the network
//   npm start -- --no-relay        the site in the frame from its own origin
//   npm start -- --site shop       the site in sites/shop (or VANTIRO_SITE=shop)
//   npm start -- --verbose         errors with their stacks, Expo's CLI's too
//
// A site on another origin than the preview's is relayed: the preview server
// fetches it and serves it at "/" of its own origin, so the shell's scripts
// reach the page as on the phone; the shell moves to /__vantiro/.
//
// VANTIRO_SETTINGS=<module> previews another settings table (see scripts/build/site.js).
const fs = require('fs');
const os = require('os');
const path = require('path');
const chokidar = require('chokidar');
const { ROOT, cachedWebExport, exportEnv, exportWeb, stopExports } = require('./export_web');
const { startWarmExporter } = require('./warm_export');
const { createPreviewServer } = require('./preview_server');
const { NOT_PREVIEWED, httpOrigin, previewName, readTable, shownUrl, siteServices } = require('./preview_site');
const { chosenSite, envWithSite, siteError } = require('../build/site');
const { folderProblems } = require('../build/folder_check');

const args = process.argv.slice(2);

// The preview is rebuilt at every save of the table: without tree shaking the export takes a few
// seconds instead of half a minute. The flags of .env stay for release bundles, EAS and the bench.
// Through export_web.js (which sets them off for its exports, the warm Metro's too), so the build
// cache files these builds apart from tree-shaken ones.
process.env.VANTIRO_TREE_SHAKING = '0';
// Expo's CLI prints an error's stack only with EXPO_DEBUG; the exports inherit it.
const verbose = args.includes('--verbose');
if (verbose) process.env.EXPO_DEBUG = '1';

function option(name, fallback) {
  const at = args.indexOf(`--${name}`);
  if (at >= 0 && args[at + 1] !== undefined) return args[at + 1];
  const inline = args.find((arg) => arg.startsWith(`--${name}=`));
  return inline ? inline.slice(name.length + 3) : fallback;
}

async function listen(preview, port, host) {
  try {
    return await preview.listen(port, host);
  } catch (error) {
    if (error.code !== 'EADDRINUSE' || process.env.PORT || option('port')) throw error;
    return preview.listen(0, host);
  }
}

/** What is watched for rebuilds: the table and its folder, the images, and site folders where they exist. */
function watchedPaths(site) {
  const paths = [site.settingsModule, path.dirname(site.settingsModule), path.join(ROOT, 'assets')];
  if (fs.existsSync(path.join(ROOT, 'sites'))) paths.push(path.join(ROOT, 'sites'));
  return [...new Set(paths)];
}

async function main() {
  const port = Number.parseInt(option('port', process.env.PORT || '8080'), 10);
  const host = option('host', '127.0.0.1');
  const relayOn = !args.includes('--no-relay');
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Not a port: ${option('port', process.env.PORT)}`);
  const env = envWithSite(args);
  const chosen = chosenSite(env); // a wrong choice stops here, before the build
  // So does a folder the build would refuse: each problem once, not inside the export's output.
  const { problems } = folderProblems(chosen);
  if (problems.length > 0) throw siteError(chosen, problems);
  const settingsModule = env.VANTIRO_SETTINGS || null;
  const siteName = env.VANTIRO_SITE || null;
  const build = () => cachedWebExport(settingsModule, { site: siteName });
  const table = path.relative(ROOT, chosen.settingsModule);

  // Until the server runs, a Ctrl-C ends the first build with it (and frees its lock).
  const stopBuilding = () => {
    stopExports();
    process.exit(130);
  };
  process.on('SIGINT', stopBuilding);
  process.on('SIGTERM', stopBuilding);
  console.log(`Building the browser preview of ${previewName(chosen, env, table)} (expo export -p web)...`);
  let root = await build();
  let site = await readTable(chosen);

  const printed = new Set();
  const onReason = (reason) => {
    // Once each: a page's every failed request would say the same.
    if (!reason || printed.has(reason)) return;
    printed.add(reason);
    console.log(`Preview: ${reason}`);
  };
  let services = null;
  // The file `npm run settings:publish` writes: served for the table's remote_settings_url, and a new one reloads the page.
  const published = path.join(ROOT, 'build', chosen.name, 'remote_settings.json');
  const preview = createPreviewServer({
    remoteSettings: (url) => (site.remoteSettingsUrl && url === site.remoteSettingsUrl ? published : null),
    root: () => root,
    appName: () => site.appName,
    notPreviewed: NOT_PREVIEWED,
    probe: (url, origin) => services.probe(url, origin),
    onFrameOrigin: (origin) => services?.navigated(origin),
  });
  const address = await listen(preview, port, host);
  const previewOrigin = httpOrigin(address.url);

  /** Sets up the relay and probe for the table's site; says what the preview will show. */
  const applySite = async () => {
    const siteOrigin = httpOrigin(site.appUrl);
    const relay = relayOn && siteOrigin !== null && siteOrigin !== previewOrigin;
    services?.close();
    services = siteServices({ site: siteOrigin, relay, onReason });
    preview.setRelay(services.relay);
    if (relay) console.log(`Showing ${siteOrigin} through the preview's own address, so the app reaches its pages as on a phone (--no-relay: from its own).`);
    else if (siteOrigin !== null && siteOrigin !== previewOrigin) {
      console.log(`Not previewed for ${siteOrigin} (another origin, not relayed): ${NOT_PREVIEWED.join('; ')}.`);
    }
    const answer = await services.probe(site.appUrl, previewOrigin, { quiet: true });
    if (answer && !answer.ok) {
      printed.add(answer.reason);
      console.log(
        `The site in app_url (${shownUrl(site.appUrl)}) cannot be shown: ${answer.reason}.\n` +
          `The preview shows the error view. Point app_url in ${table} at your site (the preview rebuilds by itself).`,
      );
    }
  };
  await applySite();

  const shown = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}${preview.shellPath}`;

  // Rebuilds after a save go through a Metro kept warm (scripts/preview/warm_export.js): about a
  // second instead of the few of a cold `expo export`. A save it cannot take (an image, a table that
  // now needs the notifications module, starts on another host or names other icons, a bundler that ended) builds cold, and a new warm one starts.
  const warmDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-warm-'));
  let warm = null;
  let warmBuilds = 0;
  // What metro.config.js reads of the table once (readTable's `bundle`): a change to it needs a Metro of its own.
  const startWarm = (facts) => {
    warm?.close();
    warm = startWarmExporter(exportEnv(settingsModule, siteName, 'web'), facts);
    // Its first export sets Metro up, in the background.
    void warm.exportTo(path.join(warmDir, 'first'));
  };
  const CODE = /\.(ts|tsx|js|jsx|json)$/;
  /** A build after the saves of `changed`, for the table as read now, whose bundle facts are `facts`. */
  const buildAfter = async (changed, facts) => {
    if (warm?.alive && changed.length > 0 && changed.every((file) => CODE.test(file)) && facts === warm.facts) {
      const dir = path.join(warmDir, `build-${++warmBuilds}`);
      const bundle = async () => {
        const result = await warm.exportTo(dir, changed);
        if (!result.ok) throw new Error(result.error);
      };
      try {
        await exportWeb(dir, settingsModule, siteName, bundle);
        // The build before the one now served is no longer asked for.
        fs.rmSync(path.join(warmDir, `build-${warmBuilds - 2}`), { recursive: true, force: true });
        return dir;
      } catch {
        // Built cold below: a table that does not build fails there too, and that build says why.
      }
    }
    const dir = await build();
    if (!warm?.alive || facts !== warm.facts) startWarm(facts);
    return dir;
  };
  startWarm(JSON.stringify(site.bundle));

  // Live rebuilds: one at a time, and one more when something changed meanwhile.
  const changedFiles = new Set();
  let building = false;
  let again = false;
  let timer = null;
  let stopping = false;
  const rebuild = async () => {
    if (building) {
      again = true;
      return;
    }
    building = true;
    try {
      do {
        again = false;
        console.log('A change: rebuilding the preview...');
        try {
          const changed = [...changedFiles];
          changedFiles.clear();
          const read = await readTable(chosen);
          const next = await buildAfter(changed, JSON.stringify(read.bundle));
          const before = httpOrigin(site.appUrl);
          site = read;
          root = next;
          printed.clear();
          if (httpOrigin(site.appUrl) !== before || !services) await applySite();
          preview.reload();
          console.log(`Rebuilt; the open preview reloads (${shown}).`);
          if (site.contrast) console.log(site.contrast);
        } catch (error) {
          // A build that a Ctrl-C ended did not fail.
          if (!stopping) console.log(`${error.message || error}\nThe build failed; the last good build keeps serving.`);
        }
      } while (again);
    } finally {
      building = false;
    }
  };
  const publishWatcher = chokidar.watch(published, { ignoreInitial: true, awaitWriteFinish: { stabilityThreshold: 150, pollInterval: 50 } });
  publishWatcher.on('all', () => {
    if (!site.remoteSettingsUrl) return;
    console.log(`A published remote settings file: the open preview reloads (${shown}).`);
    preview.reload();
  });
  const watcher = chokidar.watch(watchedPaths(chosen), { ignoreInitial: true, awaitWriteFinish: { stabilityThreshold: 150, pollInterval: 50 } });
  watcher.on('all', (_event, file) => {
    changedFiles.add(path.resolve(file));
    clearTimeout(timer);
    timer = setTimeout(() => void rebuild(), 200);
  });

  const stop = () => {
    stopping = true;
    clearTimeout(timer);
    void watcher.close();
    void publishWatcher.close();
    warm?.close();
    // A cold rebuild still under way ends with the server.
    stopExports();
    fs.rmSync(warmDir, { recursive: true, force: true });
    services?.close();
    preview.close().then(() => process.exit(0));
  };
  process.off('SIGINT', stopBuilding);
  process.off('SIGTERM', stopBuilding);
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Last: a Ctrl-C as soon as the address shows must already stop the server cleanly.
  console.log(`\nvantiro preview: ${shown}\n\nOpen it in a browser. Ctrl-C stops the server.`);
  // Beside the address, where the owner looks: colours of the table that the chrome cannot be read in.
  if (site.contrast) console.log(`\n${site.contrast}\nChange them in ${table}; the preview rebuilds by itself.`);
}

main().catch((error) => {
  console.error((verbose ? error.stack : error.message) || error);
  process.exit(1);
});
