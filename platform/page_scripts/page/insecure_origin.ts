/**
 * A page whose real address is plain http, shown where the browser counts it
 * as secure (the preview relays it onto its own loopback origin): the page
 * gets what a web view gives an insecure origin. No `navigator.mediaDevices`
 * (gone from the prototype, so `'mediaDevices' in navigator` is false too),
 * `isSecureContext` false, and every location request refused as Chrome
 * refuses it there: PERMISSION_DENIED, "Only secure origins are allowed". The
 * phone's web view does this by itself; only the preview runs this hook, after
 * the others.
 */
import type { Hook } from './hook_api';

export const INSECURE_ORIGIN_MESSAGE = 'Only secure origins are allowed';

type PageWindow = Window &
  typeof globalThis & {
    Navigator?: { prototype: object };
    GeolocationPositionError?: { prototype: object };
  };

export const insecureOrigin: Hook = (bridge) => {
  const w = bridge.window as PageWindow;
  if (w.Navigator) delete (w.Navigator.prototype as { mediaDevices?: unknown }).mediaDevices;
  Object.defineProperty(w, 'isSecureContext', { configurable: true, enumerable: true, get: () => false });
  const geo = w.navigator && w.navigator.geolocation;
  if (!geo) return;
  const later = w.setTimeout;
  function refuse(onError: unknown): void {
    if (typeof onError !== 'function') return;
    const error = Object.create(w.GeolocationPositionError ? w.GeolocationPositionError.prototype : Object.prototype);
    Object.defineProperties(error, {
      code: { value: 1, enumerable: true },
      message: { value: INSECURE_ORIGIN_MESSAGE, enumerable: true },
      PERMISSION_DENIED: { value: 1 },
      POSITION_UNAVAILABLE: { value: 2 },
      TIMEOUT: { value: 3 },
    });
    // Asynchronously, as the browser answers.
    later(() => onError(error), 0);
  }
  let nextWatch = 1;
  function define(name: string, value: unknown): void {
    Object.defineProperty(geo, name, { configurable: true, writable: true, value: value });
  }
  define('getCurrentPosition', function getCurrentPosition(_onPosition: unknown, onError?: unknown) {
    refuse(onError);
  });
  define('watchPosition', function watchPosition(_onPosition: unknown, onError?: unknown) {
    refuse(onError);
    return nextWatch++;
  });
  define('clearWatch', function clearWatch() {});
};
