#!/usr/bin/env node
// `npm test`: runs `npm run lint` (ESLint and the import-loop check), makes
// sure the browser tests have their browser, then runs the unit project and
// the browser project, each in a Jest run of its own (so no worker carries
// what one kind of test leaves behind into the other), and ends with one line
// counting every test: "N passed, N failed" (a failed lint counts as one).
// Arguments go to every run (a path filter, --ci, ...); with --selectProjects
// the caller's choice runs, without the lint.
//
// For the time a run takes: the lint and the builds of the previews the
// selected browser tests open (prebuild_previews.js) go on while the unit
// tests run, their output held and printed once they end (the lint's at the
// end); the browser run starts once the previews are there. `--write-timings` (not passed on)
// writes each file's duration into test/timings.json, which orders the files
// of a fresh clone's first run slowest first (test/sequencer.js).
const fs = require('fs');
const os = require('os');
const path = require('path');
const { spawn, spawnSync } = require('child_process');
const { ensureChromium } = require('./ensure_chromium');

const ROOT = path.resolve(__dirname, '../..');
const TIMINGS = path.join(ROOT, 'test', 'timings.json');
const JEST = require.resolve('jest/bin/jest');

// The tests' builds skip tree shaking (jest.config.js says why); the prebuilt previews must be those.
process.env.VANTIRO_TREE_SHAKING ??= '0';

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs a command; resolves with its exit status, its time and, when `hold` is set, its output (else shown as it comes). */
function run(command, args, { hold = false } = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: ROOT, env: process.env, stdio: hold ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    if (hold) {
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
    }
    child.on('error', (error) => resolve({ status: null, output: `${output}${error.message}\n`, took: seconds(started) }));
    child.on('close', (status) => resolve({ status, output, took: seconds(started) }));
  });
}

const PROJECTS = ['unit', 'browser'];

/** The projects named after --selectProjects, and the other arguments. */
function splitProjects(args) {
  const projects = [];
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] !== '--selectProjects') rest.push(args[i]);
    else while (PROJECTS.includes(args[i + 1])) projects.push(args[++i]);
  }
  return { projects, rest };
}

/** One Jest run; its counts and file results, or null counts when Jest ended before writing them. */
async function runJest(args, resultsFile) {
  const { status, took } = await run(process.execPath, [JEST, '--passWithNoTests', '--json', `--outputFile=${resultsFile}`, ...args]);
  let counts = null;
  try {
    counts = JSON.parse(fs.readFileSync(resultsFile, 'utf8'));
  } catch {
    counts = null;
  }
  return { ok: status === 0, counts, took };
}

/** The browser test files the arguments select, or null when Jest cannot say (then every preview is built). */
function browserTestFiles(args) {
  const result = spawnSync(process.execPath, [JEST, '--listTests', '--json', ...args], { cwd: ROOT, env: process.env, encoding: 'utf8' });
  if (result.status !== 0) return null;
  try {
    const files = JSON.parse(result.stdout.slice(result.stdout.indexOf('[')));
    return Array.isArray(files) ? files : null;
  } catch {
    return null;
  }
}

/** test/timings.json with the durations of these runs (seconds, per project-relative file) merged in, files no longer there dropped. */
function writeTimings(results) {
  let timings = {};
  try {
    timings = JSON.parse(fs.readFileSync(TIMINGS, 'utf8'));
  } catch {
    timings = {};
  }
  for (const file of results.flatMap((counts) => counts.testResults)) {
    const name = path.relative(ROOT, file.name).split(path.sep).join('/');
    timings[name] = Math.round((file.endTime - file.startTime) / 100) / 10;
  }
  // A test file that moved or went has no duration any more.
  const sorted = Object.fromEntries(
    Object.keys(timings)
      .filter((name) => fs.existsSync(path.join(ROOT, name)))
      .sort()
      .map((name) => [name, timings[name]]),
  );
  fs.writeFileSync(TIMINGS, `${JSON.stringify(sorted, null, 2)}\n`);
  console.log(`File durations written to ${path.relative(ROOT, TIMINGS)}.`);
}

async function main() {
  const started = Date.now();
  const times = [];
  const given = process.argv.slice(2);
  const saveTimings = given.includes('--write-timings');
  const { projects, rest } = splitProjects(given.filter((arg) => arg !== '--write-timings'));
  const chosen = projects.length > 0;
  // The project last: Jest would read a path after its name as one more project name.
  const runs = (chosen ? projects : PROJECTS).map((project) => [...rest, '--selectProjects', project]);
  const browserRun = (chosen ? projects : PROJECTS).indexOf('browser');
  if (browserRun >= 0) {
    try {
      ensureChromium();
    } catch (error) {
      console.error(error.message);
      console.log('0 passed, 1 failed');
      return 1;
    }
  }

  // Started now, awaited before the browser run.
  let previews = Promise.resolve(null);
  if (browserRun >= 0) {
    const files = browserTestFiles(runs[browserRun]);
    if (files === null || files.length > 0) {
      previews = run(process.execPath, [path.join(__dirname, 'prebuild_previews.js'), ...(files ?? [])], { hold: true });
    }
  }
  const lint = chosen ? Promise.resolve(null) : run('npm', ['run', '--silent', 'lint'], { hold: true });

  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-test-'));
  let passed = 0;
  let failed = 0;
  let ok = true;
  const results = [];
  for (const [i, runArgs] of runs.entries()) {
    if (i === browserRun) {
      const prebuilt = await previews;
      if (prebuilt) {
        process.stdout.write(prebuilt.output);
        times.push(`previews ${prebuilt.took}`);
        if (prebuilt.status !== 0) console.error('Building the previews failed (above); the browser tests build what they need themselves.');
      }
    }
    const { ok: runOk, counts, took } = await runJest(runArgs, path.join(dir, `run${i}.json`));
    times.push(`${runArgs[runArgs.length - 1]} ${took}`);
    if (counts) results.push(counts);
    passed += counts ? counts.numPassedTests : 0;
    failed += counts ? counts.numFailedTests : 0;
    // A run that failed without a failing test (a suite that did not load, Jest itself) still counts one.
    if (!runOk && (!counts || counts.numFailedTests === 0)) failed += 1;
    ok = ok && runOk;
  }
  const linted = await lint;
  if (linted) {
    process.stdout.write(linted.output);
    times.push(`lint ${linted.took}`);
    if (linted.status !== 0) {
      console.error('npm run lint failed: the error is above.');
      failed += 1;
      ok = false;
    }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  if (saveTimings) writeTimings(results);
  // Side by side, lint and previews overlap the unit run.
  console.log(`Times: ${times.join(', ')}; in all ${seconds(started)}.`);
  console.log(`${passed} passed, ${failed} failed`);
  return ok ? 0 : 1;
}

module.exports = { splitProjects };

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      console.error(error);
      console.log('0 passed, 1 failed');
      process.exit(1);
    },
  );
}
