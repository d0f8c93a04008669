// What the chosen table asks of the bundle, read at bundle time by
// metro.config.js: a module no feature of the table uses is left out.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const tldts = require('tldts');
const { loadTsModule } = require('./load_ts_module');
const { readTable } = require('./site_table');

const ROOT = path.resolve(__dirname, '../..');

/**
 * The table's settings, or null when it cannot be read. `table`: the chosen
 * site (scripts/build/site.js; a site folder's table is read as data), or
 * the path of a table module of the project's own (the template's kind).
 */
function tableSettings(table) {
  try {
    return readTable(typeof table === 'string' ? { template: true, settingsModule: table } : table).settings;
  } catch {
    return null;
  }
}

/**
 * What the bundle takes from the table of `table` (a site or a table module's path, as tableSettings), read once:
 * `notifications`, whether it uses expo-notifications (push messages,
 * notices for finished downloads with downloads on, or the pages' own
 * notifications: the manifest's rule for POST_NOTIFICATIONS; a table that does not
 * load counts as needing it, so the bundle stays whole and the table's own
 * check reports the problem); `domains`, the site's domain of its start URL
 * host as the Public Suffix List (private suffixes too) gives it, by that host
 * in ASCII ({} for a table that does not load, a start URL without a host or
 * an IP address).
 */
function bundleFacts(table) {
  const settings = tableSettings(table);
  return {
    notifications: settings === null || notificationsOn(settings),
    domains: settings === null ? {} : domainsOf(settings),
    icons: settings === null ? null : iconNamesOf(settings),
  };
}

const ICON_LISTS = ['drawer_nav_item_icons', 'bottom_nav_item_icons'];
const ICON_CODEPOINTS = path.join(ROOT, 'app', 'icon_codepoints.ts');

/** The icon names the table's item lists use (not the code points), with their code points, sorted. */
function iconNamesOf(settings) {
  const { ICON_CODEPOINTS: all } = loadTsModule(ICON_CODEPOINTS);
  const used = {};
  for (const key of ICON_LISTS) {
    for (const item of String(settings.get(key) ?? '').split('<=>')) {
      // A hexadecimal item is a code point, whatever name it also spells.
      if (!/^[0-9a-fA-F]+$/.test(item) && Object.prototype.hasOwnProperty.call(all, item)) used[item] = all[item];
    }
  }
  return Object.fromEntries(Object.entries(used).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * The bundle's stand-in for app/icon_codepoints.ts: only the names the table uses (`icons` of
 * bundleFacts) instead of all of the font's (about 50 KiB of source). Written once per name set;
 * the path.
 */
function writeIconNamesModule(icons, dir = path.join(ROOT, 'node_modules', '.cache', 'vantiro')) {
  const text =
    '// Generated at bundle time by scripts/build/bundle_features.js: the icon names the table uses.\n' +
    `exports.ICON_CODEPOINTS = ${JSON.stringify(icons)};\n`;
  return writeOnce(dir, 'icon-names', text);
}

function writeOnce(dir, prefix, text) {
  const file = path.join(dir, `${prefix}-${crypto.createHash('sha256').update(text).digest('hex').slice(0, 16)}.js`);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, text);
    fs.renameSync(temporary, file);
  }
  return file;
}

/** The manifest's own rule (POST_NOTIFICATIONS): push, download notices or the pages' notifications. */
function notificationsOn(settings) {
  const { notificationReasons } = loadTsModule(path.join(ROOT, 'plugins', 'settings_manifest.ts'));
  return notificationReasons(settings).length > 0;
}

function domainsOf(settings) {
  let host;
  try {
    host = new URL(String(settings.get('app_url'))).hostname.toLowerCase();
  } catch {
    return {};
  }
  if (host === '' || !host.includes('.') || tldts.parse(host).isIp) return {};
  const domain = tldts.getDomain(host, { allowPrivateDomains: true });
  return domain ? { [host]: domain } : {};
}

/** Whether the table uses expo-notifications (see bundleFacts). */
function needsNotifications(table) {
  return bundleFacts(table).notifications;
}

/** The registrable domain of the table's start URL host, by that host (see bundleFacts). */
function knownDomains(table) {
  return bundleFacts(table).domains;
}

/**
 * The bundle's stand-in for tldts, which the app asks only for the domain of
 * its own start URL's host (the link rule's own domain, the document-start
 * origins of every web view): `domains` (bundleFacts), computed with the whole
 * list, instead of the list itself (about 140 KiB of the web bundle, 240 KiB
 * of Android's). A host it was not built for would count as a domain of its
 * own, the narrower answer. Written once per answer set; the path.
 */
function writeDomainsModule(domains, dir = path.join(ROOT, 'node_modules', '.cache', 'vantiro')) {
  const text =
    '// Generated at bundle time by scripts/build/bundle_features.js: the registrable domain of the\n' +
    "// build's start URL host, in tldts's shape for the calls the app makes.\n" +
    `const DOMAINS = ${JSON.stringify(domains)};\n` +
    fs.readFileSync(path.join(__dirname, 'domains_stub.js'), 'utf8');
  return writeOnce(dir, 'domains', text);
}

module.exports = { ICON_CODEPOINTS, bundleFacts, knownDomains, needsNotifications, writeDomainsModule, writeIconNamesModule };
