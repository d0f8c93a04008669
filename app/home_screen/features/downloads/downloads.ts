/** Downloads started by pages. */
import type { Settings } from '../../../settings';
import type { Device } from '../../../../platform/device';
import type { Cookie, DownloadRequest, WebViewController, WebViewOptions } from '../../../../platform/webview/types';
import { log, pageText } from '../../../../platform/log';
import { downloadBlob } from '../../../functions';
import { savedFileName } from '../../../../platform/downloads/names';
import { DownloadRefusedError } from '../../../../platform/downloads/refused';
import { settingIs, settingText } from '../../../setting_values';
import { originOf, schemeOf, tryParseUrl } from '../../../../platform/urls';
import { runDetached } from '../../screen/run_detached';
import type { SnackBars } from '../../screen/overlays';
import { BlobSliceError, SliceReceiver, sliceDetails } from './blob_slices';

export { savedFileName };

/** The asset that reads a blob out of the page and hands it to "blobToBase64Handler". */
export const BLOB_READER_ASSET = 'base64.js';
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';
/** Where the reader script takes the name the page gave the file (empty when it gave none). */
export const BLOB_NAME_PLACEHOLDER = 'blobNamePlaceholder';
export { BLOB_HANDLER_NAME } from './names';
/** The page bridge handler the blob reader tells when it cannot read the blob. */
export const BLOB_FAILURE_HANDLER_NAME = 'blobReadFailedHandler';
export const BLOB_READ_FAILED_TEXT = 'The file could not be read from the page.';
/** A blob save whose slices stopped coming, or came out of order: the file is deleted. */
export const BLOB_SAVE_INTERRUPTED_TEXT = 'The download was interrupted and nothing was saved.';
/** With in-app downloads off, for a blob: its data lives in the page, no other app can open it. */
export const BLOB_OUTSIDE_TEXT = 'This download cannot be opened outside the app.';
const SNACK_BAR_MS = 4000;
/** Long enough to read the text and reach the button. */
const REFUSED_SNACK_BAR_MS = 8000;
export const DOWNLOAD_REFUSED_TEXT = 'Download failed: the site did not send the file again.';
export const OPEN_IN_BROWSER_TEXT = 'Open in browser';

/** Cookie header text: name=value pairs in the cookie manager's order, joined by "; ". */
export function cookieHeader(cookies: readonly Cookie[]): string {
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** The parsed URL written back out; "" for a text that does not parse. */
function urlText(text: string): string {
  return tryParseUrl(text)?.href ?? '';
}

/**
 * Why a page may not start a download of the URL, or null when it may. Only
 * web URLs, blobs a web page made and data: URLs: the download step's fetch
 * on the phone reads file: paths itself, and a page must not copy the app's
 * own files (cookies, preferences) out of it.
 */
export function downloadRefusal(url: string): string | null {
  const scheme = schemeOf(url);
  if (scheme === null) return 'a download URL that does not parse';
  if (scheme === 'blob') {
    // A blob URL names the origin whose page made it; an opaque one (blob:null, blob:file:) no web page's.
    const origin = originOf(url);
    const maker = origin === null ? null : schemeOf(origin);
    return maker === 'http' || maker === 'https' ? null : 'a blob: URL of no web page';
  }
  return DOWNLOAD_SCHEMES.includes(scheme) ? null : `the scheme ${scheme}:`;
}

const DOWNLOAD_SCHEMES: readonly string[] = ['http', 'https', 'blob', 'data'];

/** Read out of the page that offers them: neither is a URL the download step fetches. */
function readInPage(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'blob' || scheme === 'data';
}

/**
 * The blob URL as it goes into the reader script, where the placeholder sits
 * inside a double-quoted string: escaped so that no URL text can end the
 * string and run as script in the page. Plain blob URLs come out unchanged.
 */
function scriptStringText(text: string): string {
  return JSON.stringify(text).slice(1, -1).split('<').join('\\u003c');
}

export interface DownloadsScreen {
  readonly webViewOptions?: WebViewOptions;
}

export interface DownloadsInputs {
  settings: Settings;
  /** The whole device: `downloadBlob` takes it. */
  device: Device;
  screen: DownloadsScreen;
  snackBars: Pick<SnackBars, 'show'>;
}

export type PageDownloads = ReturnType<typeof createDownloads>;

/**
 * The user agent a download is fetched with: the table's own where it sets one (the web view sends
 * that too), else the web view's, as it reported it; sites that check it would refuse the HTTP
 * client's own.
 */
export function downloadUserAgent(custom: string, webView: string | undefined): string {
  if (custom.trim() !== '' && custom !== 'null') return custom;
  return webView ?? '';
}

export function createDownloads({ settings: s, device, screen, snackBars }: DownloadsInputs) {
  let blobSaving = false;
  /** Blob readers started and not yet heard from: only these may report a failure. */
  let blobReads = 0;
  /** The slices of the save that is running, when the reader sends it in slices. */
  let receiving: SliceReceiver | null = null;

  function blobReadFailed(): void {
    snackBars.show(BLOB_READ_FAILED_TEXT, SNACK_BAR_MS);
  }

  /**
   * The reader could not read the blob: args [reason] before its first
   * slice, [reason, save] on the way, which ends that save. A report no
   * reader owes is ignored.
   */
  function blobReadFailedHandler(args: unknown[]): undefined {
    const reason = typeof args[0] === 'string' ? pageText(args[0]) : 'no reason given';
    if (args.length > 1) {
      if (receiving !== null && receiving.save === args[1]) {
        receiving.fail(new BlobSliceError(`The blob reader failed on the way: ${reason}`, BLOB_READ_FAILED_TEXT));
      } else log.warn('A blob read failure was reported for no running save: ignored');
      return undefined;
    }
    if (blobReads === 0) {
      log.warn('A blob read failure was reported with no blob read running: ignored');
      return undefined;
    }
    blobReads -= 1;
    log.warn(`The blob reader failed: ${reason}`);
    blobReadFailed();
    return undefined;
  }

  /**
   * A page starts a download: refused unless its URL is one a page may
   * offer; then outside the app, read out of the page (blob: and data:), or
   * to the download step.
   */
  async function onDownloadStart(controller: WebViewController, request: DownloadRequest): Promise<void> {
    const url = urlText(request.url);
    const refusal = downloadRefusal(url);
    if (refusal !== null) {
      log.warn(`A page's download was refused: ${refusal}`);
      return;
    }
    if (!settingIs(s, 'allow_in_app_file_downloading', '1')) {
      // A blob lives in the page's memory: no other app can open its URL.
      if (schemeOf(url) === 'blob') {
        snackBars.show(BLOB_OUTSIDE_TEXT, SNACK_BAR_MS);
        return;
      }
      if (!(await device.launcher.openExternal(url))) throw new Error('Could not launch url');
      return;
    }
    if (readInPage(url)) {
      const reader = await device.assets.readText(BLOB_READER_ASSET);
      // Registered on the web view that reads, which may be a pop-up's.
      controller.addJavaScriptHandler(BLOB_FAILURE_HANDLER_NAME, blobReadFailedHandler);
      blobReads += 1;
      const script = reader
        .split(BLOB_URL_PLACEHOLDER)
        .join(scriptStringText(url))
        .split(BLOB_NAME_PLACEHOLDER)
        .join(scriptStringText(request.name ?? ''));
      try {
        await controller.evaluateJavascript(script);
      } catch (error) {
        blobReads -= 1;
        blobReadFailed();
        throw error;
      }
      return;
    }
    const cookies = cookieHeader(await controller.getCookies(url));
    void runDetached(
      device.downloads.start({
        url,
        cookieHeader: cookies,
        userAgent: downloadUserAgent(settingText(s, 'custom_user_agent'), request.userAgent),
        ...(request.contentDisposition ? { contentDisposition: request.contentDisposition } : {}),
        ...(request.mimeType ? { mimeType: request.mimeType } : {}),
        notificationsFlag: settingText(s, 'enable_file_download_notification'),
        startedText: settingText(s, 'file_download_notification_started_text'),
        completedText: settingText(s, 'file_download_notification_completed_text'),
        openButtonText: settingText(s, 'file_download_notification_open_btn_text'),
      }).catch((error: unknown) => {
        if (!(error instanceof DownloadRefusedError)) throw error;
        // The site's answer, not the app's fault: the user may still get the file where the browser asks afresh.
        log.warn(`A download was refused when fetched again (HTTP ${error.status})`);
        snackBars.show(DOWNLOAD_REFUSED_TEXT, REFUSED_SNACK_BAR_MS, {
          label: OPEN_IN_BROWSER_TEXT,
          run: () => void device.launcher.openExternal(url).catch(() => undefined),
        });
      }),
    );
  }

  /**
   * Page bridge handler: the blob reader hands over [Base64 text, MIME type,
   * slice details]. A blob comes in numbered slices (`SliceDetails`): the
   * first starts the save, each is answered once it is in the file (a
   * refusal tells the reader to stop), and the save appends them as they
   * come. Without slice details the text is the whole blob and the page gets
   * nothing back. One save at a time, until it has finished: each save may
   * open the folder picker, and a page must not stack pickers.
   */
  function blobToBase64Handler(args: unknown[]): unknown {
    if (args.length === 0) return undefined;
    const details = sliceDetails(args[2]);
    if (details !== null && details.index > 0) {
      if (receiving === null || receiving.save !== details.save) {
        return Promise.reject(new Error('No blob save of these slices is running'));
      }
      return receiving.receive(args[0], details.index);
    }
    if (blobReads > 0) blobReads -= 1;
    if (blobSaving) {
      log.warn('A blob save is still running: blob save request ignored');
      return details === null ? undefined : Promise.reject(new Error('Another blob save is running'));
    }
    blobSaving = true;
    const slices = details === null ? null : new SliceReceiver(details, device.timers, BLOB_SAVE_INTERRUPTED_TEXT);
    receiving = slices;
    void runDetached(
      downloadBlob(device, args, slices ?? undefined)
        .then(
          () => slices?.finished(),
          (error: unknown) => {
            slices?.fail(error instanceof Error ? error : new Error(String(error)));
            if (!(error instanceof BlobSliceError)) throw error;
            // The page's fault, not the app's: the user hears of it, the error report does not.
            log.warn(`A blob save failed: ${error.message}`);
            snackBars.show(error.userText, SNACK_BAR_MS);
          },
        )
        .finally(() => {
          blobSaving = false;
          if (receiving === slices) receiving = null;
        }),
    );
    return slices?.firstAnswer;
  }

  return { onDownloadStart, blobToBase64Handler, blobReadFailedHandler };
}
