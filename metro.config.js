// Metro for the app and the browser preview. The site chosen for the build
// (VANTIRO_SITE, or a fixture table through VANTIRO_SETTINGS; see
// scripts/build/site.js) swaps in its settings table for app/settings.ts and its
// images for those in assets/, at build time: app.config.ts reads the same
// choice, so the manifest and the bundle always agree. The app itself never
// reads configuration at run time.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { chosenSite, TEMPLATE_ASSETS, TEMPLATE_SETTINGS } = require('./scripts/build/site');
const { ICON_CODEPOINTS, bundleFacts, writeDomainsModule, writeIconNamesModule } = require('./scripts/build/bundle_features');
const { readTable } = require('./scripts/build/site_table');

const config = getDefaultConfig(__dirname);
const site = chosenSite();
// A site folder's table is data (scripts/build/site_table.js): one that is anything else goes into
// no bundle. Metro compiles the file for the app; nothing here runs it.
if (!site.template) readTable(site);
const facts = bundleFacts(site);

const table = site.settingsModule === TEMPLATE_SETTINGS ? null : site.settingsModule;
const images = new Map();
if (!site.template) {
  for (const [file, replacement] of Object.entries(site.images)) images.set(path.join(TEMPLATE_ASSETS, file), replacement);
}

// A table that asks for no notification gets a stand-in for expo-notifications: the app loads the
// module only where such a feature is on, and this keeps it (and its dependencies) out of the bundle.
const TABLE_HELPERS = path.join(__dirname, 'app', 'settings_table.ts');
const NOTIFICATIONS_STUB = path.join(__dirname, 'platform', 'stubs', 'expo_notifications.js');
const stubNotifications = !facts.notifications;

// The app asks tldts only for the domain of its own start URL's host: the bundle gets that answer,
// computed now with the whole Public Suffix List, in place of the list.
const DOMAINS_MODULE = writeDomainsModule(facts.domains);

// Icon names: the bundle gets those the table uses, not the font's two thousand (a table that does
// not load keeps them all).
const ICON_NAMES_MODULE = facts.icons === null ? null : writeIconNamesModule(facts.icons);

// A module beside the table may still import the real app/settings.ts (swapped, it would import itself).
const tableDir = table ? path.dirname(table) : null;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (stubNotifications && moduleName === 'expo-notifications') return { type: 'sourceFile', filePath: NOTIFICATIONS_STUB };
  if (moduleName === 'tldts') return { type: 'sourceFile', filePath: DOMAINS_MODULE };
  // A site's table imports the table helpers only (scripts/build/site_table.js): the project's own, wherever the folder is.
  if (table && !site.template && context.originModulePath === table) return { type: 'sourceFile', filePath: TABLE_HELPERS };
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (resolution.type === 'sourceFile' && ICON_NAMES_MODULE && resolution.filePath === ICON_CODEPOINTS) {
    return { type: 'sourceFile', filePath: ICON_NAMES_MODULE };
  }
  if (resolution.type === 'sourceFile' && table && resolution.filePath === TEMPLATE_SETTINGS) {
    const fromTableDir = path.dirname(context.originModulePath) === tableDir;
    return fromTableDir ? resolution : { type: 'sourceFile', filePath: table };
  }
  if (resolution.type === 'assetFiles' && resolution.filePaths.length > 0 && images.has(resolution.filePaths[0])) {
    // Scale variants (@2x, ...) of the template's images do not carry over: the site's file stands alone.
    return { type: 'assetFiles', filePaths: [images.get(resolution.filePaths[0])] };
  }
  return resolution;
};

module.exports = config;
