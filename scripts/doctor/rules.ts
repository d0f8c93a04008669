/**
 * The doctor's rules: each a plain function of the gathered facts that returns its items. The live
 * check of assetlinks.json is in assetlinks.ts; these never touch the network or the disk.
 */
import { cleartextSourcesOf } from '../../plugins/cleartext';
import { androidManifestPlan, appNameOf, notificationReasons, type NotificationReason } from '../../plugins/settings_manifest';
import type { Facts, ImageSize } from './facts';
import { item, type Item } from './items';
import type { HostNeeds } from './assetlinks';
import { webPageUrl } from '../../platform/urls';

const P = 'android.permission.';
const on = (facts: Facts, key: string) => facts.settings.get(key) === '1';
const short = (name: string) => name.replace(/^android\.permission\./, '');

/**
 * Play's target API level requirement for new apps and updates, by the day it starts. Play
 * announces each year's level months ahead (Play Console Help, "Target API level requirements"):
 * add a row when it does.
 */
export const TARGET_SDK_DEADLINES: readonly { readonly from: string; readonly level: number }[] = [
  { from: '2023-08-31', level: 33 },
  { from: '2024-08-31', level: 34 },
  { from: '2025-08-31', level: 35 },
  { from: '2026-08-31', level: 36 },
];

/** Android versions by API level, for messages. */
const ANDROID_VERSIONS: Readonly<Record<number, string>> = {
  21: '5.0', 22: '5.1', 23: '6', 24: '7.0', 25: '7.1', 26: '8.0', 27: '8.1', 28: '9', 29: '10',
  30: '11', 31: '12', 32: '12L', 33: '13', 34: '14', 35: '15', 36: '16', 37: '17',
};
const android = (level: number) => (ANDROID_VERSIONS[level] ? `API ${level}, Android ${ANDROID_VERSIONS[level]}` : `API ${level}`);

/** The level Play asks for on `today`, the day it started, and the next announced one. */
export function targetSdkRequirement(today: Date, table = TARGET_SDK_DEADLINES) {
  const day = today.toISOString().slice(0, 10);
  const past = table.filter((row) => row.from <= day);
  const next = table.find((row) => row.from > day) ?? null;
  return { current: past[past.length - 1] ?? null, next };
}

/** Play's limit on an app's name in its store listing. */
export const APP_NAME_LIMIT = 30;

const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------------------------
// App Links

/** The statement list the site serves at /.well-known/assetlinks.json for the app's links, and its passkeys when they are on. */
export function assetLinksStatement(packageId: string, fingerprints: readonly string[], passkeys = false) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls', ...(passkeys ? ['delegate_permission/common.get_login_creds'] : [])],
      target: { namespace: 'android_app', package_name: packageId, sha256_cert_fingerprints: [...fingerprints] },
    },
  ];
}

/** The fingerprints the statement must name: the upload key's and Play's app signing key's. */
export function expectedFingerprints(facts: Facts): { name: string; sha256: string }[] {
  const out: { name: string; sha256: string }[] = [];
  if ('sha256' in facts.uploadKey) out.push({ name: 'the upload key', sha256: facts.uploadKey.sha256 });
  if (facts.playSigningSha256 !== null && !out.some((f) => f.sha256 === facts.playSigningSha256)) {
    out.push({ name: "Play's app signing key", sha256: facts.playSigningSha256 });
  }
  return out;
}

/** Whether the site serves an assetlinks.json for the app: for its links, its passkeys, or both. */
export function needsAssetLinks(facts: Facts): boolean {
  return on(facts, 'module_status_deeplink') || on(facts, 'enable_passkeys');
}

/**
 * The hosts whose live assetlinks.json the doctor reads, with what each must grant: the hosts of
 * the app-link filters for the links, and the start page's host for the passkeys (the web view
 * asks the file of the relying party's host, which is the site's own for most sites).
 */
export function assetLinkHosts(facts: Facts): { host: string; needs: HostNeeds }[] {
  const hosts = new Map<string, { links: boolean; passkeys: boolean }>();
  if (on(facts, 'module_status_deeplink')) for (const host of facts.appLinkHosts ?? []) hosts.set(host, { links: true, passkeys: false });
  if (on(facts, 'enable_passkeys')) {
    const host = webPageUrl(facts.settings.get('app_url') ?? '')?.hostname.toLowerCase();
    if (host !== undefined) hosts.set(host, { links: hosts.get(host)?.links ?? false, passkeys: true });
  }
  return [...hosts].map(([host, needs]) => ({ host, needs }));
}

/** The local App Links items: whether links are on and which fingerprints the statement holds. */
export function appLinkItems(facts: Facts, writtenTo: string | null): Item[] {
  const s = 'App Links';
  const links = on(facts, 'module_status_deeplink');
  if (!needsAssetLinks(facts)) {
    return [item(s, 'ok', 'App Links are off', 'module_status_deeplink is "0": links to the site open in the browser, and the site needs no assetlinks.json.')];
  }
  const items: Item[] = [];
  if (!links) {
    items.push(item(s, 'ok', 'App Links are off', 'module_status_deeplink is "0": links to the site open in the browser; the site still serves assetlinks.json, for its passkeys.'));
  }
  if (on(facts, 'enable_passkeys') && webPageUrl(facts.settings.get('app_url') ?? '')?.protocol !== 'https:') {
    items.push(
      item(s, 'warning', 'passkeys need an https site',
        `enable_passkeys is "1", but app_url (${facts.settings.get('app_url') ?? ''}) is not https: the web view offers passkeys to secure pages only, and Android reads assetlinks.json over https.`,
        'use the https address of the site in app_url'),
    );
  }
  if (on(facts, 'enable_passkeys')) {
    items.push(
      item(s, 'ok', 'passkeys: the get_login_creds relation',
        `enable_passkeys is "1": the app's web views let the site's pages use passkeys only where the relying party's assetlinks.json grants ${facts.packageId} "delegate_permission/common.get_login_creds"; the file the doctor writes has it beside handle_all_urls.`,
        `serve it at https://<relying party id>/.well-known/assetlinks.json too where the site's passkeys name another host than ${assetLinkHosts(facts).map((entry) => entry.host).join(', ') || 'the start page\'s'} (the rp.id of its WebAuthn calls)`),
    );
  }
  if ('unknown' in facts.uploadKey) {
    items.push(
      item(s, 'warning', "the upload key's fingerprint is unknown", `${facts.uploadKey.unknown}; assetlinks.json names only the keys whose fingerprint is known.`,
        'give the upload key (see release signing under Store basics), with a JDK\'s keytool on the PATH, and run the doctor again'),
    );
  }
  if (facts.playSigningSha256 === null) {
    items.push(
      item(s, 'warning', "Play's app signing fingerprint is not in site.json",
        'Play re-signs the app with its own key, so links in the app installed from Play verify only when assetlinks.json names that key too.',
        `copy the SHA-256 certificate fingerprint from Play Console > Test and release > App integrity > App signing into ${facts.siteFile('site.json')} as "playAppSigningSha256"`),
    );
  }
  const fingerprints = expectedFingerprints(facts);
  if (writtenTo !== null && fingerprints.length > 0) {
    items.push(
      item(s, 'ok', `assetlinks.json written to ${writtenTo}`,
        `${facts.packageId}, signed by ${fingerprints.map((f) => `${f.name} (${f.sha256})`).join(' and ')}.`,
        `serve it as it is at https://<host>/.well-known/assetlinks.json for ${assetLinkHosts(facts).map((entry) => entry.host).join(', ') || 'the site'}`),
    );
  } else if (fingerprints.length === 0) {
    items.push(item(s, 'warning', 'no assetlinks.json written', 'no signing key fingerprint is known, so no statement would verify.', 'see the two items above'));
  }
  return items;
}

// ---------------------------------------------------------------------------------------------
// Permissions

/** What the Play Console asks about a permission, and whether it is a declared-use one. */
const PLAY_ASKS: Readonly<Record<string, { asks: string; restricted?: true }>> = {
  [`${P}INTERNET`]: { asks: 'nothing (a normal permission)' },
  [`${P}CAMERA`]: { asks: 'no declaration; the data safety form asks about photos and videos the site keeps' },
  [`${P}RECORD_AUDIO`]: { asks: 'no declaration; the data safety form asks about audio the site keeps' },
  [`${P}MODIFY_AUDIO_SETTINGS`]: { asks: 'nothing (a normal permission)' },
  [`${P}ACCESS_FINE_LOCATION`]: { asks: 'no declaration for location while the app is open; the data safety form asks about precise location' },
  [`${P}ACCESS_COARSE_LOCATION`]: { asks: 'no declaration for location while the app is open; the data safety form asks about approximate location' },
  [`${P}WRITE_EXTERNAL_STORAGE`]: { asks: 'nothing while it ends at Android 9 (maxSdkVersion 28); no All files access declaration' },
  [`${P}POST_NOTIFICATIONS`]: { asks: 'nothing; Android asks the person from Android 13 on' },
  [`${P}DETECT_SCREEN_CAPTURE`]: { asks: 'nothing (a normal permission)' },
  [`${P}WAKE_LOCK`]: { asks: 'nothing (a normal permission)' },
  [`${P}ACCESS_NETWORK_STATE`]: { asks: 'nothing (a normal permission)' },
  [`${P}USE_BIOMETRIC`]: { asks: 'nothing (a normal permission); the data safety form asks nothing of a biometric prompt that answers only yes or no' },
  [`${P}USE_FINGERPRINT`]: { asks: 'nothing (a normal permission, used below Android 9)' },
  'com.google.android.c2dm.permission.RECEIVE': { asks: 'nothing (a normal permission)' },
  [`${P}READ_MEDIA_IMAGES`]: { asks: 'the Photo and video permissions declaration, refused for apps that need photos only now and then (the photo picker does that)', restricted: true },
  [`${P}READ_MEDIA_VIDEO`]: { asks: 'the Photo and video permissions declaration, refused for apps that need videos only now and then', restricted: true },
  [`${P}ACCESS_BACKGROUND_LOCATION`]: { asks: 'the location permissions declaration with a video of the feature', restricted: true },
  [`${P}MANAGE_EXTERNAL_STORAGE`]: { asks: 'the All files access declaration', restricted: true },
  [`${P}QUERY_ALL_PACKAGES`]: { asks: 'the package visibility declaration', restricted: true },
  [`${P}REQUEST_INSTALL_PACKAGES`]: { asks: 'the install packages declaration', restricted: true },
  [`${P}USE_FULL_SCREEN_INTENT`]: { asks: 'the full-screen intent declaration', restricted: true },
  [`${P}SCHEDULE_EXACT_ALARM`]: { asks: 'the exact alarm declaration', restricted: true },
  [`${P}USE_EXACT_ALARM`]: { asks: 'the exact alarm declaration', restricted: true },
  [`${P}READ_SMS`]: { asks: 'the SMS and Call Log declaration', restricted: true },
  [`${P}SEND_SMS`]: { asks: 'the SMS and Call Log declaration', restricted: true },
  [`${P}RECEIVE_SMS`]: { asks: 'the SMS and Call Log declaration', restricted: true },
  [`${P}READ_CALL_LOG`]: { asks: 'the SMS and Call Log declaration', restricted: true },
  [`${P}READ_CONTACTS`]: { asks: 'the data safety form (contacts) and a prominent disclosure', restricted: true },
};
const RESTRICTED_PREFIXES = [`${P}FOREGROUND_SERVICE_`];

/** Kept on purpose though the plan does not list it: what the shell needs it for, while that is on. */
const KEPT_FOR_THE_SHELL: Readonly<Record<string, { reason: string; when?: string }>> = {
  [`${P}DETECT_SCREEN_CAPTURE`]: { reason: 'expo-screen-capture registers its capture callback at start-up from Android 14 on (enable_screenshot), which fails without it' },
  [`${P}WAKE_LOCK`]: { reason: 'Firebase messaging, for push (module_status_firebase "1")', when: 'module_status_firebase' },
  [`${P}ACCESS_NETWORK_STATE`]: { reason: 'the offline fallback reads whether the phone is online (expo-network), in every build; Firebase messaging uses it too' },
  'com.google.android.c2dm.permission.RECEIVE': { reason: 'Firebase messaging receives the pushes with it (module_status_firebase "1")', when: 'module_status_firebase' },
};

/** The setting that puts a permission of the plan into the manifest. */
const NOTIFICATION_SETTING: Record<NotificationReason, string> = {
  push: 'module_status_firebase "1" (push notifications)',
  downloads: 'enable_file_download_notification "1" (download notifications)',
  page: 'allow_in_app_notifications "1" (the pages\' own notifications)',
};

function settingFor(name: string, facts: Facts): string {
  switch (name) {
    case `${P}INTERNET`:
      return 'app_url (every build loads the site)';
    case `${P}ACCESS_NETWORK_STATE`:
      return 'every build (the offline fallback reads whether the phone is online)';
    case `${P}CAMERA`:
      return 'allow_in_app_camera_access "1"';
    case `${P}RECORD_AUDIO`:
    case `${P}MODIFY_AUDIO_SETTINGS`:
      return 'allow_in_app_microphone_access "1"';
    case `${P}ACCESS_FINE_LOCATION`:
    case `${P}ACCESS_COARSE_LOCATION`:
      return 'allow_in_app_location_access "1"';
    case `${P}WRITE_EXTERNAL_STORAGE`:
      return 'allow_in_app_file_downloading "1" (saving on Android 9 and older)';
    case `${P}USE_BIOMETRIC`:
    case `${P}USE_FINGERPRINT`:
      return `app_lock "${facts.settings.get('app_lock') ?? ''}" (the app lock's biometric prompt)`;
    case `${P}POST_NOTIFICATIONS`:
      return notificationReasons(facts.settings).map((reason) => NOTIFICATION_SETTING[reason]).join(' and ');
    default:
      return 'the settings table';
  }
}

export function permissionItems(facts: Facts): Item[] {
  const s = 'Permissions';
  if (facts.permissions === null) {
    return [item(s, 'skipped', 'permissions not checked', 'the native project could not be generated (see Site folder).')];
  }
  const planned = new Set(androidManifestPlan(facts.settings).permissions.map((entry) => entry.name));
  return facts.permissions.map((permission) => {
    const known = PLAY_ASKS[permission.name];
    const restricted = known?.restricted === true || RESTRICTED_PREFIXES.some((prefix) => permission.name.startsWith(prefix));
    const asks = known?.asks ?? (restricted ? 'a declaration form for its use' : 'nothing that the doctor knows of');
    const title = short(permission.name);
    if (planned.has(permission.name)) return item(s, 'ok', title, `from ${settingFor(permission.name, facts)}; Play asks ${asks}.`);
    const kept = KEPT_FOR_THE_SHELL[permission.name];
    if (kept && (kept.when === undefined || on(facts, kept.when))) return item(s, 'ok', title, `from ${permission.from}: ${kept.reason}; Play asks ${asks}.`);
    return item(s, restricted ? 'refused' : 'warning', title,
      `declared by ${permission.from}, and no setting uses it; Play asks ${asks}.`,
      `remove it: add it to the blocked permissions in plugins/settings_manifest.ts (tools:node="remove"), or drop the library that brings it`);
  });
}

// ---------------------------------------------------------------------------------------------
// Data safety

/** A draft of the data safety form from the settings: what the shell itself sends, and a reminder for the site. */
export function dataSafetyItems(facts: Facts): Item[] {
  const s = 'Data safety';
  const items: Item[] = [];
  const host = facts.builderHost;
  if (on(facts, 'module_status_firebase')) {
    items.push(item(s, 'ok', 'Device or other IDs: collected and shared',
      `module_status_firebase is "1": the phone's push token goes with the app key (app_key) to the builder service ${host} at least every 48 hours, to send push notifications.`,
      `declare "Device or other IDs" as collected and shared with ${host} (unless you run it), purpose "App functionality", not optional`));
  } else {
    items.push(item(s, 'ok', 'Device or other IDs: nothing from the shell',
      `push is off (module_status_firebase "0"): the check-in sends ${host} only the app key (app_key), which names the app, not the person.`));
  }
  const passed: [string, string, string][] = [
    ['allow_in_app_location_access', 'Location (approximate and precise)', 'the location'],
    ['allow_in_app_camera_access', 'Photos and videos', 'pictures and video from the camera'],
    ['allow_in_app_microphone_access', 'Audio (voice or sound recordings)', 'sound from the microphone'],
  ];
  for (const [key, type, what] of passed) {
    if (!on(facts, key)) continue;
    items.push(item(s, 'ok', `${type}: when the site keeps it`,
      `${key} is "1": the site's pages get ${what} when they ask and the person allows; the shell keeps none of it.`,
      `declare "${type}" as collected if the site stores or sends it on, with the site's purpose`));
  }
  if (on(facts, 'allow_in_app_file_downloading')) {
    items.push(item(s, 'ok', 'Files and docs: downloads stay on the phone',
      'allow_in_app_file_downloading is "1": files the site offers are saved into a folder the person picks; nothing is sent anywhere.',
      'declare "Files and docs" only for files the site receives through its own upload forms'));
  }
  if (facts.settings.get('app_lock') === '1' || facts.settings.get('app_lock') === '2') {
    items.push(item(s, 'ok', 'Biometrics: nothing collected',
      `app_lock is "${facts.settings.get('app_lock') ?? ''}": the app asks Android's own prompt (fingerprint, face or the screen lock), which tells the app only whether the owner passed; no biometric data reaches the app or leaves the phone.`,
      'declare nothing for the app lock; in the Play Console\'s app access notes, say the app opens after the phone\'s screen lock'));
  }
  if (on(facts, 'enable_passkeys')) {
    items.push(item(s, 'ok', 'Passkeys: as on the site',
      'enable_passkeys is "1": the phone\'s credential manager keeps the private keys; the site gets the public key and signed challenges, as in Chrome.',
      'declare the sign-in data as the site already does (usually "User IDs" for account management)'));
  }
  const http = cleartextSourcesOf(facts.settings).map((source) => `${source.key} (${source.host})`);
  items.push(http.length === 0
    ? item(s, 'ok', 'Data is encrypted in transit: yes', 'every page the table loads is https, and the check-in is https.')
    : item(s, 'warning', 'Data is encrypted in transit: no', `the table loads pages over http: ${[...new Set(http)].join(', ')}.`, 'use https URLs in those settings, then answer "yes"'));
  // A to-do of every app, not something the doctor found: ok, with the fix as the reminder.
  items.push(item(s, 'ok', "what the site collects: outside the shell, yours to declare",
    "the form covers what the site's own pages collect too (accounts, forms, cookies, analytics, ads, payments), since the app shows them; the doctor cannot see those.",
    "declare them from the site's privacy policy, and give that policy's URL in the Play Console"));
  return items;
}

// ---------------------------------------------------------------------------------------------
// Store basics

function imageItem(facts: Facts, file: string, rule: (size: ImageSize) => Item): Item {
  const size = facts.images[file];
  if (size === undefined || 'error' in size) {
    return item('Store basics', 'refused', `${file}`, `${file} ${size?.error ?? 'is missing'}: the build stops.`, `put a PNG ${facts.siteFile(file)}`);
  }
  return rule(size);
}

const DENSEST = 3; // xxhdpi: the most pixels per dp of common phones.

function sharpAt(facts: Facts, file: string, widthKey: string, size: ImageSize): Item {
  const dp = Number.parseFloat(facts.settings.get(widthKey) ?? '');
  const needed = Math.ceil((Number.isFinite(dp) ? dp : 120) * DENSEST);
  return size.width >= needed
    ? item('Store basics', 'ok', file, `${size.width}x${size.height}: sharp at ${widthKey} ${dp} dp on phones of ${DENSEST} pixels per dp.`)
    : item('Store basics', 'warning', file, `${size.width}x${size.height} is shown ${dp} dp wide (${widthKey}), which needs ${needed} pixels on phones of ${DENSEST} pixels per dp: it looks blurry.`,
      `make ${file} at least ${needed} pixels wide`);
}

export function storeItems(facts: Facts): Item[] {
  const s = 'Store basics';
  const items: Item[] = [];
  // Target and minimum SDK.
  const { current, next } = targetSdkRequirement(facts.today);
  if (facts.sdk === null) {
    items.push(item(s, 'skipped', 'target SDK not checked', 'the native project could not be generated (see Site folder).'));
  } else {
    const { target, min, from } = facts.sdk;
    const last = TARGET_SDK_DEADLINES[TARGET_SDK_DEADLINES.length - 1];
    if (current !== null && target < current.level) {
      items.push(item(s, 'refused', `target SDK ${target}`, `since ${current.from} Play takes new apps and updates only with target SDK ${android(current.level)} or higher; the project targets ${android(target)} (${from}).`,
        `update Expo (npx expo install expo@latest --fix), or set android.targetSdkVersion=${current.level} in the generated gradle.properties through expo-build-properties`));
    } else if (next !== null && target < next.level && Date.parse(next.from) - facts.today.getTime() < 120 * DAY_MS) {
      items.push(item(s, 'warning', `target SDK ${target}`, `from ${next.from} Play asks for ${android(next.level)}; the project targets ${android(target)} (${from}).`, 'update Expo before then'));
    } else {
      const stale = facts.today.getTime() - Date.parse(last.from) > 365 * DAY_MS;
      items.push(stale
        ? item(s, 'warning', `target SDK ${target}`, `the doctor's table of Play's deadlines ends at ${last.from}; a newer level may be asked for now.`, 'add the current row to TARGET_SDK_DEADLINES in scripts/doctor/rules.ts from Play Console Help')
        : item(s, 'ok', `target SDK ${target}`, `${android(target)} (${from}); Play asks for ${current ? `${current.level} since ${current.from}` : 'no level yet'}.`));
    }
    items.push(item(s, 'ok', `minimum SDK ${min}`, `the app installs on ${android(min)} and newer.`));
  }
  // Signing.
  items.push(facts.signingProblem === null
    ? item(s, 'ok', 'release signing', `the release build is signed with the upload key${'sha256' in facts.uploadKey ? ` (SHA-256 ${facts.uploadKey.sha256})` : ''}, not the debug key.`)
    : item(s, 'refused', 'release signing', `${facts.signingProblem}: Play refuses an upload signed with the debug key.`,
      `make an upload key (keytool -genkeypair -keystore upload.jks -alias upload -keyalg RSA -validity 10000) and give it in ${facts.siteFile('keystore.properties')} or the VANTIRO_UPLOAD_* variables`));
  // Version code.
  const last = facts.lastBuiltVersionCode;
  items.push(last === null
    ? item(s, 'ok', `version code ${facts.versionCode}`, `no earlier release build is recorded in ${facts.buildFolder}.`)
    : facts.versionCode > last
      ? item(s, 'ok', `version code ${facts.versionCode}`, `higher than ${last}, the last release build (${facts.buildFolder}).`)
      : item(s, 'refused', `version code ${facts.versionCode}`, `the last release build had ${last}: Play refuses an upload whose version code is not higher than one it has.`,
        `raise "versionCode" in ${facts.siteFile('site.json')} to ${last + 1} or more`));
  // Images.
  items.push(imageItem(facts, 'icon.png', (size) =>
    size.width !== size.height || size.width < 192
      ? item(s, 'refused', 'icon.png', `${size.width}x${size.height}: the launcher icon must be square and at least 192 pixels.`, 'make icon.png square, 512x512 or larger')
      : size.width < 512
        ? item(s, 'warning', 'icon.png', `${size.width}x${size.height}: enough for the launcher, but the store listing needs a 512x512 icon.`, 'make icon.png 512x512 (or larger) and upload a 512x512 copy as the listing icon')
        : item(s, 'ok', 'icon.png', `${size.width}x${size.height}: square; a 512x512 copy serves as the store listing's icon.`)));
  if (facts.settings.get('module_status_splash') !== '0') {
    items.push(imageItem(facts, 'logo_splash.png', (size) => sharpAt(facts, 'logo_splash.png', 'splashscreen_icon_width', size)));
    if (on(facts, 'has_splashscreen_bg_img')) {
      items.push(imageItem(facts, 'bg_splash.png', (size) =>
        Math.min(size.width, size.height) >= 1080
          ? item(s, 'ok', 'bg_splash.png', `${size.width}x${size.height}: fills a full-HD screen.`)
          : item(s, 'warning', 'bg_splash.png', `${size.width}x${size.height} fills the screen (has_splashscreen_bg_img "1"); phones are 1080 pixels wide and more: it looks blurry.`, 'make bg_splash.png at least 1080x1920')));
    }
  }
  if (on(facts, 'module_status_drawer_nav') && on(facts, 'drawer_nav_header_show_logo')) {
    items.push(imageItem(facts, 'logo_drawer_nav.png', (size) => sharpAt(facts, 'logo_drawer_nav.png', 'drawer_nav_header_logo_width', size)));
  }
  // The name.
  const name = appNameOf(facts.settings);
  const length = Array.from(name).length;
  items.push(length > APP_NAME_LIMIT
    ? item(s, 'refused', 'app name', `"${name}" has ${length} characters; Play's app name holds at most ${APP_NAME_LIMIT}.`, `shorten app_bar_default_title to ${APP_NAME_LIMIT} characters or fewer`)
    : item(s, 'ok', 'app name', `"${name}" (${length} of ${APP_NAME_LIMIT} characters, from app_bar_default_title).`));
  // Account deletion.
  const deletion = facts.settings.get('account_deletion_url') ?? '';
  items.push(deletion !== ''
    ? item(s, 'ok', 'account deletion', `account_deletion_url is ${deletion}.`, 'give the same URL in the Play Console (App content > Data safety > Data deletion)')
    : facts.signInSeen !== null
      ? item(s, 'warning', 'account deletion', `account_deletion_url is empty, and the start page (app_url) has ${facts.signInSeen}: Play requires a way to delete the account, in the app and on the web, for apps where people can sign up.`,
        'set account_deletion_url to the page where people delete their account, and give it in the Play Console')
      : item(s, 'ok', 'account deletion', "account_deletion_url is empty, and the doctor saw no sign-in on the start page: Play requires a way to delete the account, in the app and on the web, only for apps where people can sign up.",
        'if people sign in to the site, set account_deletion_url to the page where they delete their account, and give it in the Play Console'));
  return items;
}

// ---------------------------------------------------------------------------------------------
// Minimum functionality

/** What the app adds beyond the site, by the setting that turns it on. */
const NATIVE_FEATURES: readonly [string, string][] = [
  ['module_status_drawer_nav', 'the drawer menu'],
  ['module_status_bottom_nav', 'the bottom bar'],
  ['module_status_firebase', 'push notifications'],
  ['allow_in_app_file_downloading', 'downloads saved on the phone'],
  ['allow_in_app_camera_access', 'the camera'],
  ['allow_in_app_microphone_access', 'the microphone'],
  ['allow_in_app_location_access', 'the location'],
  ['module_status_deeplink', 'links to the site opening in the app'],
];

export function minimumFunctionalityItems(facts: Facts): Item[] {
  const s = 'Minimum functionality';
  const onNow = NATIVE_FEATURES.filter(([key]) => on(facts, key));
  if (onNow.length === 0) {
    return [item(s, 'warning', 'the app adds little beyond the site',
      'no drawer, no bottom bar, no notifications and no device service is on (the shell has no offline page of its own): Play removes apps that only show a web site as "webview spam".',
      `turn on what the site's visitors would use: ${NATIVE_FEATURES.slice(0, 4).map(([key]) => `${key} "1"`).join(', ')}, or a device service (allow_in_app_camera_access, allow_in_app_location_access, module_status_deeplink)`)];
  }
  return [item(s, 'ok', 'the app adds to the site', `on: ${onNow.map(([key, what]) => `${what} (${key})`).join(', ')}.`)];
}
