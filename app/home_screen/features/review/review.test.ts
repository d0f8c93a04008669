/*
 * Checks the review request from the inside out: `createReview` alone over a fake store, then its
 * launch counter over a device's preferences, then the whole home screen, where a link, a drawer
 * item and a page call all end in the same store request. The last test covers the phone's store
 * over a mocked `expo-store-review`. That mock is shared by the whole file, so its call count has
 * to be cleared before it is checked.
 */
import { isAvailableAsync, requestReview } from 'expo-store-review';
import { FakeDevice, settingsWith } from '../../../../test/fake_device';
import { started } from '../../../../test/home_state';
import { setLogSink } from '../../../../platform/log';
import { createReview, LAUNCHES_KEY, REVIEW_COMMAND } from './review';
import type { StoreReview } from './store_review';
import { storeReview as previewStore } from './store_review.web';
import { storeReview as phoneStore } from './store_review.android';

// Jest lifts this call above the imports, so `store_review.android` already receives the mocked
// functions when it loads.
jest.mock('expo-store-review', () => ({ isAvailableAsync: jest.fn(async () => true), requestReview: jest.fn(async () => undefined) }));

/**
 * A zero timeout runs after the promise callbacks already queued. It is for requests that start
 * from a link or a drawer item and hand back no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A store that records its requests; `available` says whether it can show a prompt. */
function fakeStore(available = true): StoreReview & { requests: number } {
  // The methods count on this same object, so a test can read `requests` from it afterwards.
  const store = {
    requests: 0,
    isAvailable: async () => available,
    request: async () => void (store.requests += 1),
  };
  return store;
}

/**
 * Each call builds a new `createReview` with its own `asking` flag, as a fresh process would.
 * Passing the same device carries the stored launch count over.
 */
function review(overrides: Record<string, string> = {}, store: StoreReview = fakeStore(), device = new FakeDevice()) {
  const shown: string[] = [];
  const r = createReview({ settings: settingsWith(overrides), store, preferences: device.preferences, snackBars: { show: (text) => void shown.push(text) } });
  return { ...r, device, shown };
}

describe('asking the store', () => {
  test('a prompt only where the store can show one; nothing otherwise, and the request resolves either way', async () => {
    const able = fakeStore(true);
    await review({}, able).requestReview();
    expect(able.requests).toBe(1);
    const unable = fakeStore(false);
    const r = review({}, unable);
    await expect(r.requestReview()).resolves.toBeUndefined();
    expect([unable.requests, r.shown]).toEqual([0, []]);
  });

  test('a failing store flow is reported and resolves; requests in a row ask once', async () => {
    const lines: string[] = [];
    // The sink is shared by the module, so the `finally` below puts it back even when an
    // expectation fails.
    setLogSink((_level, line) => lines.push(line));
    try {
      const failing = { ...fakeStore(), request: async () => Promise.reject(new Error('task failed')) };
      await expect(review({}, failing).requestReview()).resolves.toBeUndefined();
      expect(lines.join('\n')).toContain('The store review request failed');
    } finally {
      setLogSink(null);
    }
    const store = fakeStore();
    const r = review({}, store);
    // The first call sets `asking` before its first await, so the other two find it set and return
    // at once: three calls, one request.
    await Promise.all([r.requestReview(), r.requestReview(), r.requestReview()]);
    expect(store.requests).toBe(1);
  });

  test('the preview shows its stand-in notice and asks nothing', async () => {
    const r = review({}, previewStore);
    // `standInNotice` is looked at before `isAvailable`, so the preview's "false" there does not
    // keep the notice from showing.
    await r.requestReview();
    expect(r.shown).toEqual(['The store would ask for a review here.']);
  });
});

describe('review_after_launches', () => {
  test('"0" (the default) counts nothing and never asks', async () => {
    const store = fakeStore();
    const r = review({}, store);
    for (let i = 0; i < 5; i++) await r.onLaunch();
    expect(store.requests).toBe(0);
    // The setting is tested before the count is read, so "0" leaves the preferences untouched,
    // reads included.
    expect(r.device.calls.filter((c) => c.port.startsWith('preferences.'))).toEqual([]);
  });

  test('"3" asks at the third launch only, and counts no further', async () => {
    const store = fakeStore();
    const device = new FakeDevice();
    const asked: number[] = [];
    for (let launch = 1; launch <= 5; launch++) {
      // A new process each launch: only the count in the preferences carries over.
      const r = review({ review_after_launches: '3' }, store, device);
      await r.onLaunch();
      asked.push(store.requests);
    }
    // Launches 1 and 2 store 1 and 2. Launch 3 stores 3, which equals the setting, and asks.
    // Launches 4 and 5 read 3 and return before writing, so the count stays at 3.
    expect(asked).toEqual([0, 0, 1, 1, 1]);
    expect(device.prefs.get(LAUNCHES_KEY)).toBe(3);
  });
});

describe('on the home screen', () => {
  test('a page link, a drawer item and a page call ask the store; the link is cancelled at once', async () => {
    const device = new FakeDevice();
    const { state, controller } = started({}, device);
    expect(state.webViewEvents.main.shouldOverrideUrlLoading(controller, { url: REVIEW_COMMAND })).toBe('cancel');
    // The request must finish before the next one starts; one still under way would make
    // `requestReview` drop the drawer item's, and the total would fall short of three.
    await settle();
    state.handleNavAction(REVIEW_COMMAND);
    await settle();
    await expect(controller.handlers.get('requestReview')!([])).resolves.toBeNull();
    expect(device.callsOf('storeReview.request')).toHaveLength(3);
  });

  test('where the store cannot prompt, the page call still resolves and nothing is asked', async () => {
    const device = new FakeDevice();
    device.storeReviewAvailable = false;
    const { controller } = started({}, device);
    await expect(controller.handlers.get('requestReview')!([])).resolves.toBeNull();
    expect(device.callsOf('storeReview.request')).toEqual([]);
  });
});

test("the phone's store is Google Play's flow through expo-store-review", async () => {
  // Clears earlier calls, so the count below covers this request alone.
  jest.mocked(requestReview).mockClear();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
  await expect(phoneStore.isAvailable()).resolves.toBe(true);
  await phoneStore.request();
  expect(requestReview).toHaveBeenCalledTimes(1);
});
