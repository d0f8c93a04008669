/**
 * The download step: fetches a URL download the shell keeps in the app and
 * saves it into a folder the user picks, with notifications when they are on.
 * Plain orchestration over small ports; device.native.ts wires them to Android.
 */
import type { DownloadStepRequest, PickedDirectory } from './device';

export interface FetchedDownload {
  status: number;
  /** A response header by name (any letter case), or null. */
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

/** A file made in the download folder, not yet written. */
export interface CreatedFile {
  readonly uri: string;
  write(bytes: Uint8Array): Promise<void>;
  delete(): Promise<void>;
}

export interface DownloadNotification {
  /** Notifications of one download share the id: each replaces the one before. */
  id: string;
  title: string;
  body: string;
  /** A button that opens the saved file. */
  open?: { label: string; uri: string; mimeType: string };
}

export interface DownloadStepPorts {
  fetch(url: string, headers: Readonly<Record<string, string>>): Promise<FetchedDownload>;
  /** The folder of earlier downloads while the app can still write to it, else null. */
  rememberedFolder(): Promise<PickedDirectory | null>;
  /** Lets the user pick a folder; null when they cancel. */
  pickFolder(): Promise<PickedDirectory | null>;
  rememberFolder(folder: PickedDirectory): Promise<void>;
  createFile(folder: PickedDirectory, name: string, mimeType: string): Promise<CreatedFile>;
  /** Whether notifications may be shown (asks where the phone needs it). */
  notificationsAllowed(): Promise<boolean>;
  notify(notification: DownloadNotification): Promise<void>;
  newId(): string;
}

export const DOWNLOAD_FAILED_TEXT = 'Download failed.';
const FALLBACK_NAME = 'download';
const FALLBACK_MIME_TYPE = 'application/octet-stream';

/**
 * Runs one download. Nothing is written until the whole body is in, and a file
 * whose write fails is deleted, so a failed download leaves no partial file.
 * The error of a failed download is passed on after its notification.
 */
export async function runDownloadStep(request: DownloadStepRequest, ports: DownloadStepPorts): Promise<void> {
  const notify = request.notificationsFlag === '1' && (await ports.notificationsAllowed());
  const folder = await chooseFolder(ports);
  if (folder === null) return;

  const id = ports.newId();
  let title = fileNameFromUrl(request.url) ?? FALLBACK_NAME;
  if (notify) await ports.notify({ id, title, body: request.startedText });
  try {
    const headers: Record<string, string> = {};
    if (request.cookieHeader !== '') headers.Cookie = request.cookieHeader;
    if (request.userAgent !== '' && request.userAgent !== 'null') headers['User-Agent'] = request.userAgent;
    const response = await ports.fetch(request.url, headers);
    // The status only: a URL may carry a token, and this error is reported.
    if (response.status < 200 || response.status > 299) throw new Error(`Download failed with HTTP status ${response.status}`);
    const bytes = await response.bytes();
    title = downloadFileName(request.url, response.header('Content-Disposition'));
    const mimeType = mimeEssence(response.header('Content-Type')) ?? FALLBACK_MIME_TYPE;
    const file = await ports.createFile(folder, title, mimeType);
    await writeWholeFile(file, bytes);
    if (notify) {
      await ports.notify({
        id,
        title,
        body: request.completedText,
        open: { label: request.openButtonText, uri: file.uri, mimeType },
      });
    }
  } catch (error) {
    if (notify) await ports.notify({ id, title, body: DOWNLOAD_FAILED_TEXT }).catch(() => undefined);
    throw error;
  }
}

/** Writes a new file in one go; a failed write deletes it, so no partial file stays behind. */
export async function writeWholeFile(file: CreatedFile, bytes: Uint8Array): Promise<void> {
  try {
    await file.write(bytes);
  } catch (error) {
    await file.delete().catch(() => undefined);
    throw error;
  }
}

async function chooseFolder(ports: DownloadStepPorts): Promise<PickedDirectory | null> {
  const remembered = await ports.rememberedFolder();
  if (remembered !== null) return remembered;
  const picked = await ports.pickFolder();
  if (picked !== null) await ports.rememberFolder(picked);
  return picked;
}

/** "type/subtype" of a Content-Type header, parameters dropped; null when there is none. */
function mimeEssence(contentType: string | null): string | null {
  const essence = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(essence) ? essence : null;
}

/** The name the server gives (Content-Disposition), else the URL's last path segment, else "download". */
export function downloadFileName(url: string, contentDisposition: string | null): string {
  return fileNameFromDisposition(contentDisposition) ?? fileNameFromUrl(url) ?? FALLBACK_NAME;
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
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f"*:<>?|]/g, '_').trim();
  if (cleaned === '' || /^\.+$/.test(cleaned)) return null;
  return cleaned.length > 200 ? cleaned.slice(cleaned.length - 200) : cleaned;
}
