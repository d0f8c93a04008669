#!/usr/bin/env node
// `npm run settings:publish -- --site <name> [--key <file>] [--bundled <file>] [--expires-days N]`:
// signs what the site's table now changes against the table built into its
// released app, for the owner to upload to remote_settings_url. Checks the
// table as a build does and the changes as the app will (remote keys only);
// writes build/<name>/remote_settings.json and build/<name>/remote_settings.diff.
const fs = require('fs');
const path = require('path');
const { loadTsModule } = require('../build/load_ts_module');
const { readTable } = require('../build/site_table');
const { buildDir } = require('../build/build_record');
const { ROOT, defaultKeyFile, option, readKeyFile, siteOfArgs } = require('./keys');
const { BUNDLED_FILE, readBundledTable } = require('./bundled');

const FILE_NAME = 'remote_settings.json';
const DIFF_NAME = 'remote_settings.diff';
const DEFAULT_EXPIRY_DAYS = 90;

/** "key: old → new" lines, JSON-quoted so line breaks stay on one line. */
function diffLines(bundled, values) {
  return Object.entries(values).map(([key, value]) => `${key}: ${JSON.stringify(bundled.get(key) ?? null)} -> ${JSON.stringify(value)}`);
}

/** The version of the file published before in `dir`, 0 when there is none. */
function previousVersion(dir) {
  try {
    return JSON.parse(JSON.parse(fs.readFileSync(path.join(dir, FILE_NAME), 'utf8')).payload).version || 0;
  } catch {
    return 0;
  }
}

/**
 * Everything publishing decides, without printing: the file's text and diff, or the problems.
 * `table` and `bundled` are Maps of the full tables.
 */
function planPublication({ table, bundled, builderHost, keyPair, previous = 0, now = Date.now(), expiryDays = DEFAULT_EXPIRY_DAYS }) {
  const { tableProblems } = loadTsModule(path.join(ROOT, 'plugins/build_values.ts'));
  const { acceptRemoteFile, overlayProblems, signRemoteFile } = loadTsModule(path.join(ROOT, 'app/remote_settings/signed_file.ts'));
  const { isRemoteSettingKey } = loadTsModule(path.join(ROOT, 'app/settings_schema.ts'));
  const problems = tableProblems(table, { builderHost, entries: [...table] });
  const values = {};
  for (const [key, value] of table) {
    if (bundled.get(key) === value) continue;
    if (isRemoteSettingKey(key)) values[key] = value;
    else problems.push(`${key}: changed, but it shapes the built app: it needs a new build, not a remote file`);
  }
  for (const key of bundled.keys()) if (!table.has(key)) problems.push(`${key}: missing from the table`);
  if (problems.length === 0) problems.push(...overlayProblems(bundled, values));
  const appKey = bundled.get('remote_settings_public_key') || '';
  if (appKey === '' || bundled.get('remote_settings_url') === '') {
    problems.push('the built app has no remote_settings_url and remote_settings_public_key: set both and ship a build first');
  } else if (keyPair && keyPair.publicKey !== appKey) {
    problems.push("the signing key is not the one whose public key the app was built with (remote_settings_public_key)");
  }
  if (problems.length > 0) return { problems };
  const version = Math.max(previous + 1, Math.floor(now / 1000));
  const expires = new Date(now + expiryDays * 24 * 60 * 60 * 1000).toISOString();
  const text = signRemoteFile({ format: 1, version, expires, settings: values }, keyPair.secretKey);
  // Read back as the app reads it (its size limit included), so nothing is published that the app refuses.
  const verdict = acceptRemoteFile(text, { publicKey: appKey, bundled, lastVersion: previous, now });
  if (!verdict.ok) return { problems: [`the signed file would be refused by the app: ${verdict.reason}`] };
  const lines = diffLines(bundled, values);
  const diff = [`version ${version}, expires ${expires}`, lines.length === 0 ? '(no change from the built table)' : '', ...lines].filter((l) => l !== '');
  return { problems: [], text, diff: `${diff.join('\n')}\n`, version, expires, changed: Object.keys(values) };
}

function main(argv = process.argv.slice(2), env = process.env) {
  const site = siteOfArgs('settings:publish', argv, env);
  if (site === null) return 1;
  const out = buildDir(ROOT, site.name);
  const bundledFile = option(argv, '--bundled') ?? path.join(out, BUNDLED_FILE);
  let bundled;
  let keyPair;
  try {
    bundled = readBundledTable(bundledFile);
    keyPair = readKeyFile(option(argv, '--key') ?? defaultKeyFile(site.name, env));
  } catch (error) {
    console.error(`settings:publish: ${error.message}`);
    if (!option(argv, '--bundled') && !fs.existsSync(bundledFile)) {
      console.error(`  (${path.relative(ROOT, bundledFile)} is written by a release build; give --bundled <table.ts | bundled_settings.json> otherwise)`);
    }
    return 1;
  }
  let module;
  try {
    module = readTable(site);
  } catch (error) {
    console.error(`settings:publish: ${error.message}`);
    return 1;
  }
  const days = Number(option(argv, '--expires-days') ?? DEFAULT_EXPIRY_DAYS);
  if (!Number.isFinite(days) || days <= 0) {
    console.error('settings:publish: --expires-days takes a positive number of days');
    return 1;
  }
  const plan = planPublication({
    table: new Map(module.entries),
    bundled,
    builderHost: module.builderHost,
    keyPair,
    previous: previousVersion(out),
    expiryDays: days,
  });
  if (plan.problems.length > 0) {
    console.error(loadTsModule(path.join(ROOT, 'app/settings_check.ts')).problemsReport(plan.problems));
    return 1;
  }
  // As npm run check: colours the chrome cannot be read in are said, not refused.
  const contrast = require('../build/contrast_report').contrastReportOf(new Map(module.entries));
  if (contrast !== '') console.warn(contrast);
  fs.mkdirSync(out, { recursive: true });
  // Written whole under another name first, so a server that syncs the folder never sees half a file.
  const file = path.join(out, FILE_NAME);
  fs.writeFileSync(`${file}.tmp`, plan.text);
  fs.renameSync(`${file}.tmp`, file);
  fs.writeFileSync(path.join(out, DIFF_NAME), plan.diff);
  console.log(`settings:publish: ${path.relative(ROOT, file)} (version ${plan.version}, ${plan.changed.length} changed, expires ${plan.expires})`);
  process.stdout.write(plan.diff.replace(/^/gm, '  '));
  console.log(`Upload it to ${bundled.get('remote_settings_url')}`);
  return 0;
}

module.exports = { FILE_NAME, DIFF_NAME, planPublication, main };

if (require.main === module) process.exitCode = main();
