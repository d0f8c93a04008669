/*
 * Drives the home screen through network changes on a fake device and checks three results: the
 * offline flag with its notice, the cache fallback, and the delayed reload that replaces an error
 * view. Changes enter through device.setOnline, while the first answer is asked for when the
 * services start and arrives asynchronously. Reloads wait CACHE_MODE_SETTLE_MS, so the tests step
 * a fake clock up to and past that point. The last group checks the platform adapters that turn
 * Android and browser network reports into the same online flag.
 */
import { FakeDevice } from '../../../test/fake_device';
import { started } from '../../../test/home_state';
import { offlineNoticeView } from '../chrome/offline_notice';
import { CACHE_MODE_SETTLE_MS, OFFLINE_NOTICE } from './offline';
import { androidConnectivity, isOnlineState } from '../../../platform/network.android';
import { browserConnectivity } from '../../../platform/device.web';

// The reload wait is stepped by hand; real timers come back after each test so the fake clock does
// not leak into the next one.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function startedOnline(overrides: Parameters<typeof started>[0] = {}, online = true) {
  const device = new FakeDevice();
  // Set before the start, since the first answer reflects the network as it is when asked.
  device.online = online;
  const home = started(overrides, device);
  // The first connectivity answer is asynchronous.
  await Promise.resolve();
  // Promise callbacks still run under the fake clock, so awaiting is enough and no timer has to be
  // advanced.
  await Promise.resolve();
  // Reading the count resets it, so a test sees only the rebuilds its own changes cause.
  home.rebuilds();
  return home;
}

describe('offline', () => {
  test('the cache fallback and the notice follow the network; the notice gives way to the error view', async () => {
    const { state, device, rebuilds } = await startedOnline();
    expect(state.isOffline).toBe(false);
    expect(offlineNoticeView(state)).toBeNull();

    device.setOnline(false);
    expect(rebuilds()).toBe(1);
    expect(state.cacheFallback.active).toBe(true);
    expect(offlineNoticeView(state)?.props).toEqual({ text: OFFLINE_NOTICE });
    // The same answer again changes nothing.
    device.setOnline(false);
    expect(rebuilds()).toBe(0);

    // The device is still offline at this point, so a missing notice can only come from the error
    // view taking precedence.
    state.hasError = true;
    expect(offlineNoticeView(state)).toBeNull();
    state.hasError = false;

    device.setOnline(true);
    expect(state.cacheFallback.active).toBe(false);
    expect(offlineNoticeView(state)).toBeNull();
  });

  test('with the cache off there is nothing to fall back on, but the notice still shows', async () => {
    const { state, device } = await startedOnline({ resource_caching: '0' });
    device.setOnline(false);
    expect(state.isOffline).toBe(true);
    expect(state.cacheFallback.active).toBe(false);
  });

  test('an app started offline falls back at once', async () => {
    const { state } = await startedOnline({}, false);
    expect(state.isOffline).toBe(true);
    expect(state.cacheFallback.active).toBe(true);
  });

  test('a change heard before the first answer wins over it', async () => {
    // The answer is taken at start (online) and arrives after the change.
    const { state, device } = started();
    // If the late answer, online, were applied after this change, isOffline would end up false.
    device.setOnline(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(state.isOffline).toBe(true);
  });

  // The error view's page is loaded again once the new cache mode has reached the web view.
  test.each([
    ['back online', { resource_caching: '1' }, [false, true], 1],
    ['back online with the cache off', { resource_caching: '0' }, [false, true], 1],
    ['gone offline, from the cache', { resource_caching: '1' }, [false], 1],
    ['gone offline with the cache off', { resource_caching: '0' }, [false], 0],
  ] as const)('error view, %s: %d reload(s)', async (_name, overrides, changes, reloads) => {
    const { state, device, controller } = await startedOnline(overrides);
    state.hasError = true;
    // Rows with [false, true] make two changes within one wait and still expect a single reload.
    // Going offline with the cache off expects none, as neither the network nor the cache could
    // supply the page.
    for (const online of changes) device.setOnline(online);
    // One millisecond short of the wait nothing may have reloaded; the next millisecond completes
    // it, which pins the delay exactly.
    jest.advanceTimersByTime(CACHE_MODE_SETTLE_MS - 1);
    expect(controller.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(controller.reloads).toBe(reloads);
    // The reload takes the error view down; in the row without a reload it is left alone.
    if (reloads > 0) expect(state.hasError).toBe(false);
  });

  test("back online while the offline retry's load is still running: it is made again, with the network", async () => {
    const { state, device, controller } = await startedOnline();
    state.hasError = true;
    device.setOnline(false);
    jest.advanceTimersByTime(CACHE_MODE_SETTLE_MS);
    // The retry from the cache is loading (the error view is gone) when the network returns.
    expect([controller.reloads, state.hasError, state.isLoading]).toEqual([1, false, true]);
    // The error flag is already false here, so the second reload has to follow from the retry that
    // is still loading.
    device.setOnline(true);
    jest.advanceTimersByTime(CACHE_MODE_SETTLE_MS);
    expect(controller.reloads).toBe(2);
  });

  test('no reload without the error view, nor when the page recovered before the wait was over', async () => {
    const { state, device, controller } = await startedOnline();
    device.setOnline(false);
    device.setOnline(true);
    // The first two changes happened without an error view. This one appears before the next
    // change and is gone before the wait ends, so one count at the end covers both cases.
    state.hasError = true;
    device.setOnline(false);
    state.hasError = false;
    jest.advanceTimersByTime(CACHE_MODE_SETTLE_MS);
    expect(controller.reloads).toBe(0);
  });

  test('stopped, the screen hears no more changes and its waiting reload is dropped; started again, it asks anew', async () => {
    const { state, device, controller } = await startedOnline();
    state.hasError = true;
    device.setOnline(false);
    state.stopServices();
    jest.advanceTimersByTime(CACHE_MODE_SETTLE_MS);
    device.setOnline(true);
    // The device is online again, yet isOffline keeps its last value because the stopped screen no
    // longer listens.
    expect([controller.reloads, state.isOffline]).toEqual([0, true]);
    // Put up again (StrictMode does so at once): the network is asked for, and followed again.
    state.startServices();
    // The repeated start must not subscribe again: the two onChange calls counted below are one
    // from the first start and one from this restart.
    state.startServices();
    await Promise.resolve();
    expect(state.isOffline).toBe(false);
    expect(device.callsOf('connectivity.onChange')).toHaveLength(2);
    device.setOnline(false);
    expect(state.isOffline).toBe(true);
  });

  test('stopped before the first answer came: the answer is dropped', async () => {
    const device = new FakeDevice();
    // An applied answer would set isOffline to true, so the false expected below shows that it was
    // dropped.
    device.online = false;
    const { state } = started({}, device);
    state.stopServices();
    await Promise.resolve();
    await Promise.resolve();
    expect(state.isOffline).toBe(false);
  });
});

describe('connectivity adapters', () => {
  // The shapes expo-network's Android module sends (NetworkModule.kt): a lost network at once with both
  // flags false; a network Android has not validated (captive portal) as connected but unreachable.
  test.each([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, true],
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, false],
    [{ type: 'WIFI', isConnected: true, isInternetReachable: false }, false],
    [{ type: 'UNKNOWN', isConnected: false, isInternetReachable: false }, false],
    [{}, true],
  ])('expo-network %j: online %s', (state, online) => {
    // A state without flags counts as online, while a connected network whose isInternetReachable
    // is false counts as offline.
    expect(isOnlineState(state as Parameters<typeof isOnlineState>[0])).toBe(online);
  });

  test('expo-network: the first answer and the events, until unsubscribed', async () => {
    let send: ((event: object) => void) | null = null;
    const remove = jest.fn();
    const port = androidConnectivity({
      getNetworkStateAsync: async () => ({ type: 'NONE', isConnected: false, isInternetReachable: false }) as never,
      addNetworkStateListener: ((listener: (event: object) => void) => {
        // Keeps the adapter's listener so the test can send events itself; send is null until
        // onChange has subscribed.
        send = listener;
        return { remove };
      }) as never,
    });
    expect(await port.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = port.onChange((online) => heard.push(online));
    send!({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    send!({ type: 'NONE', isConnected: false, isInternetReachable: false });
    expect(heard).toEqual([true, false]);
    stop();
    // Stopping has to go through the subscription object that addNetworkStateListener returned.
    expect(remove).toHaveBeenCalled();
  });

  test("the browser's online and offline events", async () => {
    // The adapter is given just events and navigator.onLine, so a plain EventTarget carrying that
    // property is enough.
    const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
    target.navigator = { onLine: false };
    const port = browserConnectivity(target as never);
    expect(await port.isOnline()).toBe(false);
    const heard: boolean[] = [];
    const stop = port.onChange((online) => heard.push(online));
    // navigator.onLine stays false throughout, so the true heard here comes from the event's name
    // and not from that property.
    target.dispatchEvent(new Event('online'));
    target.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop, so it must not add a third value to the list.
    target.dispatchEvent(new Event('online'));
    expect(heard).toEqual([true, false]);
  });
});
