#!/usr/bin/env node
// `npm run check`: checks the settings table alone, without building
// anything: the table of the site a build would take (`--site <name>` or
// VANTIRO_SITE, see scripts/build/site.js), else app/settings.ts or the module
// VANTIRO_SETTINGS names (a path relative to the project). The table is read as
// the build reads it: every key, defaults filled in. Prints "settings: no
// problems" or one line per problem, and exits 1 when there are any.
const fs = require('fs');
const path = require('path');
const { loadTsModule } = require('./load_ts_module');
const { SiteChoiceError, chosenSite, envWithSite } = require('./site');

const ROOT = path.resolve(__dirname, '../..');

function main() {
  let file;
  try {
    file = chosenSite(envWithSite(process.argv.slice(2))).settingsModule;
  } catch (error) {
    if (!(error instanceof SiteChoiceError)) throw error;
    console.error(`settings: ${error.message}`);
    return 1;
  }
  const chosen = path.relative(ROOT, file);
  if (!fs.existsSync(file)) {
    console.error(`settings: ${chosen} does not exist`);
    return 1;
  }
  const { tableProblems } = loadTsModule(path.join(ROOT, 'plugins/build_values.ts'));
  let table;
  try {
    table = loadTsModule(file);
  } catch (error) {
    // A fixture table checks itself as it is built; its error lists the problems.
    console.error(error instanceof Error ? error.message : String(error));
    return 1;
  }
  // The full table in its order (a table module written by hand may give a key twice); else the map the app reads.
  const entries = table.SITE_TABLE ?? (typeof table.init_settings === 'function' ? table.init_settings() : table.settings);
  if (entries === undefined) {
    console.error(`settings: ${chosen} exports no SITE_TABLE, init_settings or settings`);
    return 1;
  }
  // What the build checks of the table: its entries, what the manifest needs of it, the values generated files get.
  const settings = table.settings && typeof table.settings.get === 'function' ? table.settings : new Map(entries instanceof Map ? entries : [...entries]);
  const problems = tableProblems(settings, { builderHost: table.BUILDER_HOST, entries });
  if (problems.length === 0) console.log('settings: no problems');
  else console.error(loadTsModule(path.join(ROOT, 'app/settings_check.ts')).problemsReport(problems));
  // Warnings only: a table whose chrome does not read still builds.
  const contrast = require('./contrast_report').contrastReportOf(settings);
  if (contrast !== '') console.warn(contrast);
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
