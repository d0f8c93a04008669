import { androidPermissionsPort } from './permissions.android';
import { androidPermissions as port } from '../test/android_permissions';
import { preferencesOn } from './standard_ports';
import { PlatformError } from './platform_error';

test('a "never ask again" answer reads as permanently denied afterwards; a later grant wins', async () => {
  const { permissions, held } = port({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'never_ask_again' }, 28);
  expect(await permissions.status('storage')).toBe('denied');
  expect(await permissions.request('storage')).toBe('permanentlyDenied');
  expect(await permissions.status('storage')).toBe('permanentlyDenied');
  // Granted later in the phone's settings.
  held.add('android.permission.WRITE_EXTERNAL_STORAGE');
  expect(await permissions.status('storage')).toBe('granted');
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

test('a failing PermissionsAndroid is a platform error', async () => {
  const { permissions } = port({});
  const broken = androidPermissionsPort(
    { check: async () => Promise.reject(new Error('no activity')), requestMultiple: async () => ({}) },
    () => 34,
    preferencesOn({ getItem: async () => null, setItem: async () => undefined }),
  );
  await expect(broken.status('storage')).rejects.toThrow(PlatformError);
  expect(await permissions.savesFilesWithoutPermission()).toBe(true);
});

test.each([
  [28, false],
  [29, true],
])('at SDK %d files are saved without the storage permission: %s', async (sdk, answer) => {
  expect(await port({}, sdk).permissions.savesFilesWithoutPermission()).toBe(answer);
});
