import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import * as sites from './scripts/build/site';
import { folderProblems } from './scripts/build/folder_check';
import { loadTsModule } from './scripts/build/load_ts_module';
import { isReleaseBuild } from './scripts/build/google_services';

// Expo evaluates this file on its own; the TypeScript modules it needs go
// through Expo's own compiler (Node cannot require .ts files by itself), with
// the TypeScript modules they import. A site folder's table is never one of
// them: it is read as data (scripts/build/site_table.js).
function load<T>(file: string): T {
  return loadTsModule<T>(path.resolve(__dirname, file));
}

const { appNameOf, withSettingsManifest } = load<typeof import('./plugins/settings_manifest')>(
  'plugins/settings_manifest.ts',
);
const { withCleartextHosts } = load<typeof import('./plugins/cleartext')>('plugins/cleartext.ts');
const { withInterfaceStyle } = load<typeof import('./plugins/interface_style')>('plugins/interface_style.ts');
const { withReleaseSigning } = load<typeof import('./plugins/release_signing')>('plugins/release_signing.ts');
const { withLaunchWindow } = load<typeof import('./plugins/launch_window')>('plugins/launch_window.ts');
const { withFontScaleChanges } = load<typeof import('./plugins/text_zoom')>('plugins/text_zoom.ts');
const { withAppShortcuts } = load<typeof import('./plugins/app_shortcuts')>('plugins/app_shortcuts.ts');
const { ICON_FONT_FAMILY } = load<typeof import('./app/setting_values')>('app/setting_values.ts');
const { interfaceStyleOf, launchColours } = load<typeof import('./plugins/app_theme')>('plugins/app_theme.ts');
const { htmlText } = load<typeof import('./plugins/build_values')>('plugins/build_values.ts');

/**
 * `error` as Expo's CLI prints a config's own error: once, by its message. Any other error it prints
 * twice (its message, then its stack, which starts with the message again) with the CLI's stack
 * frames; the stack still shows with EXPO_DEBUG=1.
 */
function configError(error: Error): Error {
  error.name = 'ConfigError';
  error.toString = () => error.message;
  return error;
}

// The site of this build (VANTIRO_SITE; the template without it). Metro reads
// the same choice, so the bundle gets the same table and images.
const site = sites.chosenSite();

// Every problem of the site in one list, so one failed build names them all: the folder, the
// table's entries against their kinds, what the manifest needs of it, and what the generated files
// get of it, each against its pattern (scripts/build/folder_check.js, as `npm run check` asks).
// The Firebase file too: a release build stops without it, any other says so once.
const { problems, table, identity, firebase } = folderProblems(site, { release: isReleaseBuild() });
const settings = table?.settings ?? null;
if (problems.length > 0 || settings === null || identity === null) throw configError(sites.siteError(site, problems));
// Expo reads this file several times in one command: the warning is said once.
const warned = globalThis as { vantiroFirebaseWarned?: boolean };
if (firebase?.warning && !warned.vantiroFirebaseWarned) {
  warned.vantiroFirebaseWarned = true;
  console.warn(`Warning: ${firebase.warning}.`);
}

const relative = (file: string) => `./${path.relative(__dirname, file).split(path.sep).join('/')}`;

const appName = appNameOf(settings);
const config: ExpoConfig = {
  name: appName,
  slug: 'vantiro',
  version: identity.versionName,
  icon: relative(site.images['icon.png']),
  // The activity's theme and night mode: the web view tells pages its scheme from them.
  userInterfaceStyle: interfaceStyleOf(settings),
  android: {
    package: identity.package,
    versionCode: identity.versionCode,
    // Expo copies the file into the project and applies the Google services Gradle plugin.
    ...(firebase?.file ? { googleServicesFile: relative(firebase.file) } : {}),
  },
  // The web export's page title: Expo writes it into the HTML as it stands.
  web: { bundler: 'metro', output: 'single', name: htmlText(appName) },
  // The icon font goes into the APK's assets/fonts, where React Native finds it by its family name
  // (the file's name): the phone draws icons from the first frame, with nothing to load.
  plugins: [['expo-font', { fonts: [`./assets/fonts/${ICON_FONT_FAMILY}.otf`] }]],
  extra: { site: site.name },
  // The browser preview's build (scripts/preview/export_web.js) lives under a reserved path, so a relayed site can have "/".
  ...(process.env.VANTIRO_WEB_BASE ? { experiments: { baseUrl: process.env.VANTIRO_WEB_BASE } } : {}),
};

// Wrapped around the plugins above, so its manifest edits run after theirs:
// the settings table has the last word on permissions and the main activity.
// The upload key's properties file sits beside the site's table (the project's root for the
// template), kept out of git; the path is written from android/, where Gradle runs.
const keyProperties = path.relative(path.join(__dirname, 'android'), path.join(site.dir, 'keystore.properties')).split(path.sep).join('/');
const withRelease = withLaunchWindow(withReleaseSigning(config, { propertiesFile: keyProperties }), launchColours(settings));
const withShortcuts = withAppShortcuts(withFontScaleChanges(withRelease, settings), { settings, fontFile: path.join(__dirname, 'assets/fonts', `${ICON_FONT_FAMILY}.otf`) });

export default withSettingsManifest(withInterfaceStyle(withCleartextHosts(withShortcuts, settings)), settings);
