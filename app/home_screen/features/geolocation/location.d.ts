/**
 * Positions the shell answers for pages itself (Android, where the web
 * view's own geolocation knows precise location only): the phone's
 * (location.android.ts, over expo-location), or the preview's, which has none
 * to give (location.web.ts: its pages use the browser's own).
 */
import type { GeoPosition } from '../../../../platform/device';

/** Which location accuracy the user granted the app: fine, approximate only, or none. */
export type LocationGrant = 'fine' | 'coarse' | 'none';

export interface Location {
  /** The granted accuracy, without a prompt. */
  grantedAccuracy(): Promise<LocationGrant>;
  /** The phone's cached fix if it is at most `maxAgeMs` old (Infinity: any age), else null. */
  lastKnownPosition(maxAgeMs: number): Promise<GeoPosition | null>;
  /** A fresh fix; `precise` asks for the best accuracy the grant allows. Throws when there is none. */
  currentPosition(precise: boolean): Promise<GeoPosition>;
  /** Fixes as they come until the returned function is called; `onError` reports a failure of the watch. */
  watchPositions(precise: boolean, onPosition: (position: GeoPosition) => void, onError: (message: string) => void): Promise<() => void>;
}

export declare function createLocation(): Location;
