/** The preview's remote settings, whose code is a chunk that may come late or fail. */
import { FakeDevice } from '../../test/fake_device';
import { captureLogLines } from '../../test/log_lines';
import type { HttpResponse } from '../../platform/device';
import { DeferredRemoteSettings } from './index.web';
import { REMOTE_FILE_PREFERENCE, REMOTE_VERSION_PREFERENCE, type RemoteSettingsScreen } from './remote_settings';
import { NOW, remoteTable, signedFile } from './test_keys';

type Parts = typeof import('./remote_parts');

const lines = captureLogLines();

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const screen: RemoteSettingsScreen = { isLoading: false, subscribe: () => () => undefined, settingsChanged: jest.fn() };

function setUp(stored: string, answer: HttpResponse | 'never' = 'never') {
  const device = new FakeDevice();
  device.nowMicros = NOW * 1000;
  device.prefs.set(REMOTE_FILE_PREFERENCE, stored);
  device.prefs.set(REMOTE_VERSION_PREFERENCE, 5);
  const actual = jest.requireActual<Parts>('./remote_parts');
  const fetchRemoteFile = jest.fn(() => (answer === 'never' ? new Promise<HttpResponse>(() => {}) : Promise.resolve(answer)));
  // The chunk's loads, as the test lets them come or fail; what comes is the real code with the test's fetch.
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const load = () => new Promise<Parts>((resolve, reject) => loads.push({ resolve: () => resolve({ ...actual, fetchRemoteFile }), reject }));
  return { device, loads, fetchRemoteFile, remote: new DeferredRemoteSettings(remoteTable(), device, load) };
}

const v5 = signedFile({ app_bar_bg_color: '#050505' }, { version: 5 });
const v6 = signedFile({ app_bar_bg_color: '#060606' }, { version: 6 });

test('the map is there at once; the stored file is in place once the chunk has come, and a screen attached before it gets the files after', async () => {
  const { remote, loads, device } = setUp(v5, { status: 200, body: v6 });
  expect(remote.settings.get('app_bar_bg_color')).toBe(remoteTable().get('app_bar_bg_color'));
  remote.attachScreen(screen);
  let ready = false;
  void remote.ready.then(() => (ready = true));
  await settle();
  expect(ready).toBe(false);
  loads[0].resolve();
  await remote.ready;
  await settle();
  await settle();
  // The fetched file applied through the screen attached before the chunk: the same map the app reads.
  expect(remote.settings.get('app_bar_bg_color')).toBe('#060606');
  expect(device.prefs.get(REMOTE_FILE_PREFERENCE)).toBe(v6);
  expect(screen.settingsChanged).toHaveBeenCalled();
});

test('a chunk that fails is reported, the app goes on with the built table, and coming to the front loads it again', async () => {
  const { remote, loads, device } = setUp(v5);
  loads[0].reject(new Error('chunk failed'));
  await remote.ready;
  expect(lines).toEqual([expect.stringMatching(/^error remote settings: their code could not be loaded.*chunk failed/)]);
  expect(remote.settings.get('app_bar_bg_color')).toBe(remoteTable().get('app_bar_bg_color'));
  expect(remote.loaded()).toBeNull();
  device.comeToFront();
  expect(loads).toHaveLength(2);
  // Once in, a further coming to the front loads nothing again.
  loads[1].resolve();
  await settle();
  await settle();
  expect(remote.settings.get('app_bar_bg_color')).toBe('#050505');
  expect(remote.loaded()?.remote.version).toBe(5);
  device.comeToFront();
  expect(loads).toHaveLength(2);
});
