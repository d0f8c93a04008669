#!/usr/bin/env node
// `npm run bench`: prints, from one run,
//  (a) the site's first paint in the preview's frame (splash off) against a
//      bare page framing the same site, both timed inside the page, with the
//      preview's waterfall (medians);
//  (b) a full rebuild of the home screen and a progress tick that changes
//      nothing visible, in the test renderer (ms, and React commits per tick);
//  (c) our web and Android bundles against the minimal app's, built in the
//      same run, and the ten largest packages of each of ours;
//  (d) a 50 MB blob saved in the preview: the peak JavaScript heap of the
//      page during the save (DevTools protocol samples), against the heap before;
//  (e) a 200 MB chunked JSON download through the relay: the relay process's
//      peak resident memory.
// (a), (b), (d) and (e) are Jest runs of test/bench/*.bench.ts(x); not part of `npm test`.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureChromium } = require('../test/ensure_chromium');
const { ROOT, runExpoExport } = require('../preview/export_web');
const { bundleBytes, exportMinimalApp, largestPackages } = require('./bundle_report');

// Its figures are of the bundles as they ship, tree-shaken, whatever the shell says (export_web.js).
process.env.VANTIRO_TREE_SHAKING = '1';

function readFigures(dir, name) {
  const file = path.join(dir, `${name}.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : null;
}

const ms = (value) => `${value.toFixed(1)} ms`;
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;

async function bundleFigures(platform, work) {
  const dir = path.join(work, platform);
  // Both with source maps (ours needs them for the package sizes): Hermes bytecode is smaller then, so
  // the two are compared built the same way.
  await runExpoExport(platform, dir, null, null, ['--source-maps']);
  const ours = bundleBytes(dir, platform);
  const minimal = bundleBytes(exportMinimalApp(platform, ['--source-maps']), platform);
  return { ours, minimal, largest: await largestPackages(dir, platform) };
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

    console.log('Exporting ours and the minimal app for web and Android...');
    const bundles = {};
    for (const platform of ['web', 'android']) bundles[platform] = await bundleFigures(platform, work);

    console.log('\nvantiro benchmark');
    if (load) {
      console.log(
        `(a) site's first paint, timed in the page: preview ${ms(load.previewMs)}, bare page ${ms(load.bareMs)}; ` +
          `ratio ${load.ratio.toFixed(2)}x (aim <= 2.0x; median of ${load.runs})`,
      );
      console.log('    preview waterfall (ms from navigation start, medians):');
      for (const [name, value] of Object.entries(load)) {
        if (name.startsWith('waterfall: ')) console.log(`      ${name.slice('waterfall: '.length).padEnd(30)} ${value.toFixed(1)}`);
      }
      console.log(`    bare page: site request at ${ms(load['bare: site request'])}`);
    } else console.log('(a) preview load: no figures (see the Jest output above)');
    if (rebuild) {
      console.log(`(b) full rebuild, all chrome on: ${ms(rebuild.rebuildMs)}; no-op progress tick: ${ms(rebuild.tickMs)}, ` +
        `${rebuild.tickCommits} React commits per tick (aim 0 outside the loader; median of ${rebuild.runs})`);
    } else console.log('(b) home screen rebuild: no figures (see the Jest output above)');
    const aims = { web: 1.5, android: 1.6 };
    for (const [platform, { ours, minimal, largest }] of Object.entries(bundles)) {
      console.log(
        `(c) ${platform} bundle: ${ours.bytes} B against the minimal app's ${minimal.bytes} B: ` +
          `${(ours.bytes / minimal.bytes).toFixed(2)}x (aim <= ${aims[platform]}x)`,
      );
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
    if (jest.status !== 0 || !load || !rebuild || !blob || !relayStream) process.exitCode = 1;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error.message || error);
  process.exit(1);
});
