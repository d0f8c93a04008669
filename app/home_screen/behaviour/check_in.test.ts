/*
 * Runs the check-in against a fake device whose preferences, clock and HTTP answer each test sets,
 * then reads back the recorded calls and the stored entries. The cases follow the order inside
 * loadRestApi: wait, read the token, compare the time, send, store, and parse the body last. That
 * order decides what survives a failure: an error before the 200 leaves both entries untouched,
 * while a bad body is noticed only after they are written. The URL builder and the push token's
 * storage are tested separately at the end.
 */
import { checkInUrl, createCheckIn, storePushToken } from './check_in';
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { log, setLogSink } from '../../../platform/log';

const HOUR_MS = 3_600_000;
/**
 * A fixed wall-clock time in milliseconds, so the stored time can be compared exactly.
 */
const NOW_MS = 1_800_000_000_000;

function setup(
  prefs: Record<string, string | number> = {},
  overrides: Record<string, string | undefined> = {},
  screen = { latestToken: '' },
) {
  const device = new FakeDevice();
  // The clock counts microseconds. The extra 999 shows that the check-in truncates: NOW_MS + 0.999
  // becomes NOW_MS, where rounding would store NOW_MS + 1.
  device.nowMicros = NOW_MS * 1000 + 999;
  // The stored time is wall-clock time: the steady clock must play no part.
  device.steadyMicros = 42;
  for (const [k, v] of Object.entries(prefs)) device.prefs.set(k, v);
  // The overrides are spread last, so app_key: undefined really removes the default key.
  const checkIn = createCheckIn({ settings: settingsWith({ app_key: 'k3y', ...overrides }), device, screen, host: 'builder.test' });
  return { device, run: () => checkIn.loadRestApi() };
}

describe('check-in', () => {
  test('first start: after 10 s a GET with both tokens empty, then the entries are stored', async () => {
    const { device, run } = setup();
    await run();
    expect(device.callsOf('timers.delay')).toEqual([[10_000]]);
    expect(device.callsOf('http.get')).toEqual([['https://builder.test/api/app_load.php?key=k3y&latest_token=&old_token=', undefined]]);
    // With no entry stored, the token reads as '' both before and after the request, so the two
    // match and '' is written.
    expect(device.prefs.get('firebase_token')).toBe('');
    expect(device.prefs.get('api_last_load_time')).toBe(NOW_MS);
  });

  // The interval is 172,800,000 ms and the check is "<=", so exactly 48 h still sends nothing. At
  // 49 h the difference is 176,400,000 and one request goes out. A time in the future gives a
  // negative difference, which also counts as too early.
  test.each([
    ['47 h ago', NOW_MS - 47 * HOUR_MS, 0],
    ['exactly 48 h ago', NOW_MS - 48 * HOUR_MS, 0],
    ['49 h ago', NOW_MS - 49 * HOUR_MS, 1],
    ['in the future (clock set back)', NOW_MS + HOUR_MS, 0],
  ])('last check-in %s', async (_label, last, requests) => {
    const { device, run } = setup({ api_last_load_time: last });
    await run();
    expect(device.callsOf('http.get')).toHaveLength(requests);
  });

  test('a stored token goes out as old_token and is emptied after a 200', async () => {
    const { device, run } = setup({ firebase_token: 'tok-1' });
    await run();
    expect(String(device.callsOf('http.get')[0][0])).toContain('&old_token=tok-1');
    expect(device.prefs.get('firebase_token')).toBe('');
  });

  test('the latest token of the screen goes out beside the stored one', async () => {
    const { device, run } = setup({ firebase_token: 'old' }, {}, { latestToken: 'new' });
    await run();
    expect(String(device.callsOf('http.get')[0][0])).toContain('&latest_token=new&old_token=old');
  });

  test('a 500 stores nothing, so the next start tries again', async () => {
    // A last time of 5 ms is long past the interval, so the request is due and its status alone
    // stops the writes.
    const { device, run } = setup({ firebase_token: 'tok-1', api_last_load_time: 5 });
    device.httpAnswer = { status: 500, body: 'oops' };
    await run();
    expect(device.prefs.get('firebase_token')).toBe('tok-1');
    expect(device.prefs.get('api_last_load_time')).toBe(5);
  });

  test('a failed request ends the check-in with its error and stores nothing', async () => {
    const { device, run } = setup();
    device.httpAnswer = new TypeError('Network request failed');
    await expect(run()).rejects.toThrow('Network request failed');
    expect(device.callsOf('preferences.setInt')).toEqual([]);
  });

  test('a builder that never answers: the check-in fails after 30 s and stores nothing', async () => {
    // Fake timers must be in place before the run, so that the timeout is created on the clock the
    // test advances.
    jest.useFakeTimers();
    try {
      const { device, run } = setup();
      device.http.get = () => new Promise(() => undefined);
      let outcome: unknown = 'pending';
      // The catch is attached before time moves, so the rejection is handled the moment it happens
      // and its error lands in outcome.
      const done = run().catch((error: unknown) => (outcome = error));
      // One millisecond short of the limit the run must still be waiting; the next step reaches
      // 30,000 and rejects it.
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(String(outcome)).toContain('no answer within 30 s');
      expect(device.callsOf('preferences.setInt')).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  // withinTimeout clears its timer on both paths. Otherwise a settled request would leave a 30 s
  // timer pending.
  test.each([
    ['an answer', { status: 200, body: '{}' }],
    ['a failure', new TypeError('Network request failed')],
  ])('%s in time leaves no timer behind', async (_label, answer) => {
    jest.useFakeTimers();
    try {
      const { device, run } = setup();
      device.httpAnswer = answer;
      // The failure case rejects here, and only the timer count matters.
      await run().catch(() => undefined);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a 200 whose body is not a JSON object stores the entries, then fails', async () => {
    const { device, run } = setup();
    // Valid JSON, but an array: parsing succeeds and the check-in's own object test throws the
    // SyntaxError.
    device.httpAnswer = { status: 200, body: '[1]' };
    await expect(run()).rejects.toThrow(SyntaxError);
    expect(device.prefs.get('api_last_load_time')).toBe(NOW_MS);
  });

  test('a token stored while the request waits is kept', async () => {
    const { device, run } = setup({ firebase_token: 'old' });
    // Plays the push side writing during the request. The entry then reads 'newer' while 'old' was
    // sent, so it is not emptied, though the check-in time is still stored.
    device.http.get = async () => {
      device.prefs.set('firebase_token', 'newer');
      return { status: 200, body: '{}' };
    };
    await run();
    expect(device.prefs.get('firebase_token')).toBe('newer');
    expect(device.prefs.get('api_last_load_time')).toBe(NOW_MS);
  });

  test('the app key and the stored token never reach the log', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      const { run } = setup({ firebase_token: 'st0red-t0ken' }, { app_key: 'app-k3y-0123456789' });
      // The run comes before the log line because loadRestApi is what registers the key and the
      // stored token as secrets.
      await run();
      log.error('failed', new Error('GET builder.test key app-k3y-0123456789 old st0red-t0ken'));
    } finally {
      // Put back even when the run throws, so later tests do not log into this array.
      setLogSink(null);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^failed Error: GET builder\.test key \[secret\] old \[secret\]\n/);
  });

  test('an absent app_key is sent as "null"', async () => {
    const { device, run } = setup({}, { app_key: undefined });
    await run();
    expect(String(device.callsOf('http.get')[0][0])).toContain('?key=null&');
  });
});

describe('checkInUrl', () => {
  // Unencoded, the key "a&old_token=x" would add a second old_token parameter, and "k#frag" would
  // cut off everything after "k".
  test.each([
    ['plain', 'abc123', '', 'tok', 'key=abc123&latest_token=&old_token=tok'],
    ['ampersand and equals stay inside their value', 'a&old_token=x', '', 't=1&u', 'key=a%26old_token%3Dx&latest_token=&old_token=t%3D1%26u'],
    ['hash cannot cut the query', 'k#frag', 'l#', 'o', 'key=k%23frag&latest_token=l%23&old_token=o'],
    ['spaces and non-ASCII', 'k y', 'é', '', 'key=k%20y&latest_token=%C3%A9&old_token='],
  ])('%s', (_label, key, latest, old, query) => {
    const url = checkInUrl('builder.test', key, latest, old);
    expect(url).toBe(`https://builder.test/api/app_load.php?${query}`);
    const parsed = new URL(url);
    // Parsing the URL back must give exactly these three pairs in order, so an added, lost or
    // altered value fails even where the text looks right.
    expect([...parsed.searchParams.entries()]).toEqual([
      ['key', key],
      ['latest_token', latest],
      ['old_token', old],
    ]);
  });
});

describe('push token', () => {
  test('the phone token is stored under firebase_token', async () => {
    const device = new FakeDevice();
    device.pushToken = 'device-token';
    await storePushToken(device.push, device.preferences);
    expect(device.prefs.get('firebase_token')).toBe('device-token');
  });
  test('a phone without push set-up leaves the entry as it is', async () => {
    const device = new FakeDevice();
    device.prefs.set('firebase_token', 'kept');
    // The missing token is swallowed inside storePushToken, which still resolves with the
    // unsubscribe function, so a caller can always stop listening.
    await expect(storePushToken(device.push, device.preferences)).resolves.toBeInstanceOf(Function);
    expect(device.prefs.get('firebase_token')).toBe('kept');
  });
});
