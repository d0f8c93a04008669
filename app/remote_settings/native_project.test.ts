/**
 * A remote key must be one the native project does not derive from: a value
 * a remote file changes reaches only the shell's readers, never the manifest,
 * the app's name, the App Links, the cleartext hosts or the bundled modules.
 * The download switches are the two that may only go off remotely (see
 * signed_file.ts), so they are left out here.
 */
import { REMOTE_SETTING_KEYS, SETTINGS_SCHEMA, type RemoteSettingKey } from '../settings_schema';
import { androidManifestPlan, appNameOf, notificationReasons, signInCallbacksOf } from '../../plugins/settings_manifest';
import { cleartextHostsOf } from '../../plugins/cleartext';
import { settingsWith } from '../../test/fake_device';

const MAY_ONLY_GO_OFF: readonly RemoteSettingKey[] = ['allow_in_app_file_downloading', 'enable_file_download_notification'];

function anotherValue(key: RemoteSettingKey, current: string): string {
  const kind = SETTINGS_SCHEMA[key];
  switch (kind.kind) {
    case 'flag':
      return current === '1' ? '0' : '1';
    case 'enum':
      return kind.values.find((value) => value !== current) ?? current;
    case 'colour':
      return '#123456';
    case 'integer':
    case 'real':
      return '50';
    case 'action_list':
      return 'https://other.example.net<=>https://other.example.net/b<=>vantiro-share://x';
    case 'entry_list':
      return 'other.example.net';
    default:
      return `${current} changed`;
  }
}

function nativeFacts(settings: Map<string, string>) {
  return JSON.stringify({
    plan: androidManifestPlan(settings),
    name: appNameOf(settings),
    cleartext: cleartextHostsOf(settings),
    callbacks: signInCallbacksOf(settings),
    notifications: notificationReasons(settings),
  });
}

// Drawer and bottom bar on, link mode "1": the settings under which the most keys reach the build.
const base = { module_status_drawer_nav: '1', module_status_bottom_nav: '1', open_external_url_only: '1', module_status_deeplink: '1' } as const;

test.each(REMOTE_SETTING_KEYS.filter((key) => !MAY_ONLY_GO_OFF.includes(key)))('%s leaves the native project as it is', (key) => {
  const built = settingsWith(base);
  const changed = settingsWith({ ...base, [key]: anotherValue(key, built.get(key) ?? '') });
  expect(changed.get(key)).not.toBe(built.get(key));
  expect(nativeFacts(changed)).toBe(nativeFacts(built));
});
