/**
 * FEATURES: the page-facing features, listed once. Each is a folder here with
 * its page hook (page.ts), the hook's calls with the reading and refusal of
 * their arguments (feature.ts), its shell side, its device adapters and its
 * tests. From this list come the hooks' reserved names (`HOOK`, what the
 * page scripts write), the page-script build's entries
 * (scripts/build/build_page_scripts.js), the bridge's dispatch of the hooks'
 * calls and the feature rows of the web views' events (`pageFeatures`).
 * Only this module imports the folders, and shell_sides.ts their shell sides
 * (the preview loads those later: make_shell_sides.web.ts).
 *
 * This module and what it imports take no React Native: the page-script build
 * reads it in plain Node.
 */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import { bindFeatures, hookNames, type HookNames, type PageFeatures } from '../../../platform/webview/page_features';
import type { SnackBars } from '../screen/overlays';
import type { DownloadsScreen } from './downloads/downloads';
import type { PageNotificationsScreen } from './page_notifications/page_notifications';
import { captureFeature, type CaptureHandlers } from './capture/feature';
import { geolocationFeature, type GeolocationPageHandlers } from './geolocation/feature';
import { downloadsFeature } from './downloads/feature';
import { fileChooserFeature } from './file_chooser/feature';
import { shareFeature, type SharePageHandlers } from './share/feature';
import { printFeature } from './print/feature';
import { pageNotificationsFeature, type PageNotificationHandlers } from './page_notifications/feature';
import { reviewFeature } from './review/feature';
import { storeReview, type StoreReview } from './review/store_review';
import { createLocation, type Location } from './geolocation/location';
import { createPageNotices, type PageNotifications } from './page_notifications/notices';
import { createShareSheet, type ShareSheet } from './share/sheet';
import { makeShellSides } from './make_shell_sides';
import type { Features } from './shell_sides';

/** In the order their hooks run at the start of each document, after the shell's own. */
export const FEATURES = [
  captureFeature,
  geolocationFeature,
  downloadsFeature,
  fileChooserFeature,
  shareFeature,
  printFeature,
  pageNotificationsFeature,
  reviewFeature,
] as const;

/** Every feature's handlers, one table: a web view gets those of the features it answers. */
export type FeatureHandlers = CaptureHandlers & GeolocationPageHandlers & SharePageHandlers & PageNotificationHandlers;

type CallName = (typeof FEATURES)[number] extends infer F ? (F extends { calls: infer C } ? keyof C & string : never) : never;

/** The reserved names of the features' hook calls. */
export const HOOK: HookNames<CallName> = hookNames(Object.assign({}, ...FEATURES.map((feature) => feature.calls)) as Record<CallName, unknown>);

/** The features as a web view carries them, answered by `handlers`. */
export function pageFeatures(handlers: FeatureHandlers): PageFeatures {
  return bindFeatures<FeatureHandlers>(FEATURES, handlers);
}

/** The features' own ports to the phone, beside the shell's `Device`. */
export interface FeatureDevice {
  location: Location;
  pageNotifications: PageNotifications;
  /** The share sheet: the share feature's, and the shell's share command link's (behaviour/navigation.ts). */
  share: ShareSheet;
  /** The store's in-app review prompt. */
  storeReview: StoreReview;
}

/** The phone as the home screen sees it: the shell's ports and the features'. */
export type ShellDevice = Device & FeatureDevice;

/** The features' ports on this platform (the phone's, or the preview's). */
export function createFeatureDevice(): FeatureDevice {
  return { location: createLocation(), pageNotifications: createPageNotices(), share: createShareSheet(), storeReview };
}

/** What the features' shell sides take: the settings, the device and the little of the screen they use. */
export interface FeatureInputs {
  settings: Settings;
  device: ShellDevice;
  screen: DownloadsScreen & PageNotificationsScreen;
  snackBars: Pick<SnackBars, 'show'>;
}

/** The features' shell sides, made once per screen, and the handlers of the main web view's features. */
export function createFeatures(inputs: FeatureInputs): Features {
  return makeShellSides(inputs);
}

export type { Features };

export { BLOB_HANDLER_NAME } from './downloads/names';
export type { LocationGrant } from './geolocation/location';
export type { PageNotice } from './page_notifications/notices';
export type { ShareOrigin, ShareSheet } from './share/sheet';
