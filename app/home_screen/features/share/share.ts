/** `navigator.share` for the main web view's page: text and URL through the share sheet, a file through the file share. */
import type { ShareSheet } from './sheet';
import type { ShareAnswer, ShareRequest, WebViewController } from '../../../../platform/webview/types';

/** The share sheet's anchor: Android's ignores it. */
const NO_ORIGIN = { x: 0, y: 0, width: 0, height: 0 };

export interface ShareInputs {
  device: { share: ShareSheet };
}

export type PageShare = ReturnType<typeof createShare>;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createShare({ device }: ShareInputs) {
  async function onShare(_controller: WebViewController, request: ShareRequest): Promise<ShareAnswer> {
    try {
      if (request.files.length > 0) {
        if (request.files.length > device.share.maxFiles) {
          return { error: 'NotAllowedError', message: `The phone shares at most ${device.share.maxFiles} file(s) at once` };
        }
        // The phone's file share carries no text: the files alone.
        await device.share.shareFiles(request.files);
        return null;
      }
      // As Chrome hands them to Android's sheet: the text, then the URL; the title only when nothing else is given.
      const text = [request.text, request.url].filter((part) => part !== '').join('\n');
      await device.share.shareText(text !== '' ? text : request.title, NO_ORIGIN);
      return null;
    } catch (error) {
      return { error: 'AbortError', message: messageOf(error) };
    }
  }

  return { onShare };
}
