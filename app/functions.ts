/**
 * The shell's free functions. The device functions reach the phone only
 * through the `Device` they are given.
 */
import type { Device, DevicePermission, PermissionStatus } from '../platform/device';
import { PlatformError } from '../platform/platform_error';
import { log } from '../platform/log';
import { savedFileName } from '../platform/downloads/names';
import { parseHexLiteral } from './value_encodings';
import { hostOf, parseUrl } from './urls';

/**
 * ARGB colour (unsigned 32-bit) from a colour text: "#" removed anywhere,
 * RRGGBBAA turned into AARRGGBB, three digits doubled, six digits made opaque,
 * any other length read as the number it spells.
 */
export function getColorInt(text: string): number {
  let hex = text.split('#').join('');
  if (hex.length === 8) hex = hex.slice(6) + hex.slice(0, 6);
  if (hex.length === 3) hex = hex.split('').map((c) => c + c).join('');
  const digits = hex.length === 6 ? 'FF' + hex : hex;
  return Number(BigInt.asUintN(32, parseHexLiteral(digits, text)));
}

/** The last two labels of the URL's host (the whole host when it has fewer). */
export function extractDomain(url: string): string {
  const labels = hostOf(url).split('.');
  return (labels.length > 2 ? labels.slice(-2) : labels).join('.');
}

// Device functions. They reach the phone only through the `Device` they are given.

/** The names `requestPermission` understands, in the order they are tested. */
const PERMISSION_NAMES: readonly DevicePermission[] = ['camera', 'microphone', 'location', 'notification'];

/**
 * Asks for one permission by name ("storage", "camera", "microphone",
 * "location" or "notification"; letter case counts) and tells whether it is
 * granted. Storage is granted without a prompt where `isScopedStorage` says so.
 */
export async function requestPermission(device: Device, name: string): Promise<boolean> {
  let status: PermissionStatus | undefined;
  if (name === 'storage') {
    status = (await isScopedStorage(device)) ? 'granted' : await device.permissions.request('storage');
  } else {
    const permission = PERMISSION_NAMES.find((p) => p === name);
    if (permission !== undefined) status = await device.permissions.request(permission);
  }
  if (status === undefined) throw new Error(`The permission status was never set: "${name}" is not a permission name`);
  return status === 'granted';
}

/**
 * True when saving files needs no storage permission: storage refused for good,
 * or Android 10 (API 29) and later. A platform failure of either read gives false.
 */
export async function isScopedStorage(device: Device): Promise<boolean> {
  try {
    if ((await device.permissions.status('storage')) === 'permanentlyDenied') return true;
    return (await device.permissions.sdkLevel()) >= 29;
  } catch (error) {
    if (error instanceof PlatformError) return false;
    throw error;
  }
}

// The dot before the letters is deliberately unescaped: it matches any character.
const DEEP_LINK_PATTERN = /^(http|https)?:\/\/[a-zA-Z0-9.-]+.[a-zA-Z]{2,4}(\/\S*)?$/;

/**
 * The web URL a deep link opens, or "" when the link is not accepted. http(s)
 * links are taken as they are; any other link becomes "https://" + host + path.
 */
export function deeplinkToUrl(link: string): string {
  let url = link;
  if (!link.startsWith('http://') && !link.startsWith('https://')) {
    const parsed = parseUrl(link);
    // The URL class keeps the case of hosts of non-special schemes.
    url = `https://${parsed.hostname.toLowerCase()}${parsed.pathname}`;
  }
  return DEEP_LINK_PATTERN.test(url) ? url : '';
}

/**
 * Saves a blob a page handed over ([Base64 text, MIME type]) into the download
 * folder: the one picked before while the app can still write to it, else the
 * user's pick (the folder rule of every download). Stops silently without
 * storage access, for a MIME type that is not type/subtype, or when the user
 * cancels the picker.
 */
export async function downloadBlob(device: Device, args: readonly unknown[]): Promise<void> {
  if (!(await requestPermission(device, 'storage'))) return;
  if (!(await device.files.isDirectoryPickingSupported())) {
    log.info('Picking directory not supported');
    return;
  }
  if (args.length < 2) throw new Error('The blob handler needs the Base64 text and the MIME type');
  const [base64, mimeType] = args;
  if (typeof base64 !== 'string' || typeof mimeType !== 'string') {
    throw new TypeError('The Base64 text and the MIME type must be texts');
  }
  // The name carries the time the page handed the data over, not the time of the save.
  const fileName = savedFileName(Math.trunc(device.clock.nowMicros() / 1000), mimeType);
  if (fileName === null) return;
  const dir = await device.files.pickDirectory();
  if (dir === null) return;
  // Saved from the text: large blobs never become a second copy as bytes here.
  await device.files.saveBase64File(dir, fileName, mimeType, base64);
}
