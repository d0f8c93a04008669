// Everything a build stops on in a site's folder, in one list: the folder
// (site.json, images; scripts/build/site.js), the table as data
// (scripts/build/site_table.js) and the table's values (plugins/build_values.ts).
// app.config.ts, `npm run check`, `npm run build:android` and the doctor ask
// this one function, so none of them passes what another stops on.
const fs = require('fs');
const path = require('path');
const { loadTsModule } = require('./load_ts_module');
const { googleServicesPlan } = require('./google_services');
const { siteIdentity, siteProblems } = require('./site');
const { readTable } = require('./site_table');

const ROOT = path.resolve(__dirname, '../..');

/**
 * `problems`: every problem of the chosen site's folder and table, as
 * readable lines; `table`: what readTable gives, or null when the table is
 * missing or cannot be read (then its problems say why). When the folder and
 * table have none: `identity` (site.json's, or the template's) and `firebase`,
 * the plan for Firebase's file (scripts/build/google_services.js) of a
 * `release` build or another, whose problems are in `problems`.
 */
function folderProblems(site, { release = false } = {}) {
  const problems = siteProblems(site);
  let table = null;
  if (fs.existsSync(site.settingsModule)) {
    try {
      table = readTable(site);
    } catch (error) {
      // A table read as data, a file that does not parse and a fixture table's own check name their problems.
      problems.push(...(Array.isArray(error?.problems) ? error.problems : [`its settings table does not load: ${error?.message ?? error}`]));
    }
  }
  if (table !== null) {
    const { tableProblems } = loadTsModule(path.join(ROOT, 'plugins', 'build_values.ts'));
    problems.push(...tableProblems(table.settings, { builderHost: table.builderHost, entries: table.entries }));
  }
  if (table === null || problems.length > 0) return { problems, table, identity: null, firebase: null };
  const identity = siteIdentity(site);
  const firebase = googleServicesPlan({ site, pushOn: table.settings.get('module_status_firebase') === '1', packageId: identity.package, release });
  problems.push(...firebase.problems);
  return { problems, table, identity, firebase };
}

module.exports = { folderProblems };
