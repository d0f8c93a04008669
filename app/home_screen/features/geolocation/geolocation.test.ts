/*
 * Exercises the geolocation handlers against a fake device, then the Android adapter against a
 * hand-built expo module. The handler tests call `position` or `watch`, push fixes and errors in
 * through the phone watches the fake recorded, and compare the answers. Watch tests depend on
 * order: a phone watch exists only after the asynchronous grant check has run, so they flush
 * before reaching for it. The adapter tests check what is asked of expo and how its results are
 * converted, with no handlers involved.
 */
import { FakeDevice, settingsWith } from '../../../../test/fake_device';
import type { GeoPosition } from '../../../../platform/device';
import { androidLocation, type ExpoLocationModule } from './location.android';
import { ABANDONED_WATCH_MS, createGeolocation } from './geolocation';

const FIX: GeoPosition = {
  latitude: 52.52,
  longitude: 13.405,
  accuracy: 1200,
  altitude: null,
  altitudeAccuracy: null,
  heading: null,
  speed: null,
  timestamp: 1_700_000_000_000,
};
/**
 * Latitude serves as a label: fixes that differ only there show which one an answer carried.
 */
const fixAt = (latitude: number): GeoPosition => ({ ...FIX, latitude });

const LOCATION_ON = { allow_in_app_location_access: '1' };

/**
 * Handlers built by `setUp` are collected here so that a watch left open by a test, or by a failed
 * expectation, is ended along with its abandon timer. `splice(0)` also empties the list, so the
 * next test starts with none.
 */
const made: ReturnType<typeof createGeolocation>[] = [];
afterEach(() => made.splice(0).forEach((geo) => geo.clearAll()));

/**
 * The argument replaces the default as a whole and is not merged with it, so `setUp({})` runs
 * without the location flag.
 */
function setUp(overrides: Record<string, string> = LOCATION_ON) {
  const device = new FakeDevice();
  const geo = createGeolocation({ settings: settingsWith(overrides), location: device.location, timers: device.timers });
  made.push(geo);
  return { device, geo };
}

const request = (enableHighAccuracy = false, maximumAgeMs: number | null = 0) => ({ enableHighAccuracy, maximumAgeMs });
/**
 * `setImmediate` fires after the queued promise callbacks, which gives the grant check and the
 * start of the phone watch time to finish.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('one position', () => {
  test.each<[string, 'fine' | 'coarse', boolean, boolean]>([
    ['fine grant, high accuracy asked', 'fine', true, true],
    ['fine grant, no high accuracy asked', 'fine', false, false],
    ['approximate grant: never precise, whatever the page asks', 'coarse', true, false],
  ])('%s', async (_name, grant, high, precise) => {
    const { device, geo } = setUp();
    device.locationGrant = grant;
    device.currentFix = FIX;
    expect(await geo.position(request(high))).toEqual({ position: FIX });
    // Precise needs both the page's request and a fine grant: high accuracy asked under a coarse
    // grant gives `true && false`, so the phone is asked with `false`.
    expect(device.callsOf('location.currentPosition')).toEqual([[precise]]);
  });

  // The first two rows hold a fine grant, so their denial can come from the flag alone; `' 1'`
  // shows that the value is not trimmed. The last row has the flag on, which leaves the grant as
  // the cause.
  test.each<[string, Record<string, string>, 'fine' | 'none']>([
    ['flag off (a page calling the bridge without the prompt)', {}, 'fine'],
    ['flag " 1"', { allow_in_app_location_access: ' 1' }, 'fine'],
    ['no grant', LOCATION_ON, 'none'],
  ])('%s: PERMISSION_DENIED and the phone is not asked for a fix', async (_name, overrides, grant) => {
    const { device, geo } = setUp(overrides);
    device.locationGrant = grant;
    expect(await geo.position(request())).toEqual({ error: { code: 1, message: 'User denied Geolocation' }, ended: true });
    expect(device.callsOf('location.currentPosition')).toEqual([]);
    expect(device.locationWatches).toEqual([]);
  });

  test('maximumAge: 0 always asks for a fresh fix; otherwise a cached fix young enough is taken, else a fresh one', async () => {
    const { device, geo } = setUp();
    device.lastKnown = fixAt(1);
    device.currentFix = fixAt(2);
    expect(await geo.position(request(false, 0))).toEqual({ position: fixAt(2) });
    expect(device.callsOf('location.lastKnownPosition')).toEqual([]);
    expect(await geo.position(request(false, 60_000))).toEqual({ position: fixAt(1) });
    // A null `maximumAgeMs` means no age limit and reaches the phone as `Infinity`, the second
    // entry expected below.
    expect(await geo.position(request(false, null))).toEqual({ position: fixAt(1) });
    expect(device.callsOf('location.lastKnownPosition')).toEqual([[60_000], [Infinity]]);
    device.lastKnown = null;
    expect(await geo.position(request(false, 5_000))).toEqual({ position: fixAt(2) });
  });

  test('no fix (location off on the phone): POSITION_UNAVAILABLE with the reason', async () => {
    const { device, geo } = setUp();
    device.currentFix = new Error('Location services are disabled');
    expect(await geo.position(request())).toEqual({
      error: { code: 2, message: 'Location services are disabled' },
      ended: true,
    });
  });
});

describe('watches', () => {
  test('each wait gets the next fix; fixes that come while nobody waits keep only the latest', async () => {
    const { device, geo } = setUp();
    // Left un-awaited on purpose: this promise settles only when a fix is delivered further down.
    const first = geo.watch('doc:1', request(true));
    await flush();
    expect(device.locationWatches).toHaveLength(1);
    expect(device.locationWatches[0].precise).toBe(true);
    const watch = device.locationWatches[0];
    watch.onPosition(fixAt(1));
    expect(await first).toEqual({ position: fixAt(1) });
    // With no wait open, fix 2 is stored and then overwritten by fix 3, so the next `watch` call
    // returns 3 at once.
    watch.onPosition(fixAt(2));
    watch.onPosition(fixAt(3));
    expect(await geo.watch('doc:1', request(true))).toEqual({ position: fixAt(3) });
    // No flush is needed here: for a known key with nothing stored, `watch` registers its wait
    // before returning, so the error on the next line finds it.
    const errorWait = geo.watch('doc:1', request(true));
    watch.onError('GPS lost');
    // A failure of a running watch is reported and the watch goes on.
    expect(await errorWait).toEqual({ error: { code: 2, message: 'GPS lost' }, ended: false });
    expect(device.locationWatches).toHaveLength(1);
    expect(watch.stopped).toBe(false);
  });

  test('two watches are independent; clearing one stops its phone watch and ends its open wait', async () => {
    const { device, geo } = setUp();
    const a = geo.watch('doc:1', request());
    const b = geo.watch('doc:2', request());
    await flush();
    expect(device.locationWatches).toHaveLength(2);
    geo.clearWatch('doc:1');
    expect(await a).toMatchObject({ ended: true });
    expect(device.locationWatches.map((w) => w.stopped)).toEqual([true, false]);
    device.locationWatches[1].onPosition(FIX);
    expect(await b).toEqual({ position: FIX });
    geo.clearWatch('unknown');
  });

  test('a watch cleared before the phone started it is stopped as soon as it starts', async () => {
    const { device, geo } = setUp();
    let release: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (release = resolve));
    const realWatch = device.location.watchPositions;
    device.location.watchPositions = async (...args) => {
      // Holding the start back leaves the handler without a stop function when `clearWatch` runs.
      // It can only mark the watch as ended, and the start has to notice that mark once it
      // resumes.
      await started;
      return realWatch(...args);
    };
    const wait = geo.watch('doc:1', request());
    await flush();
    geo.clearWatch('doc:1');
    expect(await wait).toMatchObject({ ended: true });
    release();
    await flush();
    expect(device.locationWatches.map((w) => w.stopped)).toEqual([true]);
  });

  test('a watch that cannot start ends with POSITION_UNAVAILABLE; a denied one never starts', async () => {
    const { device, geo } = setUp();
    device.watchStartError = new Error('Location services are disabled');
    expect(await geo.watch('doc:1', request())).toEqual({ error: { code: 2, message: 'Location services are disabled' }, ended: true });
    const denied = setUp({});
    expect(await denied.geo.watch('doc:1', request())).toMatchObject({ error: { code: 1 }, ended: true });
    expect(denied.device.callsOf('location.watchPositions')).toEqual([]);
  });

  test('a page that stops asking (it went away) has its phone watch stopped', async () => {
    // `flush` relies on the real `setImmediate`; if it were faked too, awaiting `flush` would
    // hang.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    try {
      const { device, geo } = setUp();
      const wait = geo.watch('doc:1', request());
      await flush();
      device.locationWatches[0].onPosition(FIX);
      await wait;
      // Stops at 29,999 ms, one short of the 30,000 ms limit, so the abandon timer is still
      // pending when the page asks again.
      jest.advanceTimersByTime(ABANDONED_WATCH_MS - 1);
      // Asking again in time keeps it; a position while it waits does not count as asking.
      const next = geo.watch('doc:1', request());
      // The new call cancelled the timer and an open wait runs none, so even 90,000 ms leaves the
      // watch alive.
      jest.advanceTimersByTime(ABANDONED_WATCH_MS * 3);
      expect(device.locationWatches[0].stopped).toBe(false);
      device.locationWatches[0].onPosition(fixAt(2));
      await next;
      // The countdown began again when the second fix was delivered, so exactly 30,000 ms later it
      // ends the watch.
      jest.advanceTimersByTime(ABANDONED_WATCH_MS);
      expect(device.locationWatches[0].stopped).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the Android adapter over expo-location', () => {
  // Records the calls in order with their options, so one comparison covers both the arguments and
  // the sequence.
  function expoStandIn(permission: Awaited<ReturnType<ExpoLocationModule['getForegroundPermissionsAsync']>>) {
    const calls: unknown[][] = [];
    const located = {
      coords: { latitude: 1, longitude: 2, altitude: 30, accuracy: null, altitudeAccuracy: 3, heading: -1, speed: -1 },
      timestamp: 5,
    };
    const expo: ExpoLocationModule = {
      Accuracy: { Balanced: 3, High: 4 },
      getForegroundPermissionsAsync: async () => permission,
      getLastKnownPositionAsync: async (options) => {
        calls.push(['last', options]);
        return null;
      },
      getCurrentPositionAsync: async (options) => {
        calls.push(['current', options]);
        return located;
      },
      watchPositionAsync: async (options) => {
        calls.push(['watch', options]);
        // Logging the removal lets a test see that the adapter's returned stop function reaches
        // the subscription.
        return { remove: () => calls.push(['remove']) };
      },
    };
    return { expo, calls };
  }

  test.each<[string, Parameters<typeof expoStandIn>[0], string]>([
    ['precise', { granted: true, android: { accuracy: 'fine' } }, 'fine'],
    ['approximate', { granted: true, android: { accuracy: 'coarse' } }, 'coarse'],
    ['refused', { granted: false, android: { accuracy: 'none' } }, 'none'],
  ])('the %s grant', async (_name, permission, grant) => {
    expect(await androidLocation(expoStandIn(permission).expo).grantedAccuracy()).toBe(grant);
  });

  test('accuracy asked follows `precise`; unknown heading and speed read as null; any age asks without a limit', async () => {
    const { expo, calls } = expoStandIn({ granted: true });
    const location = androidLocation(expo);
    expect(await location.currentPosition(false)).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy: Number.MAX_VALUE,
      altitude: 30,
      altitudeAccuracy: 3,
      heading: null,
      speed: null,
      timestamp: 5,
    });
    await location.currentPosition(true);
    // `Infinity` is not finite, so the adapter leaves `maxAge` out and expo receives `{}`; 1000 is
    // passed on as it is.
    await location.lastKnownPosition(Infinity);
    await location.lastKnownPosition(1000);
    const stop = await location.watchPositions(true, () => undefined, () => undefined);
    stop();
    expect(calls).toEqual([
      ['current', { accuracy: 3 }],
      ['current', { accuracy: 4 }],
      ['last', {}],
      ['last', { maxAge: 1000 }],
      ['watch', { accuracy: 4 }],
      ['remove'],
    ]);
  });
});
