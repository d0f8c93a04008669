/*
 * Runs RemoteSettings against a fake device, a fake fetch and a fake home screen, while the files
 * are really signed, so the signature check, the storing and the swap all take part. setUp builds
 * a separate set for each test. A test then calls start(), waits on `ready` or lets the promise
 * chains run out with settle, and reads the outcome from the settings map, the preferences and the
 * captured log.
 */
import { FakeDevice } from '../../test/fake_device';
import { captureLogLines } from '../../test/log_lines';
import type { HttpResponse } from '../../platform/device';
import { REMOTE_FILE_PREFERENCE, REMOTE_VERSION_PREFERENCE, RemoteSettings, type RemoteSettingsScreen } from './remote_settings';
import { NOW, remoteTable, signedFile } from './test_keys';

const lines = captureLogLines();

/**
 * Starts out loading, so a file offered after attachScreen has to wait. `changes` counts the
 * rebuilds asked for, which shows whether a file arrived in one step.
 */
class FakeScreen implements RemoteSettingsScreen {
  isLoading = true;
  changes = 0;
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  settingsChanged() {
    this.changes += 1;
  }
  /** A page finished loading: the state rebuilds. */
  loadStopped() {
    // The flag drops before the listeners run, because applyWhenSafe reads isLoading inside its
    // listener. The other way round it would return early and the file would stay pending.
    this.isLoading = false;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Without `stored` the phone has never taken a file; without `answer` each fetch fails as if
 * offline.
 */
function setUp({ stored, answer }: { stored?: string; answer?: HttpResponse | Error | 'never' } = {}) {
  const device = new FakeDevice();
  // NOW is in milliseconds and the clock in microseconds; RemoteSettings divides by 1000 again
  // before it compares the expiry.
  device.nowMicros = NOW * 1000;
  if (stored !== undefined) {
    device.prefs.set(REMOTE_FILE_PREFERENCE, stored);
    // Fixed at 5 whatever the stored text says, so a stored file with a lower version would be
    // refused as older when it is read.
    device.prefs.set(REMOTE_VERSION_PREFERENCE, 5);
  }
  const fetchFile = jest.fn((): Promise<HttpResponse> => {
    const given = answer ?? new Error('offline');
    // A promise that never settles: a test that still gets past `ready` proves that start-up does
    // not depend on the fetch.
    if (given === 'never') return new Promise(() => {});
    return given instanceof Error ? Promise.reject(given) : Promise.resolve(given);
  });
  const remote = new RemoteSettings(remoteTable(), { preferences: device.preferences, clock: device.clock, lifecycle: device.lifecycle, fetchFile });
  return { device, fetchFile, remote };
}

/**
 * A timer fires only after the queued promise callbacks, and those they queue in turn, have run.
 * Tests that go through both the stored file and a fetched one call it twice.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const v5 = signedFile({ app_bar_bg_color: '#050505' }, { version: 5 });
const v6 = signedFile({ app_bar_bg_color: '#060606', custom_css: 'p {}' }, { version: 6 });

test('the last good file is in place before the home screen starts, and the network is not waited for', async () => {
  const { remote, fetchFile } = setUp({ stored: v5, answer: 'never' });
  remote.start();
  await remote.ready;
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
  expect(remote.remoteKeys).toEqual(['app_bar_bg_color']);
  expect(remote.fileKeys).toEqual(['app_bar_bg_color']);
  expect(fetchFile).toHaveBeenCalledWith('https://example.com/app/settings.json', expect.objectContaining({ timeoutMs: expect.any(Number) }));
});

test('a newer file is kept at once and shown only once no page is loading, all values together', async () => {
  const { remote, device } = setUp({ stored: v5, answer: { status: 200, body: v6 } });
  const screen = new FakeScreen();
  remote.start();
  // As the app does: the home screen starts once the stored file is in place.
  await remote.ready;
  // v5 went in while no screen was attached, so it caused no settingsChanged call; the single
  // change counted at the end is v6's.
  remote.attachScreen(screen);
  await settle();
  await settle();
  expect(device.prefs.get(REMOTE_FILE_PREFERENCE)).toBe(v6);
  expect(device.prefs.get(REMOTE_VERSION_PREFERENCE)).toBe(6);
  // The first page is still loading: what the screen reads stays the stored file's, whole.
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
  // v5 sets no custom_css, so the built table's value shows through. Seeing 'p {}' here beside
  // v5's colour would mean a mix of two files.
  expect(remote.settings.get('custom_css')).toBe('  ');
  screen.loadStopped();
  expect(remote.settings.get('app_bar_bg_color')).toBe('#060606');
  expect(remote.settings.get('custom_css')).toBe('p {}');
  expect(screen.changes).toBe(1);
});

test.each<[string, HttpResponse | Error, RegExp]>([
  ['offline', new Error('Network request failed'), /info remote settings: no file fetched; keeping what the app has.*Network request failed/],
  ['a server error', { status: 500, body: '' }, /info remote settings: the server answered 500/],
  ['a replayed older file', { status: 200, body: signedFile({ app_bar_bg_color: '#040404' }, { version: 4 }) }, /warn remote settings: file refused: its version 4 is older than 5/],
  ['a bad signature', { status: 200, body: v6.replace('#060606', '#000000') }, /warn remote settings: file refused: its signature does not verify/],
  ['a half-written file', { status: 200, body: v6.slice(0, 80) }, /file refused: it is not JSON/],
  ['a refused key', { status: 200, body: signedFile({ app_url: 'https://evil.example' }, { version: 9 }) }, /file refused: .*app_url: refused in a remote file/],
])('%s: the app keeps the file it had, and says why', async (_, answer, line) => {
  const { remote, device } = setUp({ stored: v5, answer });
  remote.start();
  await settle();
  await settle();
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
  expect(device.prefs.get(REMOTE_FILE_PREFERENCE)).toBe(v5);
  expect(lines.join('\n')).toMatch(line);
  // The URL is never logged.
  expect(lines.join('\n')).not.toContain('settings.json');
});

test('an expired stored file gives way to the built table', async () => {
  // Version 5 equals the stored version and passes that rule, so the expiry is what refuses the
  // file.
  const { remote } = setUp({ stored: signedFile({ app_bar_bg_color: '#050505' }, { version: 5, expires: '2027-01-01T00:00:00Z' }) });
  remote.start();
  await remote.ready;
  expect(remote.settings.get('app_bar_bg_color')).toBe(remoteTable().get('app_bar_bg_color'));
  expect(lines.join('\n')).toMatch(/the stored file is not used: it expired/);
});

test('coming to the front fetches again, at most every remote_settings_min_minutes', async () => {
  const { remote, device, fetchFile } = setUp({ answer: { status: 200, body: v5 } });
  remote.start();
  await settle();
  expect(fetchFile).toHaveBeenCalledTimes(1);
  // 59 minutes after the first fetch began is too early, and the skipped refresh does not restart
  // the interval. One more minute makes 3,600,000,000 microseconds, and due() compares with >=, so
  // exactly 60 minutes is enough.
  device.steadyMicros += 59 * 60_000_000;
  device.comeToFront();
  await settle();
  expect(fetchFile).toHaveBeenCalledTimes(1);
  device.steadyMicros += 60_000_000;
  device.comeToFront();
  await settle();
  expect(fetchFile).toHaveBeenCalledTimes(2);
});
