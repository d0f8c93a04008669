/**
 * The signed remote settings file and the rules it must pass before the app
 * takes any of it. The file is JSON of two texts:
 *
 *     {"payload": "<JSON text>", "signature": "<Base64 of 64 bytes>"}
 *
 * The signature is Ed25519 over the UTF-8 bytes of the payload text exactly as
 * it stands, so nothing is re-serialised before it is checked. The payload
 * holds the format (1), a version that only grows, an expiry and the values:
 *
 *     {"format": 1, "version": 1767400000, "expires": "2027-04-01T00:00:00.000Z",
 *      "settings": {"app_bar_bg_color": "#102030"}}
 *
 * A file fails whole: one refused key, one bad value, a bad signature, an
 * older version or a passed expiry and none of it applies.
 */
import nacl from 'tweetnacl';
import { decodeBase64 } from '../../platform/downloads/base64';
import type { Settings } from '../settings';
import { SETTINGS_SCHEMA, isRemoteSettingKey, isSettingKey, type SettingKey } from '../settings_schema';
import { splitItems } from '../setting_values';
import { validateSettings } from '../settings_check';
import { schemeOf } from '../../platform/urls';
import { decodePublicKey } from './public_key';
import { REMOTE_FILE_MAX_BYTES } from './basics';

export { REMOTE_FILE_MAX_BYTES };

export const REMOTE_FILE_FORMAT = 1;

/** What the signature covers. */
export interface RemotePayload {
  readonly format: typeof REMOTE_FILE_FORMAT;
  /** Grows with every published file; a phone refuses one below the highest it took. */
  readonly version: number;
  /** ISO 8601 time after which the file no longer applies. */
  readonly expires: string;
  /** The values it changes, remote keys only. */
  readonly settings: Readonly<Record<string, string>>;
}

/** A file that passed every rule: the table the app shows with it. */
export interface AcceptedFile {
  readonly ok: true;
  readonly payload: RemotePayload;
  /** The bundled table with the file's values in place, in table order. */
  readonly table: Map<string, string>;
  /** The keys whose value differs from the bundled table's. */
  readonly changed: readonly string[];
}

export interface RefusedFile {
  readonly ok: false;
  /** One line: why the whole file was ignored. */
  readonly reason: string;
}

export type FileVerdict = AcceptedFile | RefusedFile;

export interface AcceptOptions {
  /** The public key built into the app, Base64 of 32 bytes. */
  readonly publicKey: string;
  /** The table built into the app. */
  readonly bundled: Settings;
  /** The highest version this phone took before (0: none). */
  readonly lastVersion: number;
  /** Now, in milliseconds since the epoch. */
  readonly now: number;
}

const HEX_CODE = /^[0-9a-fA-F]+$/;

function splitItemsOf(value: string): string[] {
  return value === '' ? [] : splitItems(value);
}

function refused(reason: string): RefusedFile {
  return { ok: false, reason };
}

/** UTF-8 bytes of a text; a lone surrogate throws where TextEncoder is missing (and fails the file). */
function utf8(text: string): Uint8Array {
  if (typeof TextEncoder === 'function') return new TextEncoder().encode(text);
  // Not every JavaScript engine the app runs on has TextEncoder: the URI encoder writes the same bytes.
  const escaped = encodeURIComponent(text);
  const bytes: number[] = [];
  for (let i = 0; i < escaped.length; i++) {
    if (escaped[i] === '%') {
      bytes.push(parseInt(escaped.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(escaped.charCodeAt(i));
    }
  }
  return Uint8Array.from(bytes);
}

/** The size of a text in UTF-8 bytes. */
export function utf8Length(text: string): number {
  return utf8(text).length;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload's fields, or why they are not a payload. */
function readPayload(text: string): RemotePayload | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'its payload is not JSON';
  }
  if (!isRecord(value)) return 'its payload is not a JSON object';
  const extra = Object.keys(value).filter((name) => !['format', 'version', 'expires', 'settings'].includes(name));
  if (extra.length > 0) return `its payload has fields this app does not know (${extra.join(', ')})`;
  if (value.format !== REMOTE_FILE_FORMAT) return `its format is not ${REMOTE_FILE_FORMAT}`;
  const { version, expires, settings } = value;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return 'its version is not a positive integer';
  if (typeof expires !== 'string' || Number.isNaN(Date.parse(expires))) return 'its expiry is not a time';
  if (!isRecord(settings)) return 'its settings are not a JSON object';
  for (const [key, setting] of Object.entries(settings)) {
    if (typeof setting !== 'string') return `${key}: not a text value`;
  }
  return { format: REMOTE_FILE_FORMAT, version, expires, settings: settings as Record<string, string> };
}

/** The payload text of a file whose signature is good for `publicKey`, or why there is none. */
export function verifiedPayloadText(fileText: string, publicKey: string): { payload: string } | RefusedFile {
  const size = utf8Length(fileText);
  if (size > REMOTE_FILE_MAX_BYTES) return refused(`it is too large (${size} bytes, at most ${REMOTE_FILE_MAX_BYTES})`);
  let file: unknown;
  try {
    file = JSON.parse(fileText);
  } catch {
    // Also a file cut off in transit or half written.
    return refused('it is not JSON (cut off?)');
  }
  if (!isRecord(file) || typeof file.payload !== 'string' || typeof file.signature !== 'string') {
    return refused('it is not a signed settings file (a payload and a signature text)');
  }
  const key = decodePublicKey(publicKey);
  if (key === null) return refused('the app has no valid public key (remote_settings_public_key)');
  let signature: Uint8Array;
  try {
    signature = decodeBase64(file.signature);
  } catch {
    return refused('its signature is not Base64');
  }
  if (signature.length !== nacl.sign.signatureLength || !nacl.sign.detached.verify(utf8(file.payload), signature, key)) {
    return refused('its signature does not verify with the app\'s public key');
  }
  return { payload: file.payload };
}

/**
 * What a remote file's values would make of the bundled table: one line per
 * problem, none when the file may apply. Also used by the publishing script,
 * so a file that is published is one the app takes.
 */
export function overlayProblems(bundled: Settings, values: Readonly<Record<string, string>>): string[] {
  const problems: string[] = [];
  const table = new Map(bundled);
  for (const [key, value] of Object.entries(values)) {
    if (!isSettingKey(key)) {
      problems.push(`${key}: not a key of the settings table`);
      continue;
    }
    if (!isRemoteSettingKey(key)) {
      problems.push(`${key}: refused in a remote file (it shapes the built app: it takes a new build)`);
      continue;
    }
    table.set(key, value);
  }
  if (problems.length > 0) return problems;
  // The built app asked for what its table needs (storage and notification permissions for downloads):
  // a remote file may turn those off, not on.
  for (const key of ['allow_in_app_file_downloading', 'enable_file_download_notification'] as const) {
    if (table.get(key) === '1' && bundled.get(key) !== '1') {
      problems.push(`${key}: "1" needs a new build (the app was built with it off)`);
    }
  }
  // The app lets plain http through only for the hosts it was built with.
  for (const key of ['drawer_nav_item_actions', 'bottom_nav_item_actions', 'allowed_external_urls'] as const) {
    const before = new Set(splitItemsOf(bundled.get(key) ?? ''));
    const added = splitItemsOf(table.get(key) ?? '').find((item) => schemeOf(item) === 'http' && !before.has(item));
    if (added !== undefined) problems.push(`${key}: ${JSON.stringify(added)} is plain http; a remote file may add https only`);
  }
  // The app carries the glyph names its built table uses, no others: a remote file may name those,
  // or give any icon by its code point.
  const ICON_KEYS = ['drawer_nav_item_icons', 'bottom_nav_item_icons'] as const;
  const builtNames = new Set(ICON_KEYS.flatMap((key) => splitItemsOf(bundled.get(key) ?? '')));
  for (const key of ICON_KEYS) {
    const unknown = splitItemsOf(table.get(key) ?? '').find((item) => !HEX_CODE.test(item) && !builtNames.has(item));
    if (unknown !== undefined) problems.push(`${key}: the icon name ${JSON.stringify(unknown)} is not in the built app (give its code point, or build again)`);
  }
  for (const problem of validateSettings(table)) problems.push(problem.text);
  return problems;
}

/** The keys of `table` whose value differs from `bundled`'s, in table order. */
export function changedKeys(bundled: Settings, table: Settings): string[] {
  return (Object.keys(SETTINGS_SCHEMA) as SettingKey[]).filter((key) => table.get(key) !== bundled.get(key));
}

/** Every rule of a remote file, in order: size, JSON, signature, payload, version, expiry, values. */
export function acceptRemoteFile(fileText: string, options: AcceptOptions): FileVerdict {
  try {
    return checkRemoteFile(fileText, options);
  } catch (error) {
    // Text no encoder takes (a lone surrogate): the file is refused like any other bad one.
    return refused(`it could not be read (${error instanceof Error ? error.message : String(error)})`);
  }
}

function checkRemoteFile(fileText: string, options: AcceptOptions): FileVerdict {
  const verified = verifiedPayloadText(fileText, options.publicKey);
  if (!('payload' in verified)) return verified;
  const payload = readPayload(verified.payload);
  if (typeof payload === 'string') return refused(payload);
  if (payload.version < options.lastVersion) {
    return refused(`its version ${payload.version} is older than ${options.lastVersion}, which this app already took`);
  }
  if (Date.parse(payload.expires) <= options.now) return refused(`it expired at ${payload.expires}`);
  const problems = overlayProblems(options.bundled, payload.settings);
  if (problems.length > 0) return refused(`its values do not pass: ${problems.join('; ')}`);
  const table = new Map(options.bundled);
  for (const [key, value] of Object.entries(payload.settings)) table.set(key, value);
  return { ok: true, payload, table, changed: changedKeys(options.bundled, table) };
}

/** The file for `payload`, signed with a 64-byte Ed25519 secret key (the publishing side). */
export function signRemoteFile(payload: RemotePayload, secretKey: Uint8Array): string {
  // Keys in table order, so two publications of the same values give the same text.
  const ordered: Record<string, string> = {};
  for (const key of Object.keys(SETTINGS_SCHEMA)) {
    if (key in payload.settings) ordered[key] = payload.settings[key];
  }
  for (const key of Object.keys(payload.settings)) if (!(key in ordered)) ordered[key] = payload.settings[key];
  const text = JSON.stringify({ format: payload.format, version: payload.version, expires: payload.expires, settings: ordered });
  const signature = nacl.sign.detached(utf8(text), secretKey);
  return `${JSON.stringify({ payload: text, signature: base64(signature) })}\n`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
