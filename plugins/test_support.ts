// Fixture tables, a readable digest of a manifest, and throw-away copies of
// the project for real Expo CLI runs, shared by the manifest and build tests.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AndroidConfig } from 'expo/config-plugins';
import { LAUNCHER_SCHEMES } from '../platform/link_schemes';

const ROOT = path.resolve(__dirname, '..');
// What app.config.ts needs: the table, the check and the modules it reads with, the plugins.
const COPIED = ['app.config.ts', 'package.json', 'app', 'platform', 'plugins', 'scripts', 'assets'];

/** A copy of the project whose table has `overrides` applied after it is built. */
export function projectCopy(overrides: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantiro-prebuild-'));
  for (const entry of COPIED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeTable(dir, overrides);
  return dir;
}

/** The project's table with `overrides` applied after it is built, in the copy `dir`. */
export function writeTable(dir: string, overrides: Record<string, string>): void {
  fs.copyFileSync(path.join(ROOT, 'app/settings.ts'), path.join(dir, 'app/settings.ts'));
  const lines = Object.entries(overrides).map(
    ([key, value]) => `(settings as Map<string, string>).set(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
  );
  fs.appendFileSync(path.join(dir, 'app/settings.ts'), `\n${lines.join('\n')}\n`);
}

/** Runs the Expo CLI (offline) in `dir` with `args`, e.g. ['prebuild', '-p', 'android'], and `env` added. */
export function runExpo(dir: string, args: readonly string[], env: Record<string, string> = {}): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [path.join(ROOT, 'node_modules/expo/bin/cli'), ...args], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
    timeout: 120_000,
  });
}

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** Every flag the manifest depends on, on. */
export const EVERY_FLAG_ON: Record<string, string> = {
  module_status_deeplink: '1',
  module_status_firebase: '1',
  allow_in_app_file_downloading: '1',
  enable_file_download_notification: '1',
  allow_in_app_camera_access: '1',
  allow_in_app_microphone_access: '1',
  allow_in_app_location_access: '1',
  allow_in_app_notifications: '1',
  app_orientation: '2',
  app_url: 'https://Shop.Example.com:8443/start?x=1',
  enable_passkeys: '1',
  app_lock: '2',
};

export interface ManifestDigest {
  /** Requested permissions, short names, with their extra attributes. */
  granted: string[];
  /** Permissions marked tools:node="remove", short names. */
  blocked: string[];
  orientation: string | undefined;
  softInput: string | undefined;
  /** Intent filters of the main activity, one line each. */
  filters: string[];
  /** Schemes of the plain VIEW intents in <queries>. */
  viewSchemes: string[];
}

const short = (name: string) => name.replace(/^android\.permission\./, '');

export function digest(manifest: AndroidManifest): ManifestDigest {
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const granted: string[] = [];
  const blocked: string[] = [];
  for (const { $ } of permissions) {
    const { 'android:name': name, 'tools:node': node, ...rest } = $ as Record<string, string>;
    if (node === 'remove') blocked.push(short(name));
    else granted.push([short(name), ...Object.entries(rest).map(([k, v]) => `${k}=${v}`)].join(' '));
  }
  const application = manifest.manifest.application?.[0];
  const activity = application?.activity?.find((a) => a.$['android:name'] === '.MainActivity');
  const filters = (activity?.['intent-filter'] ?? []).map((filter) =>
    [
      filter.$?.['android:autoVerify'] === 'true' ? 'autoVerify' : '',
      ...(filter.action ?? []).map((a) => a.$['android:name']),
      ...(filter.category ?? []).map((c) => c.$['android:name']),
      ...(filter.data ?? []).map((d) => Object.entries(d.$).map(([k, v]) => `${k}=${v}`).join(',')),
    ]
      .filter((part) => part !== '')
      .join(' '),
  );
  const viewSchemes = (manifest.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .filter(
      (intent) =>
        intent.action?.[0]?.$['android:name'] === 'android.intent.action.VIEW' && (intent.category ?? []).length === 0,
    )
    .flatMap((intent) => (intent.data ?? []).map((d) => d.$['android:scheme'] ?? ''));
  return {
    granted: granted.sort(),
    blocked: blocked.sort(),
    orientation: activity?.$['android:screenOrientation'],
    softInput: activity?.$['android:windowSoftInputMode'],
    filters,
    viewSchemes,
  };
}

export const LAUNCHER_MAIN = 'android.intent.action.MAIN android.intent.category.LAUNCHER';

/** The manifest of the default table: internet and its state, notifications for push, the rest removed. */
export const DEFAULT_TABLE_MANIFEST: ManifestDigest = {
  granted: ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS'],
  blocked: [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_WIFI_STATE',
    'CAMERA',
    'MODIFY_AUDIO_SETTINGS',
    'READ_EXTERNAL_STORAGE',
    'READ_MEDIA_IMAGES',
    'RECEIVE_BOOT_COMPLETED',
    'RECORD_AUDIO',
    'SYSTEM_ALERT_WINDOW',
    'USE_BIOMETRIC',
    'USE_FINGERPRINT',
    'VIBRATE',
    'WRITE_EXTERNAL_STORAGE',
  ],
  orientation: undefined,
  softInput: 'adjustResize',
  filters: [LAUNCHER_MAIN],
  viewSchemes: [...LAUNCHER_SCHEMES],
};

/** The manifest of `EVERY_FLAG_ON`. */
export const EVERY_FLAG_ON_MANIFEST: ManifestDigest = {
  granted: [
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'ACCESS_NETWORK_STATE',
    'CAMERA',
    'INTERNET',
    'MODIFY_AUDIO_SETTINGS',
    'POST_NOTIFICATIONS',
    'RECORD_AUDIO',
    'USE_BIOMETRIC',
    'USE_FINGERPRINT',
    'WRITE_EXTERNAL_STORAGE android:maxSdkVersion=28 tools:replace=android:maxSdkVersion',
  ],
  blocked: ['ACCESS_WIFI_STATE', 'READ_EXTERNAL_STORAGE', 'READ_MEDIA_IMAGES', 'RECEIVE_BOOT_COMPLETED', 'SYSTEM_ALERT_WINDOW', 'VIBRATE'],
  orientation: 'portrait',
  softInput: 'adjustResize',
  filters: [
    LAUNCHER_MAIN,
    'autoVerify android.intent.action.VIEW android.intent.category.DEFAULT android.intent.category.BROWSABLE ' +
      'android:scheme=https,android:host=shop.example.com',
  ],
  viewSchemes: [...LAUNCHER_SCHEMES],
};
