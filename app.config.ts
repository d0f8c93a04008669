import fs from 'node:fs';
import path from 'node:path';
import { evalModule, loadModuleSync } from '@expo/require-utils';
import type { ExpoConfig } from 'expo/config';
import type { Settings } from './app/settings';
import * as sites from './scripts/site';

// Expo evaluates this file on its own; the TypeScript modules it needs go
// through Expo's own loader (Node cannot require .ts files by itself).
function load<T>(file: string): T {
  return loadModuleSync(path.resolve(__dirname, file)) as T;
}
/**
 * Loads a settings table with the TypeScript modules it imports (a site's
 * table may build on the template's). Node resolves `.ts` files only while a
 * handler for them is registered, so there is one for the duration of the load.
 */
function loadTable(file: string): { settings: Settings } {
  const extensions = require.extensions;
  const previous = extensions['.ts'];
  extensions['.ts'] = (module, filename) => {
    module.exports = evalModule(fs.readFileSync(filename, 'utf8'), filename);
  };
  try {
    return loadModuleSync(file) as { settings: Settings };
  } finally {
    if (previous) extensions['.ts'] = previous;
    else delete extensions['.ts'];
  }
}

const { androidManifestPlan, appNameOf, withSettingsManifest } = load<typeof import('./plugins/settings_manifest')>(
  'plugins/settings_manifest.ts',
);
const { withCleartextHosts } = load<typeof import('./plugins/cleartext')>('plugins/cleartext.ts');
const { withInterfaceStyle } = load<typeof import('./plugins/interface_style')>('plugins/interface_style.ts');

// The site of this build (VANTIRO_SITE; the template without it). Metro reads
// the same choice, so the bundle gets the same table and images.
const site = sites.chosenSite();

// Every problem of the site in one list, so one failed build names them all.
const problems: string[] = sites.siteProblems(site);
let settings: Settings | null = null;
if (fs.existsSync(site.settingsModule)) {
  try {
    settings = loadTable(site.settingsModule).settings;
  } catch (error) {
    problems.push(`its settings table does not load: ${(error as Error).message}`);
  }
}
if (settings) {
  // The table's own checks: each entry against its kind (validateSettings) belongs here, beside
  // what the manifest needs of it.
  try {
    androidManifestPlan(settings);
  } catch (error) {
    problems.push((error as Error).message);
  }
}
if (problems.length > 0 || settings === null) throw sites.siteError(site, problems);

const identity = sites.siteIdentity(site);
const relative = (file: string) => `./${path.relative(__dirname, file).split(path.sep).join('/')}`;

const config: ExpoConfig = {
  name: appNameOf(settings),
  slug: 'vantiro',
  version: identity.versionName,
  icon: relative(site.images['icon.png']),
  userInterfaceStyle: 'light',
  android: { package: identity.package, versionCode: identity.versionCode },
  web: { bundler: 'metro', output: 'single' },
  // Library config plugins, e.g. 'expo-font' with its fonts.
  plugins: [],
  extra: { site: site.name },
};

// Wrapped around the plugins above, so its manifest edits run after theirs:
// the settings table has the last word on permissions and the main activity.
export default withSettingsManifest(withInterfaceStyle(withCleartextHosts(config, settings)), settings);
