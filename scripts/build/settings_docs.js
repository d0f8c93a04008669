#!/usr/bin/env node
// `npm run docs:settings`: writes docs/settings.md, the reference of every
// settings key (kind, default, meaning), from app/settings_schema.ts, the one
// place they are written, and app/settings_defaults.ts, the defaults the app
// reads (scripts/build/build_settings_defaults.js). A test fails when a
// committed file is not what this script writes, so edit the schema and run it again.
const fs = require('fs');
const path = require('path');
const { loadTsModule } = require('./load_ts_module');

const ROOT = path.resolve(__dirname, '../..');
/**
 * The schema is TypeScript, so the command-line part below loads it through loadTsModule rather
 * than a plain require.
 */
const SCHEMA_FILE = path.join(ROOT, 'app', 'settings_schema.ts');
const DOCS_FILE = path.join(ROOT, 'docs', 'settings.md');

/**
 * The Kind column's wording, by the schema's `kind`. "enum" has no entry because kindName builds
 * its text from the listed values; any other kind added to the schema needs one here, or rendering
 * throws.
 */
const KIND_NAMES = {
  flag: 'flag',
  colour: 'colour',
  integer: 'integer',
  real: 'real number',
  url: 'URL',
  optional_url: 'http(s) URL or empty',
  key: 'key',
  text: 'text',
  item_list: 'item list',
  icon_list: 'item list of icon names or codes',
  action_list: 'item list of actions',
  entry_list: 'item list of hosts with optional paths',
  url_list: 'item list of URLs',
  text_zoom: 'percentage 50–200, or "0"',
  web_url_list: 'item list of URLs (query allowed)',
  optional_colour: 'colour or empty',
};

/** A table cell's text: a "|" would end the cell, a line break the row. */
function cell(text) {
  // "\r\n" becomes one space, not two: "one\r\ntwo | three" gives "one two \| three".
  return text.replace(/\|/g, '\\|').replace(/\r?\n/g, ' ');
}

function kindName(entry) {
  // The values are written out in schema order: ['1', '2'] gives `enumeration: "1", "2"`.
  if (entry.kind === 'enum') return `enumeration: ${entry.values.map((value) => `"${value}"`).join(', ')}`;
  const name = KIND_NAMES[entry.kind];
  // Stops the run, since a missing name would otherwise reach cell as undefined.
  if (name === undefined) throw new Error(`settings docs: no name for the kind "${entry.kind}"`);
  return name;
}

/** The text of docs/settings.md for `schema` (SETTINGS_SCHEMA). */
function renderSettingsDocs(schema, remoteKeys = []) {
  // With no remoteKeys given, the Remote column reads "no" in every row.
  const remote = new Set(remoteKeys);
  // JSON.stringify puts the default in quotes and turns a line break into a visible \n, so cell
  // has only "|" left to escape there: a|b is shown as "a\|b". The key goes in as it is, without
  // cell.
  const rows = Object.entries(schema).map(
    ([key, entry]) =>
      `| \`${key}\` | ${cell(kindName(entry))} | \`${cell(JSON.stringify(entry.default))}\` | ${remote.has(key) ? 'yes' : 'no'} | ${cell(entry.meaning)} |`,
  );
  // The empty last item makes the joined text end in a line break. The text is compared exactly
  // with the committed docs/settings.md, so any change of wording here means running the script
  // again.
  return [
    '# Settings',
    '',
    '<!-- Generated from app/settings_schema.ts by `npm run docs:settings`; edit the schema, not this file. -->',
    '',
    `Every key of the settings table (${rows.length}), in table order. A site's table (\`app/settings.ts\` for`,
    'the template, `sites/<name>/settings.ts` for a site) lists only the keys whose value differs from the',
    'default here; every other key gets its default. A key the schema does not know, a flag other than "0" or',
    '"1", or an enumeration value it does not list fails `npm run typecheck`; `npm run check` and every build',
    'check each value against its kind.',
    '',
    'Every value is text. A flag is "1" on, "0" off. An enumeration is one of the texts listed; a value',
    'outside them takes the reader\'s fallback. A colour is hexadecimal, with or without "#" (6 digits, 3',
    'digits or 8 digits read as red, green, blue, alpha). An item list joins its items with "<=>"; the lists',
    'of one bar or menu have as many items each. An icon code is an icon name of the Material Icons Outlined',
    'font such as "home" or "shopping_cart" (every name: [icons.md](icons.md)), or its hexadecimal code point',
    'such as "e88a"; a text that reads as hexadecimal is a code point. An action is an http(s) URL or a custom',
    'command link ("vantiro-share://...").',
    '',
    'Remote: "yes" for a key a signed remote settings file may change without a new build',
    '([remote-settings.md](remote-settings.md)); a remote file that names any other key is refused whole.',
    '',
    '| Key | Kind | Default | Remote | Meaning |',
    '|---|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

module.exports = { DOCS_FILE, renderSettingsDocs };

// Only a run from the command line writes files; a test that requires this module just gets the
// renderer.
if (require.main === module) {
  const { SETTINGS_SCHEMA, REMOTE_SETTING_KEYS } = loadTsModule(SCHEMA_FILE);
  // Creates docs/ when it is absent and does nothing when it exists.
  fs.mkdirSync(path.dirname(DOCS_FILE), { recursive: true });
  // The text is rendered before the file is opened for writing, so a kind without a name leaves
  // both old files untouched.
  fs.writeFileSync(DOCS_FILE, renderSettingsDocs(SETTINGS_SCHEMA, REMOTE_SETTING_KEYS));
  // Required here rather than at the top, so using the renderer alone does not load it.
  const defaults = require('./build_settings_defaults');
  // Both files come from the one schema object loaded above, so a single run keeps the reference
  // and the app's defaults in step.
  fs.writeFileSync(defaults.TARGET, defaults.settingsDefaultsModule(SETTINGS_SCHEMA));
  console.log(`settings docs: wrote ${path.relative(ROOT, DOCS_FILE)} and ${path.relative(ROOT, defaults.TARGET)}`);
}
