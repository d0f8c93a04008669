import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig, type ExportedConfig } from 'expo/config-plugins';
import { settingsWith } from '../test/fake_device';
import {
  androidManifestPlan,
  appNameOf,
  applyAndroidManifestPlan,
  deepLinkHostOf,
  PASSKEYS_META_DATA,
  withSettingsManifest,
} from './settings_manifest';
import { DEFAULT_TABLE_MANIFEST, EVERY_FLAG_ON, EVERY_FLAG_ON_MANIFEST, LAUNCHER_MAIN, digest } from './test_support';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

// The manifest prebuild starts from: the one in the installed expo template.
let templateXml = '';
beforeAll(() => {
  const tarball = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  templateXml = execFileSync('tar', ['-xzOf', tarball, 'package/android/app/src/main/AndroidManifest.xml'], {
    encoding: 'utf8',
  });
});

async function template(): Promise<AndroidManifest> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-'));
  try {
    const file = path.join(dir, 'AndroidManifest.xml');
    fs.writeFileSync(file, templateXml);
    return await AndroidConfig.Manifest.readAndroidManifestAsync(file);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function built(overrides: Record<string, string> = {}): Promise<AndroidManifest> {
  return applyAndroidManifestPlan(await template(), androidManifestPlan(settingsWith(overrides)));
}

describe('the manifest built from the template', () => {
  test('default table: internet and notifications for push, everything else the template adds removed', async () => {
    expect(digest(await built())).toEqual(DEFAULT_TABLE_MANIFEST);
  });

  test('every flag on: the flags’ permissions, portrait, and the app-link filter for the site’s host', async () => {
    expect(digest(await built(EVERY_FLAG_ON))).toEqual(EVERY_FLAG_ON_MANIFEST);
  });

  test('the template’s own https query and launcher filter are kept', async () => {
    const manifest = await built(EVERY_FLAG_ON);
    const intents = manifest.manifest.queries.flatMap((query) => query.intent ?? []);
    expect(intents.some((intent) => intent.category?.[0]?.$['android:name'] === 'android.intent.category.BROWSABLE')).toBe(
      true,
    );
    expect(manifest.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});

describe('which permissions the flags ask for', () => {
  const pushOff = { module_status_firebase: '0' };
  test.each<[string, Record<string, string>, string[]]>([
    ['nothing on', pushOff, ['ACCESS_NETWORK_STATE', 'INTERNET']],
    ['camera', { ...pushOff, allow_in_app_camera_access: '1' }, ['ACCESS_NETWORK_STATE', 'CAMERA', 'INTERNET']],
    ['microphone', { ...pushOff, allow_in_app_microphone_access: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET', 'MODIFY_AUDIO_SETTINGS', 'RECORD_AUDIO']],
    ['location', { ...pushOff, allow_in_app_location_access: '1' }, ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'ACCESS_NETWORK_STATE', 'INTERNET']],
    [
      'downloads with their notification',
      { ...pushOff, allow_in_app_file_downloading: '1' },
      ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS', 'WRITE_EXTERNAL_STORAGE android:maxSdkVersion=28 tools:replace=android:maxSdkVersion'],
    ],
    [
      'downloads without a notification',
      { ...pushOff, allow_in_app_file_downloading: '1', enable_file_download_notification: '0' },
      ['ACCESS_NETWORK_STATE', 'INTERNET', 'WRITE_EXTERNAL_STORAGE android:maxSdkVersion=28 tools:replace=android:maxSdkVersion'],
    ],
    ['the notification switch alone (downloads leave the app)', { ...pushOff, enable_file_download_notification: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET']],
    ['push', { module_status_firebase: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS']],
    ['page notifications', { ...pushOff, allow_in_app_notifications: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET', 'POST_NOTIFICATIONS']],
    ['the app lock at each start', { ...pushOff, app_lock: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET', 'USE_BIOMETRIC', 'USE_FINGERPRINT']],
    ['the app lock after the background too', { ...pushOff, app_lock: '2' }, ['ACCESS_NETWORK_STATE', 'INTERNET', 'USE_BIOMETRIC', 'USE_FINGERPRINT']],
    ['passkeys (no permission: the web view asks the credential manager)', { ...pushOff, enable_passkeys: '1' }, ['ACCESS_NETWORK_STATE', 'INTERNET']],
    [
      'flags that are not exactly "1"',
      { ...pushOff, allow_in_app_camera_access: ' 1', allow_in_app_microphone_access: 'true', allow_in_app_location_access: '1 ' },
      ['ACCESS_NETWORK_STATE', 'INTERNET'],
    ],
  ])('%s', async (_name, overrides, granted) => {
    const result = digest(await built(overrides));
    expect(result.granted).toEqual(granted);
    const grantedNames = result.granted.map((entry) => entry.split(' ')[0]);
    expect(result.blocked.filter((name) => grantedNames.includes(name))).toEqual([]);
  });

  test('with push off, what Firebase messaging brings in is blocked too; with push on it is left to the library', async () => {
    const pushOnly = ['RECEIVE', 'WAKE_LOCK'];
    const blockedOff = digest(await built(pushOff)).blocked.map((name) => name.replace(/^.*\./, ''));
    const blockedOn = digest(await built()).blocked.map((name) => name.replace(/^.*\./, ''));
    expect(blockedOff).toEqual(expect.arrayContaining(pushOnly));
    expect(blockedOn.filter((name) => pushOnly.includes(name))).toEqual([]);
  });

  test('an absent flag key is off', async () => {
    const settings = settingsWith({ module_status_firebase: '0' });
    settings.delete('allow_in_app_camera_access');
    const plan = androidManifestPlan(settings);
    expect(plan.permissions.map((entry) => entry.name)).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });
});

describe('the passkeys flag for the patched web view', () => {
  const flags = (manifest: AndroidManifest) =>
    (manifest.manifest.application?.[0]?.['meta-data'] ?? []).filter((entry) => entry.$['android:name'] === PASSKEYS_META_DATA).map((entry) => entry.$);

  test('true application meta-data with passkeys on, once over a second run; gone when they are off again', async () => {
    const on = await built({ enable_passkeys: '1' });
    expect(flags(on)).toEqual([{ 'android:name': PASSKEYS_META_DATA, 'android:value': 'true' }]);
    expect(flags(applyAndroidManifestPlan(on, androidManifestPlan(settingsWith({ enable_passkeys: '1' }))))).toHaveLength(1);
    expect(flags(applyAndroidManifestPlan(on, androidManifestPlan(settingsWith())))).toEqual([]);
    expect(flags(await built())).toEqual([]);
  });

  test('is the name the patched web view reads', () => {
    const java = fs.readFileSync(
      require.resolve('react-native-webview/android/src/main/java/com/reactnativecommunity/webview/WebAuthenticationSetup.java'),
      'utf8',
    );
    expect(java).toContain(`static final String META_DATA = "${PASSKEYS_META_DATA}";`);
    expect(java).toContain('metaData.getBoolean(META_DATA, false)');
  });
});

describe('running again', () => {
  test('a second run over its own output changes nothing', async () => {
    for (const overrides of [{}, EVERY_FLAG_ON]) {
      const plan = androidManifestPlan(settingsWith(overrides));
      const once = applyAndroidManifestPlan(await template(), plan);
      const snapshot = JSON.parse(JSON.stringify(once));
      expect(applyAndroidManifestPlan(once, plan)).toEqual(snapshot);
    }
  });

  test('turning the flags off again over an old manifest gives the fresh manifest', async () => {
    const old = await built(EVERY_FLAG_ON);
    const again = applyAndroidManifestPlan(old, androidManifestPlan(settingsWith()));
    expect(digest(again)).toEqual(digest(await built()));
  });

  test('a new site host replaces the old app-link filter', async () => {
    const old = await built(EVERY_FLAG_ON);
    const moved = applyAndroidManifestPlan(
      old,
      androidManifestPlan(settingsWith({ ...EVERY_FLAG_ON, app_url: 'https://other.example.net' })),
    );
    expect(digest(moved).filters).toEqual([
      LAUNCHER_MAIN,
      'autoVerify android.intent.action.VIEW android.intent.category.DEFAULT android.intent.category.BROWSABLE ' +
        'android:scheme=https,android:host=other.example.net',
    ]);
  });

  test('an app-link filter of another kind (not auto-verified) is left alone', async () => {
    const manifest = await template();
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    activity['intent-filter']?.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': 'vantiro-demo' } }],
    });
    const result = applyAndroidManifestPlan(manifest, androidManifestPlan(settingsWith(EVERY_FLAG_ON)));
    expect(digest(result).filters).toHaveLength(3);
  });
});

describe('sign-in callbacks', () => {
  const APP_LINK = 'autoVerify android.intent.action.VIEW android.intent.category.DEFAULT android.intent.category.BROWSABLE ';

  test('one auto-verified filter per callback, its path a prefix, after the deep-link filter; none with the tab off', async () => {
    const callbacks = {
      module_status_deeplink: '1',
      app_url: 'https://shop.example.com/',
      sign_in_callback_urls: 'https://Auth.Example.com/oauth/callback<=>https://shop.example.com<=>http://10.0.2.2:8000/cb<=>https://auth.example.com/oauth/callback',
    };
    expect(digest(await built(callbacks)).filters.slice(1)).toEqual([
      `${APP_LINK}android:scheme=https,android:host=shop.example.com`,
      // Each its own filter: a host and a path of two callbacks in one filter would match each other's.
      `${APP_LINK}android:scheme=https,android:host=auth.example.com,android:pathPrefix=/oauth/callback`,
      `${APP_LINK}android:scheme=https,android:host=shop.example.com`,
      `${APP_LINK}android:scheme=http,android:host=10.0.2.2,android:port=8000,android:pathPrefix=/cb`,
    ]);
    expect(digest(await built({ ...callbacks, sign_in_auth_tab: '0' })).filters.slice(1)).toEqual([
      `${APP_LINK}android:scheme=https,android:host=shop.example.com`,
    ]);
  });

  test('a second run and a changed list replace the callback filters, never add to them', async () => {
    const first = await built({ sign_in_callback_urls: 'https://a.example/cb' });
    const plan = androidManifestPlan(settingsWith({ sign_in_callback_urls: 'https://b.example/cb' }));
    expect(digest(applyAndroidManifestPlan(applyAndroidManifestPlan(first, plan), plan)).filters.slice(1)).toEqual([
      `${APP_LINK}android:scheme=https,android:host=b.example,android:pathPrefix=/cb`,
    ]);
  });

  test('an item that is no http(s) URL stops the build, naming the setting', () => {
    expect(() => androidManifestPlan(settingsWith({ sign_in_callback_urls: 'https://a.example/cb<=>myapp:cb' }))).toThrow(
      /"sign_in_callback_urls".*myapp:cb/,
    );
  });
});

describe('the deep-link host', () => {
  test.each([
    ['https://example.com', 'example.com'],
    ['https://WWW.Example.COM/path?q=1#top', 'www.example.com'],
    ['http://example.com:8080', 'example.com'],
  ])('%s gives %s', (url, host) => {
    expect(deepLinkHostOf(url)).toBe(host);
  });

  test.each([[''], ['not a url'], ['ftp://example.com'], ['mailto:me@example.com'], [undefined]])(
    '%p stops the build with a message naming the setting',
    (url) => {
      expect(() => deepLinkHostOf(url)).toThrow(/"app_url"/);
    },
  );

  test('deep links off: app_url is not even looked at', () => {
    expect(androidManifestPlan(settingsWith({ app_url: 'not a url' })).deepLinkHost).toBeNull();
  });
});

describe('the app name and the plugin', () => {
  test.each([
    [{}, 'Orvando'],
    [{ app_bar_default_title: '  My Shop ' }, 'My Shop'],
    [{ app_bar_default_title: '  ', app_url: 'https://shop.example.com' }, 'shop.example.com'],
  ])('%p is labelled %s', (overrides, name) => {
    expect(appNameOf(settingsWith(overrides))).toBe(name);
  });

  test('the plugin puts the plan into the config and registers one manifest step', () => {
    const config: ExportedConfig = withSettingsManifest({ name: 'x', slug: 'x', android: { package: 'a.b' } }, settingsWith(EVERY_FLAG_ON));
    expect(config.android?.package).toBe('a.b');
    expect(config.android?.permissions).toContain('android.permission.CAMERA');
    expect(config.android?.blockedPermissions).toContain('android.permission.SYSTEM_ALERT_WINDOW');
    expect(config.android?.blockedPermissions).not.toContain('android.permission.CAMERA');
    expect(typeof config.mods?.android?.manifest).toBe('function');
  });
});
