/**
 * What Play and the phones an app targets now ask beyond the older rules: 16 KB pages for native
 * libraries, Play's billing for digital goods, the closed test of new personal developer accounts,
 * and what target SDK 35 and 36 change on the phone (edge to edge, orientation on large screens),
 * with the backups the data safety form is answered from.
 */
import type { Settings } from '../../app/settings';
import { describeError } from '../preview/probe';
import { item, type Item } from './items';
import { fetchOnce, OFFLINE_CODES, type LiveOptions } from './live';
import type { AlignmentReport } from './native_libraries';

/** Whether Play lists the package: seen, not there (404), or why that is unknown. */
export type Listing = { readonly listed: boolean } | { readonly unknown: string };

export interface PlayFacts {
  readonly settings: Settings;
  readonly packageId: string;
  /** site.json's "sellsDigitalGoods"; null when it does not say. */
  readonly sellsDigitalGoods: boolean | null;
  readonly siteJson: string;
  /** The target SDK of the generated project; null when it could not be generated. */
  readonly targetSdk: number | null;
  /** The 16 KB check of every library the build packs, and the built packages read for it. */
  readonly libraries: AlignmentReport;
  readonly builtPackages: readonly string[];
  /** The generated manifest's backup attributes; null when it could not be generated. */
  readonly backup: { readonly allowBackup: string | null; readonly dataExtractionRules: string | null } | null;
  readonly listing: Listing;
}

/** The Play listing of the package: answered 200 when it is released, 404 while it is not. */
export async function playListing(packageId: string, options: LiveOptions | null): Promise<Listing> {
  if (options === null) return { unknown: 'the network checks are off (--offline)' };
  const url = new URL(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}&hl=en`);
  // Not followed: a redirect (a consent page, say) says nothing of the package.
  const fetched = await fetchOnce(url, options, 'text/html,*/*');
  if ('error' in fetched) {
    return { unknown: OFFLINE_CODES.has(fetched.error.code ?? '') ? 'play.google.com cannot be reached from here' : describeError(fetched.error, url.href).reason };
  }
  if (fetched.answer.status === 200) return { listed: true };
  if (fetched.answer.status === 404) return { listed: false };
  return { unknown: `play.google.com answered ${fetched.answer.status}` };
}

export function nativeLibraryItems(facts: PlayFacts): Item[] {
  const s = 'Store basics';
  const { checked, misaligned, unreadable } = facts.libraries;
  const read = facts.builtPackages.length > 0
    ? `node_modules' Android folders and ${facts.builtPackages.join(', ')}`
    : "node_modules' Android folders (no APK or AAB built yet: React Native's, Hermes' and the other libraries Gradle fetches are read from the built app's lib/ once `npm run build:android` has run)";
  const items: Item[] = misaligned.map((library) => item(s, 'refused', `native library ${library.where}`,
    `${library.why}: since November 2025 Play refuses apps whose 64-bit native libraries do not support 16 KB memory pages.`,
    'update the package that ships it (its newer releases are built with 16 KB alignment), or remove it; then build and run the doctor again'));
  items.push(...unreadable.map((library) => item(s, 'warning', `native library ${library.where}`, `could not be read: ${library.why}.`, 'check the file; Play reads its alignment when the app is uploaded')));
  if (misaligned.length === 0) {
    items.push(item(s, 'ok', '16 KB memory pages', `${checked} 64-bit native ${checked === 1 ? 'library' : 'libraries'}, each aligned to 16 KB, in ${read}.`));
  }
  return items;
}

export function paymentsItem(facts: PlayFacts): Item {
  const s = 'Store basics';
  const title = 'payments: Play billing';
  if (facts.sellsDigitalGoods === true) {
    return item(s, 'warning', title,
      `${facts.siteJson} says the site sells digital goods or subscriptions ("sellsDigitalGoods": true): Play's Payments policy requires Google Play's billing system for those in the app, and the site's own checkout in the web view breaks it; Play may reject the app or remove it.`,
      "sell them in the app through Play Billing (a native change this shell does not make), or do not offer them in the app's pages (hide the checkout in the app; physical goods and services may keep the site's own payment)");
  }
  if (facts.sellsDigitalGoods === false) {
    return item(s, 'ok', title, `${facts.siteJson} says the site sells no digital goods or subscriptions ("sellsDigitalGoods": false): Play's Payments policy lets physical goods and services use the site's own payment.`);
  }
  return item(s, 'warning', title,
    `${facts.siteJson} does not say whether the site sells digital goods or subscriptions (content, app features, memberships): Play's Payments policy requires Google Play's billing system for those in the app.`,
    `set "sellsDigitalGoods": true or false in ${facts.siteJson}`);
}

export function newAccountItem(facts: PlayFacts): Item {
  const s = 'Store basics';
  const title = 'closed test before production (new personal accounts)';
  if ('listed' in facts.listing && facts.listing.listed) {
    return item(s, 'ok', title, `${facts.packageId} is on Google Play: the closed test asked of new personal accounts comes before an app's first production release only.`);
  }
  const seen = 'listed' in facts.listing ? `${facts.packageId} is not on Google Play yet` : `whether ${facts.packageId} is on Google Play is unknown (${facts.listing.unknown})`;
  // A to-do of every new app on such an account, not something wrong with this one: ok, with the steps as the reminder.
  return item(s, 'ok', title,
    `${seen}. A personal developer account made after 13 November 2023 cannot publish a new app to production before a closed test of it has had at least 12 testers opted in for the last 14 days in a row; organisation accounts are not asked.`,
    'in the Play Console: 1. Test and release > Testing > Closed testing: create a track and upload the AAB; 2. add 12 or more testers (an email list or a Google Group) and send them the opt-in link; each opts in and installs the app from Play; 3. keep at least 12 opted in for 14 days in a row (mend what they report meanwhile); 4. Dashboard > Apply for production, and answer the questions about the test');
}

/** Target SDK 35 and 36 on the phone: edge to edge and large screens. */
export function targetSdkBehaviourItems(facts: PlayFacts): Item[] {
  const s = 'Store basics';
  const target = facts.targetSdk;
  if (target === null) return [];
  const items: Item[] = [];
  if (target >= 35) {
    items.push(item(s, 'ok', `edge to edge (target SDK ${target})`,
      'from target SDK 35 on the app draws under the status bar, the navigation bar and the keyboard, and cannot turn that off: the app bar, the bottom bar and the web views are padded by the system bars\' insets and lifted by the keyboard\'s, so no field being typed in is covered.'));
  }
  const portrait = facts.settings.get('app_orientation') === '2';
  if (target >= 36 && portrait) {
    items.push(item(s, 'warning', 'app_orientation "2" on tablets and foldables',
      `from Android 16 on, apps that target SDK 36 (this one targets ${target}) have their orientation lock ignored on screens 600 dp wide and wider: tablets and unfolded foldables show the app in landscape and resize it freely; phones stay upright.`,
      "nothing stops it: the app's chrome lays out in landscape and tablet widths; check the site's pages at 1280x800 and 800x1280 (Play's large-screen quality checks look at both)"));
  }
  return items;
}

export function backupItem(facts: PlayFacts): Item[] {
  const s = 'Data safety';
  if (facts.backup === null) return [];
  const { allowBackup, dataExtractionRules } = facts.backup;
  if (allowBackup === 'false' && dataExtractionRules !== null) {
    return [item(s, 'ok', 'backups: none',
      `the app's data (the web view's cookies, the stored preferences) goes neither to the cloud backup nor to a new phone: allowBackup is "false" and the data extraction rules (${dataExtractionRules}) exclude everything from both on Android 12 and later.`)];
  }
  return [item(s, 'warning', 'backups: the session can move to another phone',
    `the generated manifest has allowBackup ${JSON.stringify(allowBackup)} and data extraction rules ${JSON.stringify(dataExtractionRules)}: Android copies the web view's cookies and the stored preferences to a new phone (device transfer) unless the rules exclude them.`,
    'keep plugins/backup_rules.ts in the plugins (withSettingsManifest applies it), then run the doctor again')];
}

export function playItems(facts: PlayFacts): { store: Item[]; dataSafety: Item[] } {
  return {
    store: [...nativeLibraryItems(facts), ...targetSdkBehaviourItems(facts), paymentsItem(facts), newAccountItem(facts)],
    dataSafety: backupItem(facts),
  };
}
