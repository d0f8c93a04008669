import path from 'node:path';
import { loadModuleSync } from '@expo/require-utils';
import type { ExpoConfig } from 'expo/config';

// Expo evaluates this file on its own; the TypeScript modules it needs go
// through Expo's own loader (Node cannot require .ts files by itself).
function load<T>(file: string): T {
  return loadModuleSync(path.join(__dirname, file)) as T;
}
const { settings } = load<typeof import('./app/settings')>('app/settings.ts');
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
  // The browser preview's build (scripts/export_web.js) lives under a reserved path, so a relayed site can have "/".
  ...(process.env.VANTIRO_WEB_BASE ? { experiments: { baseUrl: process.env.VANTIRO_WEB_BASE } } : {}),
};

// Wrapped around the plugins above, so its manifest edits run after theirs:
// the settings table has the last word on permissions and the main activity.
export default withSettingsManifest(config, settings);
