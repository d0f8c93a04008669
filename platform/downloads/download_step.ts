/**
 * The download step: fetches a URL download the shell keeps in the app and
 * saves it through the one saving path (save.ts), with notifications when
 * they are on. Plain orchestration over small ports; files.android.ts wires
 * them to Android.
 */
import type { DownloadStepRequest } from '../device';
import { downloadFileName, mimeEssence, provisionalFileName } from './names';
import { chooseFolder, saveWholeFile, type DownloadFolders } from './save';

export interface FetchedDownload {
  status: number;
  /** A response header by name (any letter case), or null. */
  header(name: string): string | null;
  bytes(): Promise<Uint8Array>;
}

export interface DownloadNotification {
  /** Notifications of one download share the id: each replaces the one before. */
  id: string;
  title: string;
  body: string;
  /** A button that opens the saved file. */
  open?: { label: string; uri: string; mimeType: string };
}

/** How a download is announced: one flow for every download kept in the app. */
export interface DownloadNotifier {
  /** Whether notifications may be shown (asks where the phone needs it). */
  notificationsAllowed(): Promise<boolean>;
  notify(notification: DownloadNotification): Promise<void>;
  newId(): string;
}

export interface DownloadStepPorts extends DownloadFolders, DownloadNotifier {
  fetch(url: string, headers: Readonly<Record<string, string>>): Promise<FetchedDownload>;
}

export const DOWNLOAD_FAILED_TEXT = 'Download failed.';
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
  let title = provisionalFileName(request.url);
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
    const uri = await saveWholeFile(ports, folder, title, mimeType, bytes);
    if (notify) {
      await ports.notify({ id, title, body: request.completedText, open: { label: request.openButtonText, uri, mimeType } });
    }
  } catch (error) {
    if (notify) await ports.notify({ id, title, body: DOWNLOAD_FAILED_TEXT }).catch(() => undefined);
    throw error;
  }
}
