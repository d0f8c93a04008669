import { PlatformError } from '../../../../platform/platform_error';
import type { Location } from './location';

/**
 * Pages in the preview get positions from the browser's own geolocation (the
 * page hook lets granted calls through), so the shell is never asked for one.
 */
export function createLocation(): Location {
  return {
    grantedAccuracy: async () => 'none',
    lastKnownPosition: async () => null,
    async currentPosition() {
      throw new PlatformError('The preview gives positions through the browser');
    },
    async watchPositions() {
      throw new PlatformError('The preview gives positions through the browser');
    },
  };
}
