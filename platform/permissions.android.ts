/**
 * Runtime permissions on Android over PermissionsAndroid. Android's check only
 * answers granted or not, so the answer of the last request is kept in the
 * preferences: a "never ask again" answer then reads as permanently denied
 * until the permission is granted (or asked for again, after the user changed
 * it in the phone's settings).
 */
import type { DevicePermission, PermissionStatus, Permissions, Preferences } from './device';
import { PlatformError } from './platform_error';

/** The part of PermissionsAndroid used here. */
export interface AndroidPermissionService {
  check(permission: string): Promise<boolean>;
  requestMultiple(permissions: string[]): Promise<Record<string, 'granted' | 'denied' | 'never_ask_again'>>;
}

const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const CAMERA = 'android.permission.CAMERA';
const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';
const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** Notifications need a runtime permission from Android 13 (API 33) on. */
const NOTIFICATION_PERMISSION_SDK = 33;

/** Key of the remembered answer of the last request for a permission. */
export function lastAnswerKey(permission: DevicePermission): string {
  return `permission_last_answer_${permission}`;
}

/**
 * The Android permissions behind one of ours. Location asks for fine and coarse
 * together: Android 12 ignores a request for fine location alone, and the user
 * may then choose approximate location, which still counts as granted.
 */
function androidPermissions(permission: DevicePermission, sdk: number): string[] {
  switch (permission) {
    case 'storage':
      return [STORAGE];
    case 'camera':
      return [CAMERA];
    case 'microphone':
      return [RECORD_AUDIO];
    case 'location':
      return [FINE_LOCATION, COARSE_LOCATION];
    case 'notification':
      return sdk >= NOTIFICATION_PERMISSION_SDK ? [POST_NOTIFICATIONS] : [];
  }
}

type AndroidAnswer = 'granted' | 'denied' | 'never_ask_again';

function statusOf(answers: AndroidAnswer[]): PermissionStatus {
  if (answers.length === 0 || answers.includes('granted')) return 'granted';
  return answers.every((a) => a === 'never_ask_again') ? 'permanentlyDenied' : 'denied';
}

async function platformCall<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new PlatformError(`Android could not ${what}`, { cause: error });
  }
}

export function androidPermissionsPort(
  service: AndroidPermissionService,
  sdkLevel: () => number,
  preferences: Preferences,
): Permissions {
  return {
    async request(permission) {
      const wanted = androidPermissions(permission, sdkLevel());
      if (wanted.length === 0) return 'granted';
      const answers = await platformCall('ask for a permission', () => service.requestMultiple(wanted));
      const status = statusOf(wanted.map((p) => answers[p] ?? 'denied'));
      await preferences.setString(lastAnswerKey(permission), status);
      return status;
    },
    async status(permission) {
      const wanted = androidPermissions(permission, sdkLevel());
      if (wanted.length === 0) return 'granted';
      const held = await platformCall('read a permission', () => Promise.all(wanted.map((p) => service.check(p))));
      if (held.includes(true)) return 'granted';
      const last = await preferences.getString(lastAnswerKey(permission));
      return last === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    },
    // Android 10 (API 29) scopes storage: an app saves its own files without the permission.
    savesFilesWithoutPermission: async () => sdkLevel() >= 29,
  };
}
