/**
 * The shell's free functions. The device functions reach the phone only
 * through the `Device` they are given.
 */
import type { Device, DevicePermission, PermissionStatus } from '../platform/device';
import { PlatformError } from '../platform/platform_error';
import { log } from '../platform/log';
import { savedFileName } from '../platform/downloads/names';
import { isStrictBase64 } from '../platform/downloads/base64';
import type { BlobSlices } from '../platform/downloads/save';
import { FormatError } from '../platform/format_error';
import { parseHexLiteral } from './number_parsers';
import { parse as parseDomain } from 'tldts';
import { asciiHost, hostOf, isIpHost, parseUrl } from '../platform/urls';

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

/**
 * The site's domain of a URL's host, in the compared host form: its
 * registrable domain by the Public Suffix List ("shop.example.co.uk" gives
 * "example.co.uk", "me.github.io" stays whole; a host the list does not know
 * keeps its last two labels), the whole host for an IP address, a single
 * label or a public suffix itself, and "" for a URL without a host.
 */
export function extractDomain(url: string): string {
  const host = hostOf(url);
  if (host === '' || isIpHost(host) || !host.includes('.')) return host;
  // Private suffixes too: every *.github.io site is a site of its own.
  return parseDomain(host, { allowPrivateDomains: true, extractHostname: false }).domain ?? host;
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
 * or a phone that saves files without it (Android 10, API 29, and later). A platform failure of either read gives false.
 */
export async function isScopedStorage(device: Device): Promise<boolean> {
  try {
    if ((await device.permissions.status('storage')) === 'permanentlyDenied') return true;
    return await device.permissions.savesFilesWithoutPermission();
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
    url = `https://${asciiHost(parsed.hostname)}${parsed.pathname}`;
  }
  return DEEP_LINK_PATTERN.test(url) ? url : '';
}

/**
 * Saves a blob a page handed over ([Base64 text, MIME type, details]; the
 * details may give the name the page chose, `{ name }`) into the download
 * folder: the one picked before while the app can still write to it, else the
 * user's pick (the folder rule of every download). A big blob comes in
 * slices: the text in the arguments is the first, `rest` gives the others,
 * each appended to the file as it comes; a save that fails on the way leaves
 * no file. Stops silently without storage access, for a MIME type that is not
 * type/subtype, or when the user cancels the picker.
 */
export async function downloadBlob(device: Device, args: readonly unknown[], rest?: BlobSlices): Promise<void> {
  if (!(await requestPermission(device, 'storage'))) return;
  if (!(await device.files.isDirectoryPickingSupported())) {
    log.info('Picking directory not supported');
    return;
  }
  if (args.length < 2) throw new Error('The blob handler needs the Base64 text and the MIME type');
  const [base64, mimeType, details] = args;
  if (typeof base64 !== 'string' || typeof mimeType !== 'string') {
    throw new TypeError('The Base64 text and the MIME type must be texts');
  }
  // The name carries the time the page handed the data over, not the time of the save.
  const fileName = await savedFileName(Math.trunc(device.clock.nowMicros() / 1000), mimeType, pageFileName(details));
  if (fileName === null) return;
  // Before the picker: text that cannot be saved asks the user for nothing.
  if (!isStrictBase64(base64)) throw new FormatError('Invalid Base64 text');
  const dir = await device.files.pickDirectory();
  if (dir === null) return;
  // Written from the text a slice at a time: the blob never becomes a second copy as bytes here.
  const file = await device.files.openBase64File(dir, fileName, mimeType);
  try {
    await file.append(base64);
    for (let slice = await rest?.next(); typeof slice === 'string'; slice = await rest?.next()) await file.append(slice);
    await file.finish();
  } catch (error) {
    await file.discard();
    throw error;
  }
}

function pageFileName(details: unknown): string | null {
  const name = typeof details === 'object' && details !== null ? (details as { name?: unknown }).name : undefined;
  return typeof name === 'string' ? name : null;
}
