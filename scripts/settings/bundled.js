// The table built into a site's released app, kept in build/<site>/bundled_settings.json
// by each release build: a remote settings file is checked and compared against it.
const fs = require('fs');
const path = require('path');
const { readTable } = require('../build/site_table');

const BUNDLED_FILE = 'bundled_settings.json';

/** Writes the full table `entries` ([key, value] pairs in table order) into `dir`. */
function recordBundledTable(dir, entries, now = new Date()) {
  fs.mkdirSync(dir, { recursive: true });
  const body = { builtAt: now.toISOString(), table: entries.map(([key, value]) => [key, value]) };
  fs.writeFileSync(path.join(dir, BUNDLED_FILE), `${JSON.stringify(body, null, 2)}\n`);
}

/** The table in `file`: a bundled_settings.json, or a site table (.ts, read as data). Throws a sentence. */
function readBundledTable(file) {
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist`);
  if (file.endsWith('.ts')) return readTable({ settingsModule: path.resolve(file), template: false }).settings;
  const body = JSON.parse(fs.readFileSync(file, 'utf8'));
  if (!body || !Array.isArray(body.table)) throw new Error(`${file} holds no table`);
  return new Map(body.table);
}

module.exports = { BUNDLED_FILE, recordBundledTable, readBundledTable };
