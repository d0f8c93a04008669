#!/usr/bin/env node
// `npm test`: runs `npm run lint` (ESLint and the import-loop check) first,
// makes sure the browser tests have their browser, then runs the unit project
// and the browser project, each in a Jest run of its own (so no worker carries
// what one kind of test leaves behind into the other), and ends with one line
// counting every test: "N passed, N failed" (a failed lint counts as one).
// Arguments go to every run (a path filter, --ci, ...); with --selectProjects
// the caller's choice is the one run, without the lint.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawnSync } = require('child_process');
const { ensureChromium } = require('./ensure_chromium');

/** One Jest run; its counts, or null when Jest ended before writing them. */
function runJest(args, resultsFile) {
  const result = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '--passWithNoTests', '--json', `--outputFile=${resultsFile}`, ...args],
    { stdio: 'inherit', env: process.env },
  );
  let counts = null;
  try {
    counts = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
  } catch {
    counts = null;
  }
  return { ok: result.status === 0, counts };
}

/** `npm run lint`; true when it found no error. */
function runLint() {
  const result = spawnSync('npm', ['run', '--silent', 'lint'], { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function main() {
  const args = process.argv.slice(2);
  const chosen = args.includes('--selectProjects');
  const lintOk = chosen ? true : runLint();
  if (!lintOk) console.error('npm run lint failed: the error is above.');
  const runs = chosen ? [args] : [['--selectProjects', 'unit', ...args], ['--selectProjects', 'browser', ...args]];
  if (!chosen || args.includes('browser')) {
    try {
      ensureChromium();
    } catch (error) {
      console.error(error.message);
      return 1;
    }
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-test-'));
  let passed = 0;
  let failed = lintOk ? 0 : 1;
  let ok = lintOk;
  runs.forEach((runArgs, i) => {
    if (runArgs.includes('browser')) {
      // The previews first, a few at a time: a fresh machine would otherwise build them all at once inside the tests.
      const prebuilt = spawnSync(process.execPath, [path.join(__dirname, 'prebuild_previews.js')], { stdio: 'inherit', env: process.env });
      if (prebuilt.status !== 0) console.error('Building the previews failed (above); the browser tests build what they need themselves.');
    }
    const { ok: runOk, counts } = runJest(runArgs, path.join(dir, `run${i}.json`));
    passed += counts ? counts.numPassedTests : 0;
    failed += counts ? counts.numFailedTests : 0;
    // A run that failed without a failing test (a suite that did not load, Jest itself) still counts one.
    if (!runOk && (!counts || counts.numFailedTests === 0)) failed += 1;
    ok = ok && runOk;
  });
  fs.rmSync(dir, { recursive: true, force: true });
  console.log(`${passed} passed, ${failed} failed`);
  return ok ? 0 : 1;
}

process.exit(main());
