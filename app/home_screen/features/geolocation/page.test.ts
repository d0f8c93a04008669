/** The geolocation hook's pure parts, imported as the typed source they are. */
import { optionsOf } from './page';

test('geolocation options: as the browser reads them, with no limit as null', () => {
  expect(optionsOf(undefined)).toEqual({ request: { enableHighAccuracy: false, maximumAgeMs: 0 }, timeoutMs: null });
  expect(optionsOf({ enableHighAccuracy: true, maximumAge: Infinity, timeout: 5000 })).toEqual({
    request: { enableHighAccuracy: true, maximumAgeMs: null },
    timeoutMs: 5000,
  });
  expect(optionsOf({ maximumAge: -5, timeout: NaN })).toEqual({ request: { enableHighAccuracy: false, maximumAgeMs: 0 }, timeoutMs: 0 });
});
