/** The file check as the preview loads it, a chunk that may fail to come: nothing is lost, the next fetch tries again. */
import { FakeDevice } from '../../test/fake_device';
import { captureLogLines } from '../../test/log_lines';
import type { HttpResponse } from '../../platform/device';
import { REMOTE_FILE_PREFERENCE, RemoteSettings } from './remote_settings';
import { NOW, remoteTable, signedFile } from './test_keys';
import { loadFileCheck } from './file_check';

// Wraps the real loader in a mock: calls go through to it unless a test overrides a single one.
jest.mock('./file_check', () => {
  const real = jest.requireActual<typeof import('./file_check')>('./file_check');
  return { loadFileCheck: jest.fn(real.loadFileCheck) };
});
const loader = jest.mocked(loadFileCheck);

const lines = captureLogLines();

/**
 * A zero timeout runs after the promise callbacks already queued, so chains that need no timer
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a file fetched while the check cannot be loaded is fetched and taken at the next chance', async () => {
  const device = new FakeDevice();
  // NOW is in milliseconds, the device clock in microseconds.
  device.nowMicros = NOW * 1000;
  const file = signedFile({ app_bar_bg_color: '#050505' }, { version: 5 });
  const fetchFile = jest.fn(async (): Promise<HttpResponse> => ({ status: 200, body: file }));
  const remote = new RemoteSettings(remoteTable(), { preferences: device.preferences, clock: device.clock, lifecycle: device.lifecycle, fetchFile });
  // Set before start, with nothing stored, so the check of the first fetched file uses up the
  // rejection and the next one gets the real loader.
  loader.mockRejectedValueOnce(new Error('chunk failed'));
  remote.start();
  await remote.ready;
  // ready does not wait for the fetch, so the fetch and its failed check need this extra turn.
  await settle();
  expect(lines.join('\n')).toMatch(/warn remote settings: the file could not be checked.*chunk failed/);
  // An unchecked file leaves no trace: nothing is stored and the version stays 0.
  expect(device.prefs.has(REMOTE_FILE_PREFERENCE)).toBe(false);
  expect(remote.version).toBe(0);
  // Well within remote_settings_min_minutes: a fetch that came to nothing does not count.
  device.steadyMicros += 60_000_000;
  device.comeToFront();
  await settle();
  // One fetch at start, one on coming to the front.
  expect(fetchFile).toHaveBeenCalledTimes(2);
  expect(remote.version).toBe(5);
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
  expect(device.prefs.get(REMOTE_FILE_PREFERENCE)).toBe(file);
});

test('a stored file waits for the check: the screen starts on it', async () => {
  const device = new FakeDevice();
  device.nowMicros = NOW * 1000;
  device.prefs.set(REMOTE_FILE_PREFERENCE, signedFile({ app_bar_bg_color: '#050505' }, { version: 5 }));
  // Does nothing until the loader is called, which puts the real release in its place.
  let release = () => {};
  const real = jest.requireActual<typeof import('./file_check')>('./file_check');
  loader.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(real.loadFileCheck()))));
  // The fetch never settles, so the new colour can only come from the stored file.
  const remote = new RemoteSettings(remoteTable(), { preferences: device.preferences, clock: device.clock, lifecycle: device.lifecycle, fetchFile: () => new Promise(() => {}) });
  let ready = false;
  remote.start();
  void remote.ready.then(() => (ready = true));
  await settle();
  // Still false after a full turn: ready is held by the check alone.
  expect(ready).toBe(false);
  release();
  await remote.ready;
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
});
