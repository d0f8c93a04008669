import path from 'node:path';
import type { ExpoConfig } from 'expo/config';
import { loadTsModule } from './scripts/load_ts_module';

// Expo evaluates this file on its own; the TypeScript modules it needs go
// through Expo's own compiler (Node cannot require .ts files by itself).
function load<T>(file: string): T {
  return loadTsModule<T>(path.join(__dirname, file));
}
const { settings, BUILDER_HOST } = load<typeof import('./app/settings')>('app/settings.ts');
const { validateSettings, settingsReport } = load<typeof import('./app/settings_check')>('app/settings_check.ts');

// A bad table stops every build (prebuild, export, run, EAS, the preview) before anything is made of it.
const problems = validateSettings(settings, { builderHost: BUILDER_HOST });
if (problems.length > 0) throw new Error(settingsReport(problems));
const { appNameOf, withSettingsManifest } = load<typeof import('./plugins/settings_manifest')>(
  'plugins/settings_manifest.ts',
);

const config: ExpoConfig = {
  name: appNameOf(settings),
  slug: 'vantiro',
  version: '1.0.0',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'app.vantiro.shell' },
  web: { bundler: 'metro', output: 'single' },
  // Library config plugins, e.g. 'expo-font' with its fonts.
  plugins: [],
};

// Wrapped around the plugins above, so its manifest edits run after theirs:
// the settings table has the last word on permissions and the main activity.
export default withSettingsManifest(config, settings);
