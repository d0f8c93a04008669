#!/usr/bin/env node
// `npm run check`: checks the site folder a build would take, without
// building anything, as the build checks it (scripts/build/folder_check.js):
// its table (read as data, every key, defaults filled in), site.json and
// images; `--site <name>` or VANTIRO_SITE (see scripts/build/site.js), else
// the template: app/settings.ts (or the module VANTIRO_SETTINGS names, a path
// relative to the project) and assets/. Prints "settings: no problems" or one
// line per problem, and exits 1 when there are any.
const path = require('path');
const { loadTsModule } = require('./load_ts_module');
const { SiteChoiceError, chosenSite, envWithSite } = require('./site');
const { folderProblems } = require('./folder_check');

const ROOT = path.resolve(__dirname, '../..');

/** The chosen site, or null after saying why there is none. */
function siteOf(argv) {
  try {
    return chosenSite(envWithSite(argv));
  } catch (error) {
    if (!(error instanceof SiteChoiceError)) throw error;
    console.error(`settings: ${error.message}`);
    return null;
  }
}

function main() {
  const site = siteOf(process.argv.slice(2));
  if (site === null) return 1;
  const { problems, table } = folderProblems(site);
  if (problems.length === 0) console.log('settings: no problems');
  else console.error(loadTsModule(path.join(ROOT, 'app/settings_check.ts')).problemsReport(problems));
  // Warnings only: a table whose chrome does not read still builds.
  if (table !== null) {
    const contrast = require('./contrast_report').contrastReportOf(table.settings);
    if (contrast !== '') console.warn(contrast);
  }
  return problems.length === 0 ? 0 : 1;
}

process.exitCode = main();
