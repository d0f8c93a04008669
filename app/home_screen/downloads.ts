/** Downloads started by pages. */
import type { Cookie, DownloadRequest, WebViewController } from '../../platform/webview/types';
import { downloadBlob } from '../functions';
import { savedFileName } from '../../platform/downloads/names';
import { settingIs, settingText } from '../setting_values';
import type { HomeScreenState } from './state';

export { savedFileName };

/** The asset that reads a blob out of the page and hands it to "blobToBase64Handler". */
export const BLOB_READER_ASSET = 'base64.js';
export const BLOB_URL_PLACEHOLDER = 'blobUrlPlaceholder';

/** Cookie header text: name=value pairs in the cookie manager's order, joined by "; ". */
export function cookieHeader(cookies: readonly Cookie[]): string {
  return cookies.map((c) => `${c.name}=${c.value}`).join('; ');
}

/** The parsed URL written back out; "" for a text that does not parse. */
function urlText(text: string): string {
  try {
    return new URL(text).href;
  } catch {
    return '';
  }
}

/**
 * The blob URL as it goes into the reader script, where the placeholder sits
 * inside a double-quoted string: escaped so that no URL text can end the
 * string and run as script in the page. Plain blob URLs come out unchanged.
 */
function scriptStringText(text: string): string {
  return JSON.stringify(text).slice(1, -1).split('<').join('\\u003c');
}

/** A page starts a download: outside the app, read out of the page (blob:), or to the download step. */
export async function onDownloadStart(
  state: HomeScreenState,
  controller: WebViewController,
  request: DownloadRequest,
): Promise<void> {
  const s = state.settings;
  const url = urlText(request.url);
  if (!settingIs(s, 'allow_in_app_file_downloading', '1')) {
    if (!(await state.device.launcher.openExternal(url))) throw new Error('Could not launch url');
    return;
  }
  if (url.startsWith('blob:')) {
    const reader = await state.device.assets.readText(BLOB_READER_ASSET);
    await controller.evaluateJavascript(reader.split(BLOB_URL_PLACEHOLDER).join(scriptStringText(url)));
    return;
  }
  const cookies = cookieHeader(await controller.getCookies(url));
  void state.runDetached(
    state.device.downloads.start({
      url,
      cookieHeader: cookies,
      userAgent: state.webViewOptions?.general.userAgent ?? settingText(s, 'custom_user_agent'),
      notificationsFlag: settingText(s, 'enable_file_download_notification'),
      startedText: settingText(s, 'file_download_notification_started_text'),
      completedText: settingText(s, 'file_download_notification_completed_text'),
      openButtonText: settingText(s, 'file_download_notification_open_btn_text'),
    }),
  );
}

/** Page bridge handler: the blob reader hands over [Base64 text, MIME type]. The page gets nothing back. */
export function blobToBase64Handler(state: HomeScreenState, args: unknown[]): undefined {
  if (args.length > 0) void state.runDetached(downloadBlob(state.device, args));
  return undefined;
}
