#!/usr/bin/env node
// `npm run bench`: prints, from one run,
//  (a) when the site is visible in the preview (splash off): its frame has
//      painted and no cover lies over it, against a bare page framing the
//      same site, both timed inside the page; medians of interleaved loads with
//      their spread (quartiles, extremes), and the preview's waterfall;
//  (b) a full rebuild of the home screen and a progress tick that changes
//      nothing visible, in the test renderer (ms, and React commits per tick);
//  (c) our web and Android bundles against the minimal app's, built in the
//      same run, and the ten largest packages of each of ours;
//  (d) a 50 MB blob saved in the preview: the peak JavaScript heap of the
//      page during the save (DevTools protocol samples), against the heap before;
//  (e) a 200 MB chunked JSON download through the relay: the relay process's
//      peak resident memory;
//  (f) `npm start` open in the browser: from saving the table to the open
//      page showing the new value;
//  (g) the site takes a scroll: from navigation until a wheel over it moves it,
//      against the bare page; (h) the shell answers a tap (the drawer's menu
//      button), against the bare page's site visible; both for the plain site
//      page and one with a slow image (2.5 s), each also with the CPU slowed 4x;
//  (i) with the splash on (3 s): the site visible against the splash's end;
//  (j) the web bundle's bytes fetched before the shell answers that tap,
//      against the minimal app's whole web bundle.
// (a), (b), (d), (e), (f) and (g)-(j) are Jest runs of test/bench/*.bench.ts(x); not part of `npm test`.
// The bundles of (c) are built with the project's .env (tree shaking) and source maps, the minimal
// app's too; on the web the minimal app frames the site in a real iframe.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureChromium } = require('../test/ensure_chromium');
const { ROOT, runExpoExport } = require('../preview/export_web');
const { bundleBytes, exportMinimalApp, largestPackages } = require('./bundle_report');
const { needsNotifications } = require('../build/bundle_features');

// Its figures are of the bundles as they ship, tree-shaken, whatever the shell says (export_web.js).
process.env.VANTIRO_TREE_SHAKING = '1';

function readFigures(dir, name) {
  const file = path.join(dir, `${name}.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
/** "quartiles a-b, range c-d" of a [q1, q3, min, max] spread. */
const spreadOf = ([q1, q3, min, max], unit = (v) => v.toFixed(1)) => `quartiles ${unit(q1)}-${unit(q3)}, range ${unit(min)}-${unit(max)}`;

/** The template's table with no notification feature on: expo-notifications is left out of the bundle. */
const NO_NOTIFICATIONS_TABLE = path.join(ROOT, 'test', 'bench', 'no_notifications_table.ts');

async function bundleFigures(platform, work) {
  const dir = path.join(work, platform);
  // Both with source maps (ours needs them for the package sizes): Hermes bytecode is smaller then, so
  // the two are compared built the same way.
  await runExpoExport(platform, dir, null, null, ['--source-maps']);
  const ours = bundleBytes(dir, platform);
  const minimal = bundleBytes(exportMinimalApp(platform, ['--source-maps']), platform);
  let quiet = null;
  if (platform === 'android') {
    // The figure is of a bundle without expo-notifications only while the table needs none.
    if (needsNotifications(NO_NOTIFICATIONS_TABLE)) throw new Error(`${NO_NOTIFICATIONS_TABLE} turns a notification on: its bundle would carry expo-notifications`);
    const quietDir = path.join(work, `${platform}-no-notifications`);
    await runExpoExport(platform, quietDir, NO_NOTIFICATIONS_TABLE, null, ['--source-maps']);
    quiet = bundleBytes(quietDir, platform);
  }
  return { ours, minimal, quiet, largest: await largestPackages(dir, platform) };
}

async function main() {
  ensureChromium();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-bench-'));
  try {
    const out = path.join(work, 'results');
    console.log('Running the timing benchmarks (this builds the preview when needed)...');
    const jest = spawnSync(process.execPath, [require.resolve('jest/bin/jest'), '--config', 'test/bench/jest.config.js', '--runInBand', '--silent'], {
      cwd: ROOT,
      env: { ...process.env, VANTIRO_BENCH_OUT: out },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const load = readFigures(out, 'preview_load');
    const rebuild = readFigures(out, 'home_rebuild');
    const blob = readFigures(out, 'blob_save');
    const relayStream = readFigures(out, 'relay_stream');
    const rebuildLive = readFigures(out, 'preview_rebuild');
    const interactive = readFigures(out, 'preview_interactive');

    console.log('Exporting ours and the minimal app for web and Android...');
    const bundles = {};
    for (const platform of ['web', 'android']) bundles[platform] = await bundleFigures(platform, work);

    console.log('\nvantiro benchmark');
    if (load) {
      console.log(
        `(a) site visible (painted, nothing over it), timed in the page: preview ${ms(load.previewMs)}, bare page ${ms(load.bareMs)}; ` +
          `ratio ${load.ratio.toFixed(2)}x (aim <= 1.25x; medians of ${load.runs} interleaved loads each)`,
      );
      console.log(`    preview ms: ${spreadOf(load.previewSpread)}; bare page ms: ${spreadOf(load.bareSpread)}`);
      console.log(`    ratio of each pair: ${spreadOf(load.ratioSpread, (v) => v.toFixed(2))}`);
      console.log('    preview waterfall (ms from navigation start, medians):');
      for (const [name, value] of Object.entries(load)) {
        if (name.startsWith('waterfall: ')) console.log(`      ${name.slice('waterfall: '.length).padEnd(36)} ${value.toFixed(1)}`);
      }
      console.log(`    bare page: site request at ${ms(load['bare: site request'])}`);
    } else console.log('(a) preview load: no figures (see the Jest output above)');
    if (rebuild) {
      console.log(`(b) full rebuild, all chrome on: ${ms(rebuild.rebuildMs)}; no-op progress tick: ${ms(rebuild.tickMs)}, ` +
        `${rebuild.tickCommits} React commits per tick (aim 0 outside the loader; median of ${rebuild.runs})`);
    } else console.log('(b) home screen rebuild: no figures (see the Jest output above)');
    const aims = { web: 1.3, android: 1.3 };
    for (const [platform, { ours, minimal, quiet, largest }] of Object.entries(bundles)) {
      console.log(
        `(c) ${platform} bundle: ${ours.bytes} B against the minimal app's ${minimal.bytes} B: ` +
          `${(ours.bytes / minimal.bytes).toFixed(2)}x (aim <= ${aims[platform]}x)`,
      );
      if (quiet) {
        console.log(
          `    with push and download notices off (no expo-notifications): ${quiet.bytes} B, ` +
            `${(quiet.bytes / minimal.bytes).toFixed(2)}x`,
        );
      }
      console.log(`    largest packages: ${largest.map(([name, bytes]) => `${name} ${kib(bytes)}`).join(', ')}`);
    }
    if (blob) {
      const mib = (value) => `${value.toFixed(1)} MiB`;
      console.log(
        `(d) ${blob.blobMiB} MB blob saved in the preview: peak JS heap ${mib(blob.heapPeakMiB)} ` +
          `(${mib(blob.heapBeforeMiB)} before; aim <= ${mib(2 * blob.blobMiB)}, twice the blob; ` +
          `array buffers at most ${mib(blob.backingPeakMiB)}), saved in ${ms(blob.saveMs)}`,
      );
    } else console.log('(d) blob save: no figures (see the Jest output above)');
    if (relayStream) {
      console.log(
        `(e) ${relayStream.bodyMB} MB chunked JSON through the relay: peak resident ${relayStream.peakRssMiB.toFixed(1)} MiB ` +
          `(${relayStream.rssBeforeMiB.toFixed(1)} MiB before; aim < 150 MiB), in ${relayStream.seconds.toFixed(1)} s`,
      );
    } else console.log('(e) relay stream: no figures (see the Jest output above)');
    if (rebuildLive) {
      console.log(
        `(f) npm start, table saved to the open page showing the new value: ${rebuildLive.seconds.toFixed(1)} s ` +
          `(aim <= 5 s; median of ${rebuildLive.edits} edits; ${spreadOf(rebuildLive.spread)} s)`,
      );
    } else console.log('(f) live rebuild: no figures (see the Jest output above)');
    if (interactive) {
      const cases = ['plain, cpu 1x', 'plain, cpu 4x', 'slow image, cpu 1x', 'slow image, cpu 4x'];
      for (const key of cases) {
        console.log(
          `(g) ${key}: a wheel moves the site at ${ms(interactive[`scroll preview ms: ${key}`])} against the bare page's ` +
            `${ms(interactive[`scroll bare ms: ${key}`])}: ${interactive[`scroll ratio: ${key}`].toFixed(2)}x (aim <= 1.1x; ` +
            `preview ${spreadOf(interactive[`scroll preview spread: ${key}`])})`,
        );
      }
      for (const key of cases) {
        console.log(
          `(h) ${key}: the shell answers a tap at ${ms(interactive[`tap ms: ${key}`])}, the bare page's site visible at ` +
            `${ms(interactive[`bare visible ms: ${key}`])}: ${interactive[`tap ratio: ${key}`].toFixed(2)}x ` +
            `(aim <= ${key.endsWith('4x') ? '2' : '1.5'}x; ${spreadOf(interactive[`tap spread: ${key}`])})`,
        );
      }
      for (const cpu of ['1x', '4x']) {
        const later = interactive[`tap ms: slow image, cpu ${cpu}`] - interactive[`tap ms: plain, cpu ${cpu}`];
        console.log(`    with the slow image, cpu ${cpu}: the tap answered ${ms(later)} later than without (aim <= 200 ms)`);
      }
      console.log(
        `(i) splash on (${ms(interactive['splash time ms'])} shown): the site visible ${ms(interactive['splash visible after its end ms'])} ` +
          `after the splash's end (aim <= 100 ms; ${spreadOf(interactive['splash visible after its end spread'])}; ` +
          `visible at ${ms(interactive['splash visible ms'])} from navigation, the splash shown at ${ms(interactive['splash shown ms'])})`,
      );
      const minimalWeb = bundles.web.minimal.bytes;
      const before = interactive['bytes before tap: plain, cpu 1x'];
      console.log(
        `(j) web bundle fetched before the shell answers a tap: ${before} B against the minimal app's whole ${minimalWeb} B: ` +
          `${(before / minimalWeb).toFixed(2)}x (aim <= 1.3x)`,
      );
    } else console.log('(g)-(j) scroll, tap, splash: no figures (see the Jest output above)');
    if (jest.status !== 0 || !load || !rebuild || !blob || !relayStream || !rebuildLive || !interactive) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message || error);
  process.exit(1);
});
