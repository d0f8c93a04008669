/** navigator.share for pages (Android: the web view has none). */
import { MAX_SHARED_FILES } from './max_files';
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { shareScript } from '../../../../platform/page_scripts/generated';
import { objectArg, textArg, type PageFeature } from '../../../../platform/webview/page_features';
import { dialogGatesOf } from '../../../../platform/webview/dialog_gate';
import type { ShareAnswer, ShareRequest, WebViewController } from '../../../../platform/webview/types';
import type { ShareParams } from './page';

export interface SharePageHandlers {
  onShare?(controller: WebViewController, request: ShareRequest): Promise<ShareAnswer>;
}

/**
 * Refusals are returned as ordinary answers with an error name and a message; they are not thrown.
 */
const NO_SHARING: ShareAnswer = { error: 'NotAllowedError', message: 'Sharing is not available here' };

/**
 * Words the dialog gate's two refusals: "busy" while an earlier share is still open, "wait" when
 * shares follow each other too quickly.
 */
function sharingRefused(answer: 'busy' | 'wait'): ShareAnswer {
  return answer === 'busy'
    ? { error: 'InvalidStateError', message: 'An earlier share has not yet completed.' }
    : { error: 'NotAllowedError', message: 'Too many shares in a row: try again in a moment.' };
}

/**
 * Rebuilds the request field by field from what the page sent, so unknown properties are left
 * behind. It is all or nothing: one entry without a string `base64` makes the whole request null,
 * so a share never goes out with some of its files missing. An empty `files` array is accepted, a
 * missing one is not.
 */
function shareRequestArg(value: unknown): ShareRequest | null {
  const request = objectArg(value);
  if (!request || !Array.isArray(request.files)) return null;
  const files: ShareRequest['files'] = [];
  for (const entry of request.files) {
    const file = objectArg(entry);
    if (!file || typeof file.base64 !== 'string') return null;
    files.push({ name: textArg(file.name), mimeType: textArg(file.mimeType), base64: file.base64 });
  }
  return { title: textArg(request.title), text: textArg(request.text), url: textArg(request.url), files };
}

export const shareFeature = {
  folder: 'share',
  pageScript: 'share',
  calls: {
    // The request is read first and the handler looked up next, so neither an unreadable request
    // nor an absent `onShare` ever reaches the gate.
    share: (h: SharePageHandlers, controller: WebViewController, args: unknown[]) => {
      const request = shareRequestArg(args[0]);
      if (!request) return { error: 'DataError', message: 'The share data could not be read' } satisfies ShareAnswer;
      const onShare = h.onShare;
      if (!onShare) return NO_SHARING;
      // The gate belongs to this controller and either runs `onShare` or answers through
      // `sharingRefused`.
      return dialogGatesOf(controller).share.run<ShareAnswer>(() => onShare(controller, request), sharingRefused);
    },
  },
  // Android's only: the preview's build drops the script (EXPO_OS is fixed at build time).
  pageHook: (place) =>
    process.env.EXPO_OS !== 'web' && place.platform === 'android' ? pageHook('share', shareScript, { maxFiles: MAX_SHARED_FILES } satisfies ShareParams) : null,
} satisfies PageFeature<SharePageHandlers>;
