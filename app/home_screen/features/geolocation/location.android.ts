/**
 * The Location port over expo-location. The accuracy asked of Android follows
 * the grant: with approximate location only, a precise request would fail,
 * so it asks for a balanced fix and Android gives the approximate one.
 */
import { Accuracy, getCurrentPositionAsync, getForegroundPermissionsAsync, getLastKnownPositionAsync, watchPositionAsync } from 'expo-location';
import type { GeoPosition } from '../../../../platform/device';
import type { Location, LocationGrant } from './location';

/** The part of expo-location used here (the module, or a test's stand-in). */
export interface ExpoLocationModule {
  Accuracy: { Balanced: number; High: number };
  getForegroundPermissionsAsync(): Promise<{ granted: boolean; android?: { accuracy: LocationGrant } }>;
  getLastKnownPositionAsync(options: { maxAge?: number }): Promise<ExpoLocationObject | null>;
  getCurrentPositionAsync(options: { accuracy: number }): Promise<ExpoLocationObject>;
  watchPositionAsync(
    options: { accuracy: number },
    callback: (location: ExpoLocationObject) => void,
    errorHandler?: (reason: string) => void,
  ): Promise<{ remove(): void }>;
}

export interface ExpoLocationObject {
  coords: {
    latitude: number;
    longitude: number;
    altitude: number | null;
    accuracy: number | null;
    altitudeAccuracy: number | null;
    heading: number | null;
    speed: number | null;
  };
  timestamp: number;
}

export function positionOf({ coords, timestamp }: ExpoLocationObject): GeoPosition {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    // The page's coords.accuracy is a number; a fix without one is as good as unknown.
    accuracy: coords.accuracy ?? Number.MAX_VALUE,
    altitude: coords.altitude,
    altitudeAccuracy: coords.altitudeAccuracy,
    // Android reports -1 (and speed 0) where the browser says null: no heading known.
    heading: coords.heading === null || coords.heading < 0 ? null : coords.heading,
    speed: coords.speed === null || coords.speed < 0 ? null : coords.speed,
    timestamp,
  };
}

export function androidLocation(expo: ExpoLocationModule): Location {
  const accuracy = (precise: boolean) => (precise ? expo.Accuracy.High : expo.Accuracy.Balanced);
  return {
    async grantedAccuracy() {
      const permission = await expo.getForegroundPermissionsAsync();
      if (!permission.granted) return 'none';
      return permission.android?.accuracy ?? 'fine';
    },
    async lastKnownPosition(maxAgeMs) {
      const last = await expo.getLastKnownPositionAsync(Number.isFinite(maxAgeMs) ? { maxAge: maxAgeMs } : {});
      return last ? positionOf(last) : null;
    },
    async currentPosition(precise) {
      return positionOf(await expo.getCurrentPositionAsync({ accuracy: accuracy(precise) }));
    },
    async watchPositions(precise, onPosition, onError) {
      const subscription = await expo.watchPositionAsync(
        { accuracy: accuracy(precise) },
        (location) => onPosition(positionOf(location)),
        onError,
      );
      return () => subscription.remove();
    },
  };
}

export function createLocation(): Location {
  return androidLocation({ Accuracy, getForegroundPermissionsAsync, getLastKnownPositionAsync, getCurrentPositionAsync, watchPositionAsync });
}
