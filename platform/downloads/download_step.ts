/**
 * The download step: fetches a URL download the shell keeps in the app,
 * streams its body into a staged file of the app's cache and moves the
 * finished file into the download folder (the folder rule of save.ts), with
 * notifications when they are on. Plain orchestration over small ports;
 * files.android.ts wires them to Android.
 */
import type { DownloadStepRequest, PickedDirectory } from '../device';
import { downloadFileName, fileNameFromDisposition, mimeEssence, provisionalFileName } from './names';
import { chooseFolder, type DownloadFolders } from './save';
import { schemeOf } from '../urls';
import { DownloadRefusedError } from './refused';

export interface FetchedDownload {
  status: number;
  /** A response header by name (any letter case), or null. */
  header(name: string): string | null;
  /** The body as it arrives, a chunk at a time; read once. */
  body(): AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read. */
  cancel(): Promise<void>;
}

/** A file of the app's cache that a download's body goes into until it is whole. */
export interface StagedFile {
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Moves the whole file into the folder as a new file under the name (the
   * folder may number it to keep it apart from one already there); gives its
   * URI. A failed move leaves nothing in the folder.
   */
  moveInto(folder: PickedDirectory, name: string, mimeType: string): Promise<string>;
  /** Deletes what is left of the staged file; harmless after a move. */
  discard(): Promise<void>;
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
  stageFile(): Promise<StagedFile>;
}

export const DOWNLOAD_FAILED_TEXT = 'Download failed.';

export { DownloadRefusedError };
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

/**
 * The request, and its redirects followed here rather than by the HTTP client: the page's cookies
 * belong to the download's own host, and must not follow a redirect to another (a CDN, a tracker),
 * as the web view would not send them there either. Gives the final response and its URL.
 */
async function fetchFollowingRedirects(
  ports: Pick<DownloadStepPorts, 'fetch'>,
  firstUrl: string,
  headers: Readonly<Record<string, string>>,
): Promise<{ response: FetchedDownload; url: string }> {
  const firstHost = new URL(firstUrl).host;
  let url = firstUrl;
  for (let hop = 0; ; hop += 1) {
    const sent: Record<string, string> = { ...headers };
    if (new URL(url).host !== firstHost) delete sent.Cookie;
    const response = await ports.fetch(url, sent);
    const location = REDIRECT_STATUSES.has(response.status) ? response.header('Location') : null;
    if (location === null) return { response, url };
    await response.cancel().catch(() => undefined);
    if (hop === MAX_REDIRECTS) throw new Error('Download failed: too many redirects');
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new Error('Download failed: a redirect to an address that does not parse');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new Error(`Download failed: a redirect to a ${next.protocol} address`);
    url = next.href;
  }
}
const FALLBACK_MIME_TYPE = 'application/octet-stream';

function nonEmpty(text: string | undefined): string | null {
  return text === undefined || text === '' ? null : text;
}

/**
 * Runs one download. The body never sits whole in memory: it streams into the
 * staged file, and the folder gets a file only once the body is complete. A
 * failure deletes the staged file (and the move leaves no partial file in the
 * folder), and its error is passed on after its notification.
 */
export async function runDownloadStep(request: DownloadStepRequest, ports: DownloadStepPorts): Promise<void> {
  // The fetch below may read more than the web (file: paths on the phone): it gets web URLs only.
  const scheme = schemeOf(request.url);
  if (scheme !== 'http' && scheme !== 'https') throw new Error(`The download step fetches http(s) URLs only, not ${scheme ?? 'a text that is no URL'}`);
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
    const { response, url } = await fetchFollowingRedirects(ports, request.url, headers);
    if (response.status < 200 || response.status > 299) {
      await response.cancel().catch(() => undefined);
      // The status only: a URL may carry a token, and this error is reported.
      if (response.status >= 400 && response.status <= 499) throw new DownloadRefusedError(response.status);
      throw new Error(`Download failed with HTTP status ${response.status}`);
    }
    // The server's name and type as it announced them, where the fetch again does not give them.
    const dispositions = [response.header('Content-Disposition'), nonEmpty(request.contentDisposition)];
    title = downloadFileName(url, dispositions.find((text) => fileNameFromDisposition(text) !== null) ?? null);
    const mimeType = mimeEssence(response.header('Content-Type')) ?? mimeEssence(nonEmpty(request.mimeType)) ?? FALLBACK_MIME_TYPE;
    const staged = await ports.stageFile();
    let uri: string;
    try {
      // Leaving the loop early (a failed append) cancels the body.
      for await (const chunk of response.body()) await staged.append(chunk);
      uri = await staged.moveInto(folder, title, mimeType);
    } finally {
      await staged.discard().catch(() => undefined);
    }
    if (notify) {
      await ports.notify({ id, title, body: request.completedText, open: { label: request.openButtonText, uri, mimeType } });
    }
  } catch (error) {
    if (notify) await ports.notify({ id, title, body: DOWNLOAD_FAILED_TEXT }).catch(() => undefined);
    throw error;
  }
}
