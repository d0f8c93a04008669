/** Names of saved files: blobs by the page or the clock, URL downloads by the server or the URL. */
import { tryParseUrl } from '../urls';
import { loadMimeExtensions } from './mime_table';

const FALLBACK_NAME = 'download';

/** Android (ext4, f2fs, FAT) refuses a file name longer than this many UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/** A longer tail after the last "." is not an extension worth keeping whole. */
const MAX_EXTENSION_BYTES = 32;

/**
 * File name of a saved blob: the name the page gave it (`a.download`), made
 * safe as every chosen name is; else the millisecond count, ".", and the
 * extension the MIME database gives the type (`text/plain` → "txt"), or for a
 * type it does not know the subtype, parameters dropped, in lower case and
 * with nothing but `[a-z0-9.+-]` left (a page chooses the type). Null unless
 * the type splits into exactly two parts at "/". Waits for the MIME table
 * where it comes apart from the bundle (the preview's chunk).
 */
export async function savedFileName(nowMillis: number, mimeType: string, pageName?: string | null): Promise<string | null> {
  const parts = mimeType.split('/');
  if (parts.length !== 2) return null;
  const named = pageName ? safeFileName(pageName) : null;
  if (named !== null) return named;
  const subtype = parts[1].split(';')[0].toLowerCase().replace(/[^a-z0-9.+-]/g, '');
  return capFileName(`${nowMillis}.${(await mimeExtension(mimeType)) ?? subtype}`);
}

let extensionsByType: Map<string, string> | null = null;

/** The MIME database's extension of a type ("text/plain;charset=utf-8" → "txt"), or null for a type it does not know. */
export async function mimeExtension(mimeType: string): Promise<string | null> {
  const essence = mimeEssence(mimeType);
  if (essence === null) return null;
  if (extensionsByType === null) {
    const table = await loadMimeExtensions();
    // Unpacked on first use: the table is compact text so the bundle stays small.
    const unpacked = new Map<string, string>();
    for (const [top, subtypes] of Object.entries(table)) {
      for (const entry of subtypes.split(' ')) {
        const at = entry.indexOf('=');
        const subtype = at === -1 ? entry : entry.slice(0, at);
        unpacked.set(`${top}/${subtype}`, at === -1 ? entry : entry.slice(at + 1));
      }
    }
    extensionsByType = unpacked;
  }
  return extensionsByType.get(essence) ?? null;
}

/** The name the server gives (Content-Disposition), else the URL's last path segment, else "download". */
export function downloadFileName(url: string, contentDisposition: string | null): string {
  return fileNameFromDisposition(contentDisposition) ?? fileNameFromUrl(url) ?? FALLBACK_NAME;
}

/** The URL's last path segment as a file name, or "download": the title of a download still under way. */
export function provisionalFileName(url: string): string {
  return fileNameFromUrl(url) ?? FALLBACK_NAME;
}

/** "type/subtype" of a Content-Type header, parameters dropped; null when there is none. */
export function mimeEssence(contentType: string | null): string | null {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence) ? essence : null;
}

export function fileNameFromDisposition(header: string | null): string | null {
  if (!header) return null;
  // RFC 6266: filename* (RFC 5987, percent-encoded with a charset) wins over filename.
  const extended = /filename\*\s*=\s*([^']*)'[^']*'([^;\s]+)/i.exec(header);
  if (extended) {
    const charset = extended[1].toLowerCase();
    const decoded = charset === 'utf-8' || charset === '' ? decodePercent(extended[2]) : null;
    const name = decoded === null ? null : safeFileName(decoded);
    if (name !== null) return name;
  }
  const plain = /(?:^|;)\s*filename\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]+))/i.exec(header);
  if (!plain) return null;
  const value = plain[1] !== undefined ? plain[1].replace(/\\(.)/g, '$1') : plain[2].trim();
  return safeFileName(value);
}

function fileNameFromUrl(url: string): string | null {
  const path = tryParseUrl(url)?.pathname;
  if (path === undefined) return null;
  const last = path.split('/').pop() ?? '';
  return safeFileName(decodePercent(last) ?? last);
}

function decodePercent(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Control characters (C0, DEL, C1) and the bidirectional controls, which can
 * make "invoice\u202Efdp.exe" read as "invoiceexe.pdf".
 */
const INVISIBLE_CONTROLS = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * A name the server, the URL or the page chose, made safe to create: only its
 * last path segment, without control characters, with "_" for characters
 * Android's file names refuse, at most 255 UTF-8 bytes; null when nothing
 * usable is left.
 */
export function safeFileName(name: string): string | null {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(INVISIBLE_CONTROLS, '').replace(/["*:<>?|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return null;
  return capFileName(cleaned);
}

function utf8Length(text: string): number {
  // Counted by code point, so it needs no TextEncoder (absent from some runtimes the name rules run in).
  let bytes = 0;
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/**
 * Shortens a name to `MAX_NAME_BYTES` UTF-8 bytes, cutting the end of the
 * stem so the extension stays, and never inside a character.
 */
export function capFileName(name: string): string {
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && utf8Length(name.slice(dot)) <= MAX_EXTENSION_BYTES ? name.slice(dot) : '';
  let budget = MAX_NAME_BYTES - utf8Length(extension);
  let stem = '';
  // By code point, so a surrogate pair is kept or dropped whole.
  for (const char of extension === '' ? name : name.slice(0, dot)) {
    budget -= utf8Length(char);
    if (budget < 0) break;
    stem += char;
  }
  return stem.trimEnd() + extension;
}
