// Everything a build stops on in a site's folder, in one list: the folder
// (site.json, images; scripts/build/site.js), the table as data
// (scripts/build/site_table.js) and the table's values (plugins/build_values.ts).
// app.config.ts, `npm run check`, `npm run build:android` and the doctor ask
// this one function, so none of them passes what another stops on.
const fs = require('fs');
const path = require('path');
const { loadTsModule } = require('./load_ts_module');
const { siteProblems } = require('./site');
const { readTable } = require('./site_table');

const ROOT = path.resolve(__dirname, '../..');

/**
 * `problems`: every problem of the chosen site's folder and table, as
 * readable lines; `table`: what readTable gives, or null when the table is
 * missing or cannot be read (then its problems say why).
 */
function folderProblems(site) {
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
  return { problems, table };
}

module.exports = { folderProblems };
