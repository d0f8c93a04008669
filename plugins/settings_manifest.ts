/**
 * The Android manifest derived from the settings table: the permissions the
 * table's flags need, the orientation, the soft keyboard, the site's app-link
 * filter and the `<queries>` the URL launcher needs on Android 11+.
 *
 * Every edit is a pure function on the parsed manifest that rebuilds what it
 * owns, so running prebuild again over an existing `android/` folder gives the
 * same manifest. `withSettingsManifest` only wires them into prebuild.
 *
 * app.config.ts loads it through scripts/build/load_ts_module.js, which
 * compiles the project's TypeScript modules it imports as well.
 */
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import type { Settings } from '../app/settings';
import { settingIs, settingValue, splitItems } from '../app/setting_values';
import { webPageUrl } from '../platform/urls';
import { LAUNCHER_SCHEMES } from '../platform/link_schemes';
import { applyBackupRules, withBackupRules } from './backup_rules';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;
type ManifestIntentFilter = AndroidConfig.Manifest.ManifestIntentFilter;
type ManifestUsesPermission = AndroidConfig.Manifest.ManifestUsesPermission;

/** A sign-in callback as an app-link filter matches it. */
export interface SignInCallbackLink {
  readonly scheme: 'http' | 'https';
  readonly host: string;
  readonly port: string | null;
  /** "" : every path. */
  readonly pathPrefix: string;
}

/** A permission the app asks for, with the attributes of its `<uses-permission>`. */
export interface PermissionEntry {
  readonly name: string;
  readonly maxSdkVersion?: number;
}

/** What the manifest must say for one settings table. */
export interface AndroidManifestPlan {
  /** The app's permissions, exactly. */
  readonly permissions: readonly PermissionEntry[];
  /** Permissions the template or a library would add and the table does not ask for. */
  readonly blockedPermissions: readonly string[];
  readonly portrait: boolean;
  /** Host of the app-link filter, or null when deep links are off. */
  readonly deepLinkHost: string | null;
  /** The sign-in callbacks the app takes back from the authentication tab, one app-link filter each. */
  readonly signInCallbacks: readonly SignInCallbackLink[];
  /** Schemes whose VIEW intents the URL launcher asks about. */
  readonly launcherSchemes: readonly string[];
  /** Whether the web views let pages use passkeys (the patched web view reads the application's meta-data). */
  readonly passkeys: boolean;
}

const P = 'android.permission.';
const INTERNET = `${P}INTERNET`;
const NETWORK_STATE = `${P}ACCESS_NETWORK_STATE`;
const CAMERA = `${P}CAMERA`;
const RECORD_AUDIO = `${P}RECORD_AUDIO`;
const MODIFY_AUDIO_SETTINGS = `${P}MODIFY_AUDIO_SETTINGS`;
const FINE_LOCATION = `${P}ACCESS_FINE_LOCATION`;
const COARSE_LOCATION = `${P}ACCESS_COARSE_LOCATION`;
const WRITE_STORAGE = `${P}WRITE_EXTERNAL_STORAGE`;
const POST_NOTIFICATIONS = `${P}POST_NOTIFICATIONS`;
const USE_BIOMETRIC = `${P}USE_BIOMETRIC`;
const USE_FINGERPRINT = `${P}USE_FINGERPRINT`;

/** The application meta-data our react-native-webview patch reads to turn web authentication on (WebAuthenticationSetup.java). */
export const PASSKEYS_META_DATA = 'com.reactnativecommunity.webview.WEB_AUTHENTICATION_FOR_APP';

/**
 * Permissions that the prebuild template or an installed library's manifest
 * brings in. Each one the table does not ask for is blocked
 * (`tools:node="remove"`), so the manifest merger drops it from the APK.
 * Not listed, on purpose: DETECT_SCREEN_CAPTURE (expo-screen-capture registers
 * its capture callback at start-up on Android 14+, which throws without it).
 */
const ALWAYS_BLOCKED: readonly string[] = [
  `${P}READ_EXTERNAL_STORAGE`, // template, expo-file-system, expo-screen-capture
  `${P}READ_MEDIA_IMAGES`, // expo-screen-capture's screenshot listener, unused
  `${P}SYSTEM_ALERT_WINDOW`, // template (overlay)
  `${P}VIBRATE`, // template
  `${P}RECEIVE_BOOT_COMPLETED`, // expo-notifications, for scheduled notifications the shell never makes
  `${P}ACCESS_WIFI_STATE`, // expo-network, for the Wi-Fi address the shell never reads
];

/** Brought in by Firebase messaging (through expo-notifications); only push needs them. */
const PUSH_ONLY: readonly string[] = [`${P}WAKE_LOCK`, 'com.google.android.c2dm.permission.RECEIVE'];

/** The flag-dependent permissions, in manifest order; blocked whenever their flag is off. */
const FLAG_PERMISSIONS: readonly string[] = [
  CAMERA,
  RECORD_AUDIO,
  MODIFY_AUDIO_SETTINGS,
  FINE_LOCATION,
  COARSE_LOCATION,
  WRITE_STORAGE,
  POST_NOTIFICATIONS,
  USE_BIOMETRIC, // expo-local-authentication, for the app lock
  USE_FINGERPRINT, // expo-local-authentication; the biometric prompt uses it below Android 9
];

/** The host of the app's app-link filter: the host of "app_url", lower case. */
export function deepLinkHostOf(appUrl: string | undefined): string {
  const url = webPageUrl(appUrl ?? '');
  if (url === null) {
    throw new Error(
      `Deep links are on ("module_status_deeplink" is "1"), but "app_url" is not an http(s) URL with a host: ${String(appUrl)}`,
    );
  }
  return url.hostname.toLowerCase();
}

/**
 * The app-link filters of "sign_in_callback_urls" while the authentication tab
 * is on: the tab hands a callback back only when Android gives the app its URL.
 * An item that is no http(s) URL with a host stops the build.
 */
export function signInCallbacksOf(settings: Settings): SignInCallbackLink[] {
  if (!settingIs(settings, 'sign_in_auth_tab', '1')) return [];
  const links: SignInCallbackLink[] = [];
  for (const item of splitItems(settingValue(settings, 'sign_in_callback_urls') ?? '')) {
    if (item === '') continue;
    const url = webPageUrl(item);
    if (url === null) {
      throw new Error(`"sign_in_callback_urls" holds an item that is not an http(s) URL with a host: ${item}`);
    }
    const link: SignInCallbackLink = {
      scheme: url.protocol === 'https:' ? 'https' : 'http',
      host: url.hostname.toLowerCase(),
      port: url.port === '' ? null : url.port,
      pathPrefix: url.pathname === '/' ? '' : url.pathname,
    };
    if (!links.some((known) => JSON.stringify(known) === JSON.stringify(link))) links.push(link);
  }
  return links;
}

/** What the app posts notifications for under `settings` (none: it needs no notification module or permission). */
export type NotificationReason = 'push' | 'downloads' | 'page';

export function notificationReasons(settings: Settings): NotificationReason[] {
  const reasons: NotificationReason[] = [];
  if (settingIs(settings, 'module_status_firebase', '1')) reasons.push('push');
  if (settingIs(settings, 'allow_in_app_file_downloading', '1') && settingIs(settings, 'enable_file_download_notification', '1')) reasons.push('downloads');
  if (settingIs(settings, 'allow_in_app_notifications', '1')) reasons.push('page');
  return reasons;
}

/** What the manifest must hold for `settings`. */
export function androidManifestPlan(settings: Settings): AndroidManifestPlan {
  const downloads = settingIs(settings, 'allow_in_app_file_downloading', '1');
  const push = settingIs(settings, 'module_status_firebase', '1');
  // The network state tells the shell when to fall back on the web view's cache.
  const wanted: PermissionEntry[] = [{ name: INTERNET }, { name: NETWORK_STATE }];
  if (settingIs(settings, 'allow_in_app_camera_access', '1')) wanted.push({ name: CAMERA });
  if (settingIs(settings, 'allow_in_app_microphone_access', '1')) {
    wanted.push({ name: RECORD_AUDIO }, { name: MODIFY_AUDIO_SETTINGS });
  }
  if (settingIs(settings, 'allow_in_app_location_access', '1')) {
    wanted.push({ name: FINE_LOCATION }, { name: COARSE_LOCATION });
  }
  // Saving into a picked folder needs no permission from Android 10 on.
  if (downloads) wanted.push({ name: WRITE_STORAGE, maxSdkVersion: 28 });
  if (notificationReasons(settings).length > 0) wanted.push({ name: POST_NOTIFICATIONS });
  if (appLockIsOn(settings)) wanted.push({ name: USE_BIOMETRIC }, { name: USE_FINGERPRINT });
  const wantedNames = new Set(wanted.map((entry) => entry.name));
  const candidates = [...ALWAYS_BLOCKED, ...FLAG_PERMISSIONS, ...(push ? [] : PUSH_ONLY)];
  return {
    permissions: wanted,
    blockedPermissions: candidates.filter((name) => !wantedNames.has(name)),
    portrait: settingValue(settings, 'app_orientation') === '2',
    deepLinkHost: settingIs(settings, 'module_status_deeplink', '1') ? deepLinkHostOf(settingValue(settings, 'app_url')) : null,
    signInCallbacks: signInCallbacksOf(settings),
    launcherSchemes: LAUNCHER_SCHEMES,
    passkeys: settingIs(settings, 'enable_passkeys', '1'),
  };
}

/** "app_lock" "1" or "2": the app asks for the owner's biometric or screen lock. */
export function appLockIsOn(settings: Settings): boolean {
  return settingIs(settings, 'app_lock', '1') || settingIs(settings, 'app_lock', '2');
}

/** The passkeys flag as application meta-data: present and true when passkeys are on, absent otherwise. */
export function applyPasskeysFlag(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const others = (application['meta-data'] ?? []).filter((entry) => entry.$['android:name'] !== PASSKEYS_META_DATA);
  application['meta-data'] = plan.passkeys
    ? [...others, { $: { 'android:name': PASSKEYS_META_DATA, 'android:value': 'true' } }]
    : others;
  return manifest;
}

/** The launcher label: "app_bar_default_title", or the site's host when that is blank. */
export function appNameOf(settings: Settings): string {
  const title = (settingValue(settings, 'app_bar_default_title') ?? '').trim();
  if (title !== '') return title;
  try {
    return new URL(settingValue(settings, 'app_url') ?? '').hostname || 'vantiro';
  } catch {
    return 'vantiro';
  }
}

/**
 * Rebuilds `<uses-permission>`: the plan's permissions, then one removal
 * marker per blocked permission. Anything else the template or another plugin
 * put into the app's own manifest goes.
 */
export function applyPermissions(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const granted: ManifestUsesPermission[] = plan.permissions.map((entry) => {
    const attributes: ManifestUsesPermission['$'] & Record<string, string> = { 'android:name': entry.name };
    if (entry.maxSdkVersion !== undefined) {
      attributes['android:maxSdkVersion'] = String(entry.maxSdkVersion);
      // Libraries declare it with their own limit; ours wins in the merge.
      attributes['tools:replace'] = 'android:maxSdkVersion';
    }
    return { $: attributes };
  });
  const blocked: ManifestUsesPermission[] = plan.blockedPermissions.map((name) => ({
    $: { 'android:name': name, 'tools:node': 'remove' },
  }));
  manifest.manifest['uses-permission'] = [...granted, ...blocked];
  delete manifest.manifest['uses-permission-sdk-23'];
  return manifest;
}

const ORIENTATION = 'android:screenOrientation';

/** Portrait lock and the resizing soft keyboard on the main activity. */
export function applyMainActivity(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  if (plan.portrait) activity.$[ORIENTATION] = 'portrait';
  else delete activity.$[ORIENTATION];
  // Edge to edge the window keeps its size; with adjustResize the keyboard counts in the visible
  // frame React Native reports it from, and the screen makes room above it (keyboard_room.tsx).
  activity.$['android:windowSoftInputMode'] = 'adjustResize';
  // A backup would carry the web view's session cookies and the stored preferences to another phone.
  applyBackupRules(manifest);
  return manifest;
}

const VIEW = 'android.intent.action.VIEW';

/** Our app-link filters: auto-verified, VIEW, http(s) data only. */
function isAppLinkFilter(filter: ManifestIntentFilter): boolean {
  const data = filter.data ?? [];
  return (
    filter.$?.['android:autoVerify'] === 'true' &&
    (filter.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    data.length > 0 &&
    data.every((datum) => datum.$['android:scheme'] === 'https' || datum.$['android:scheme'] === 'http')
  );
}

function appLinkFilter(data: Record<string, string>): ManifestIntentFilter {
  return {
    $: { 'android:autoVerify': 'true' },
    action: [{ $: { 'android:name': VIEW } }],
    category: [
      { $: { 'android:name': 'android.intent.category.DEFAULT' } },
      { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
    ],
    data: [{ $: data }],
  };
}

/**
 * The https app-link filter for the site's host (none when deep links are
 * off), then one filter per sign-in callback. Each callback has a filter of
 * its own: data elements of one filter combine, so a host and a path of two
 * callbacks would match each other's.
 */
export function applyDeepLinkFilter(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const others = (activity['intent-filter'] ?? []).filter((filter) => !isAppLinkFilter(filter));
  const ours: ManifestIntentFilter[] = [];
  if (plan.deepLinkHost !== null) ours.push(appLinkFilter({ 'android:scheme': 'https', 'android:host': plan.deepLinkHost }));
  for (const callback of plan.signInCallbacks) {
    const data: Record<string, string> = { 'android:scheme': callback.scheme, 'android:host': callback.host };
    if (callback.port !== null) data['android:port'] = callback.port;
    if (callback.pathPrefix !== '') data['android:pathPrefix'] = callback.pathPrefix;
    ours.push(appLinkFilter(data));
  }
  activity['intent-filter'] = [...others, ...ours];
  return manifest;
}

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

function isViewQueryFor(intent: QueryIntent, scheme: string): boolean {
  const data = intent.data ?? [];
  return (
    (intent.action ?? []).length === 1 &&
    intent.action?.[0]?.$['android:name'] === VIEW &&
    (intent.category ?? []).length === 0 &&
    data.length === 1 &&
    Object.keys(data[0]?.$ ?? {}).length === 1 &&
    data[0]?.$['android:scheme'] === scheme
  );
}

/** One `<intent>` (VIEW, the scheme) per launcher scheme in `<queries>`, each once. */
export function applyLauncherQueries(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  if (!Array.isArray(manifest.manifest.queries) || manifest.manifest.queries.length === 0) {
    manifest.manifest.queries = [{}];
  }
  const queries = manifest.manifest.queries;
  const first = queries[0] ?? {};
  queries[0] = first;
  for (const scheme of plan.launcherSchemes) {
    const present = queries.some((query) => (query.intent ?? []).some((intent) => isViewQueryFor(intent, scheme)));
    if (present) continue;
    first.intent = [
      ...(first.intent ?? []),
      { action: [{ $: { 'android:name': VIEW } }], data: [{ $: { 'android:scheme': scheme } }] },
    ];
  }
  return manifest;
}

/** Every edit of the plan, in one pass. */
export function applyAndroidManifestPlan(manifest: AndroidManifest, plan: AndroidManifestPlan): AndroidManifest {
  applyPermissions(manifest, plan);
  applyMainActivity(manifest, plan);
  applyDeepLinkFilter(manifest, plan);
  applyLauncherQueries(manifest, plan);
  applyPasskeysFlag(manifest, plan);
  return manifest;
}

/**
 * The config plugin. Register it before other plugins that edit the manifest:
 * mods run in reverse order, so its edits come last and the table decides.
 */
export const withSettingsManifest: ConfigPlugin<Settings> = (config, settings) => {
  const plan = androidManifestPlan(settings);
  // Expo's own permission and keyboard steps read these; they agree with the plan.
  config.android = {
    ...config.android,
    permissions: plan.permissions.map((entry) => entry.name),
    blockedPermissions: [...plan.blockedPermissions],
    softwareKeyboardLayoutMode: 'resize',
  };
  return withAndroidManifest(withBackupRules(config), (modConfig) => {
    modConfig.modResults = applyAndroidManifestPlan(modConfig.modResults, plan);
    return modConfig;
  });
};
