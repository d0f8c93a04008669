/**
 * No backup of the app's data, to the cloud or to a new phone.
 *
 * `android:allowBackup="false"` turns both off up to Android 11. From Android
 * 12 on it governs only the cloud backup: a device-to-device transfer (the
 * cable or Wi-Fi copy when a user sets up a new phone) follows
 * `android:dataExtractionRules`, and without rules it copies everything, the
 * web view's cookies (the signed-in session) and the stored preferences with
 * it. The rules exclude every domain from both.
 */
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

export const RULES_NAME = 'data_extraction_rules';
const RULES_ATTRIBUTE = 'android:dataExtractionRules';

/**
 * Every domain Android's backup agent knows: the app's own storage ("root"
 * holds files, databases, shared preferences and the web view's folder),
 * its external files, and the device-protected storage of each.
 */
export const BACKUP_DOMAINS: readonly string[] = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

export function dataExtractionRulesXml(): string {
  const excludes = BACKUP_DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    '  <cloud-backup>',
    ...excludes,
    '  </cloud-backup>',
    '  <device-transfer>',
    ...excludes,
    '  </device-transfer>',
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

/** Backups off, and the rules file named for Android 12 and later. */
export function applyBackupRules(manifest: AndroidManifest): AndroidManifest {
  const attributes = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<string, string | undefined>;
  attributes['android:allowBackup'] = 'false';
  attributes[RULES_ATTRIBUTE] = `@xml/${RULES_NAME}`;
  // The rules decide on 12 and later, allowBackup before; no older include list is left behind.
  delete attributes['android:fullBackupContent'];
  return manifest;
}

export function writeDataExtractionRules(androidDir: string): void {
  const file = path.join(androidDir, 'app/src/main/res/xml', `${RULES_NAME}.xml`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, dataExtractionRulesXml());
}

export const withBackupRules: ConfigPlugin = (config) => {
  const withFile = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      writeDataExtractionRules(modConfig.modRequest.platformProjectRoot);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withFile, (modConfig) => {
    modConfig.modResults = applyBackupRules(modConfig.modResults);
    return modConfig;
  });
};
