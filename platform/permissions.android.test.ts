import { androidPermissionsPort, type AndroidPermissionService } from './permissions.android';
import { preferencesOn } from './standard_ports';
import { PlatformError } from './platform_error';
import { isScopedStorage, requestPermission } from '../app/functions';
import type { Device } from './device';

type Answer = 'granted' | 'denied' | 'never_ask_again';

/** PermissionsAndroid as the phone behaves: a request's answer is held afterwards when granted. */
function fakeAndroid(answers: Record<string, Answer>) {
  const held = new Set<string>();
  const asked: string[][] = [];
  const service: AndroidPermissionService = {
    check: async (p) => held.has(p),
    async requestMultiple(ps) {
      asked.push(ps);
      const result: Record<string, Answer> = {};
      for (const p of ps) {
        result[p] = answers[p] ?? 'denied';
        if (result[p] === 'granted') held.add(p);
      }
      return result;
    },
  };
  return { service, held, asked };
}

function port(answers: Record<string, Answer>, sdk = 34) {
  const store = new Map<string, string>();
  const android = fakeAndroid(answers);
  const prefs = preferencesOn({ getItem: async (k) => store.get(k) ?? null, setItem: async (k, v) => void store.set(k, v) });
  return { permissions: androidPermissionsPort(android.service, () => sdk, prefs), ...android, store };
}

test('a "never ask again" answer reads as permanently denied afterwards; a later grant wins', async () => {
  const { permissions, held } = port({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'never_ask_again' }, 28);
  expect(await permissions.status('storage')).toBe('denied');
  expect(await permissions.request('storage')).toBe('permanentlyDenied');
  expect(await permissions.status('storage')).toBe('permanentlyDenied');
  // Granted later in the phone's settings.
  held.add('android.permission.WRITE_EXTERNAL_STORAGE');
  expect(await permissions.status('storage')).toBe('granted');
});

test('storage refused for good on SDK 28 needs no prompt next time', async () => {
  const { permissions, asked } = port({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'never_ask_again' }, 28);
  const device = { permissions } as Pick<Device, 'permissions'> as Device;
  expect(await requestPermission(device, 'storage')).toBe(false);
  expect(await requestPermission(device, 'storage')).toBe(true);
  expect(asked).toHaveLength(1);
});

test.each([
  ['camera', { 'android.permission.CAMERA': 'granted' }, 34, 'granted', [['android.permission.CAMERA']]],
  ['microphone', { 'android.permission.RECORD_AUDIO': 'denied' }, 34, 'denied', [['android.permission.RECORD_AUDIO']]],
  // Approximate location is still location.
  [
    'location',
    { 'android.permission.ACCESS_COARSE_LOCATION': 'granted' },
    34,
    'granted',
    [['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']],
  ],
  ['notification', {}, 32, 'granted', []],
  ['notification', { 'android.permission.POST_NOTIFICATIONS': 'granted' }, 33, 'granted', [['android.permission.POST_NOTIFICATIONS']]],
] as const)('%s with %j at SDK %d: %s', async (name, answers, sdk, status, asked) => {
  const p = port(answers, sdk);
  expect(await p.permissions.request(name)).toBe(status);
  expect(p.asked).toEqual(asked);
});

test('a failing PermissionsAndroid is a platform error, so isScopedStorage answers false', async () => {
  const { permissions } = port({});
  const broken = androidPermissionsPort(
    { check: async () => Promise.reject(new Error('no activity')), requestMultiple: async () => ({}) },
    () => 34,
    preferencesOn({ getItem: async () => null, setItem: async () => undefined }),
  );
  await expect(broken.status('storage')).rejects.toThrow(PlatformError);
  expect(await isScopedStorage({ permissions: broken } as Pick<Device, 'permissions'> as Device)).toBe(false);
  expect(await permissions.savesFilesWithoutPermission()).toBe(true);
});

test.each([
  [28, false],
  [29, true],
])('at SDK %d files are saved without the storage permission: %s', async (sdk, answer) => {
  expect(await port({}, sdk).permissions.savesFilesWithoutPermission()).toBe(answer);
});
