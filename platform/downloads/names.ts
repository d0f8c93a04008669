/** Names of saved files: blobs by the clock, URL downloads by the server or the URL. */

const FALLBACK_NAME = 'download';

/**
 * File name of a saved blob: the millisecond count, ".", and everything after
 * the "/" of the MIME type; null unless the type splits into exactly two parts.
 */
export function savedFileName(nowMillis: number, mimeType: string): string | null {
  const parts = mimeType.split('/');
  return parts.length === 2 ? `${nowMillis}.${parts[1]}` : null;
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

function fileNameFromDisposition(header: string | null): string | null {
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
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return null;
  }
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
 * A name the server or URL chose, made safe to create: only its last path
 * segment, without control characters or characters Android's file names
 * refuse; null when nothing usable is left.
 */
export function safeFileName(name: string): string | null {
  const base = name.split(/[/\\]/).pop() ?? '';
  const cleaned = base.replace(/[\u0000-\u001f\u007f"*:<>?|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return null;
  return cleaned.length > 200 ? cleaned.slice(cleaned.length - 200) : cleaned;
}
