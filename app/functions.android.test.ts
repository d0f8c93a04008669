/** The free functions over the Android permissions port, as the phone answers. */
import { isScopedStorage, requestPermission } from './functions';
import type { Device } from '../platform/device';
import { androidPermissionsPort } from '../platform/permissions.android';
import { preferencesOn } from '../platform/standard_ports';
import { androidPermissions as port } from '../test/android_permissions';

test('storage refused for good on SDK 28 needs no prompt next time', async () => {
  const { permissions, asked } = port({ 'android.permission.WRITE_EXTERNAL_STORAGE': 'never_ask_again' }, 28);
  const device = { permissions } as Pick<Device, 'permissions'> as Device;
  expect(await requestPermission(device, 'storage')).toBe(false);
  expect(await requestPermission(device, 'storage')).toBe(true);
  expect(asked).toHaveLength(1);
});

test('a failing PermissionsAndroid makes isScopedStorage answer false', async () => {
  const broken = androidPermissionsPort(
    { check: async () => Promise.reject(new Error('no activity')), requestMultiple: async () => ({}) },
    () => 34,
    preferencesOn({ getItem: async () => null, setItem: async () => undefined }),
  );
  expect(await isScopedStorage({ permissions: broken } as Pick<Device, 'permissions'> as Device)).toBe(false);
});
