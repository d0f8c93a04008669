#!/usr/bin/env node
// `npm run doctor -- --site <name>`: what Google Play will say about the site's app, before the
// build: App Links (and build/<site>/assetlinks.json), permissions, a data safety draft, store
// basics and minimum functionality, each item ok, a warning, or "will be refused", with why and
// the fix. Exits 1 when anything will be refused, 2 when it cannot run (a wrong option or site).
//
//   npm run doctor                      the template (or VANTIRO_SITE)
//   npm run doctor -- --site shop       sites/shop
//   npm run doctor -- --site shop --json      the same as JSON, for CI
//   npm run doctor -- --site shop --offline   without asking the live site
const path = require('path');
const { envWithSite, option } = require('../build/site');
const { loadTsModule } = require('../build/load_ts_module');

const HELP = 'usage: npm run doctor -- [--site <name>] [--json] [--offline] [--timeout <seconds>]';

async function main(argv) {
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(HELP);
    return 0;
  }
  const known = new Set(['--site', '--json', '--offline', '--timeout']);
  const unknown = argv.filter((arg, i) => arg.startsWith('--') && !known.has(arg.split('=')[0]) && !['--site', '--timeout'].includes(argv[i - 1]));
  if (unknown.length > 0) {
    console.error(`Unknown option ${unknown.join(', ')}.\n${HELP}`);
    return 2;
  }
  const env = envWithSite(argv);
  const timeout = option(argv, 'timeout');
  const seconds = timeout === undefined && !argv.includes('--timeout') ? 5 : Number(timeout);
  if (!(seconds > 0)) {
    console.error(`--timeout needs a number of seconds.\n${HELP}`);
    return 2;
  }
  const { runDoctor } = loadTsModule(path.join(__dirname, 'index.ts'));
  const { textReport, jsonReport, exitCodeOf } = loadTsModule(path.join(__dirname, 'items.ts'));
  const report = await runDoctor({ env, live: argv.includes('--offline') ? false : { timeoutMs: seconds * 1000 } });
  console.log(argv.includes('--json') ? jsonReport(report.site, report.items) : textReport(report.heading, report.items));
  return exitCodeOf(report.items);
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error && error.message ? error.message : error);
    process.exitCode = 2;
  },
);
