/**
 * The features' shell sides, made once per screen: what answers the hooks'
 * calls, the downloads, the review, and the handlers of the main web view's
 * features. Beside the registry (index.ts), the one other module that
 * imports the folders' shell sides; the preview loads it as a chunk of its
 * own (make_shell_sides.web.ts).
 */
import type { DownloadRequest, PositionRequest, WebViewController } from '../../../platform/webview/types';
import { runDetached } from '../screen/run_detached';
import type { FeatureHandlers, FeatureInputs } from './index';
import { createPermissions } from './capture/capture';
import { createGeolocation } from './geolocation/geolocation';
import { createGeolocationPrompt } from './geolocation/prompt';
import { createDownloads } from './downloads/downloads';
import { createShare } from './share/share';
import { createPageNotifications } from './page_notifications/page_notifications';
import { createReview } from './review/review';
import { REVIEW_COMMAND, REVIEW_HANDLER_NAME } from './review/names';

export function createShellSides({ settings, device, screen, snackBars }: FeatureInputs) {
  const permissions = createPermissions({ settings, device, snackBars });
  const prompt = createGeolocationPrompt({ settings, device, snackBars });
  const positions = createGeolocation({ settings, location: device.location, timers: device.timers });
  const downloads = createDownloads({ settings, device, screen, snackBars });
  const share = createShare({ device });
  const notifications = createPageNotifications({ settings, device, screen });
  const handlers = {
    onPermissionRequest: permissions.onPermissionRequest,
    onGeolocationPermissionsShowPrompt: prompt.onGeolocationPermissionsShowPrompt,
    // The web view's own prompt knows precise location only: the shell answers positions itself.
    onGeolocationPosition: (_controller: WebViewController, request: PositionRequest) => positions.position(request),
    onGeolocationWatch: (_controller: WebViewController, key: string, request: PositionRequest) => positions.watch(key, request),
    onGeolocationClearWatch: (_controller: WebViewController, key: string) => positions.clearWatch(key),
    onShare: share.onShare,
    onNotificationPermission: notifications.onNotificationPermission,
    onShowNotification: notifications.onShowNotification,
  } satisfies FeatureHandlers;
  // The web views do not wait for a download; its failure is reported.
  const onDownloadStart = (controller: WebViewController, request: DownloadRequest) => void runDetached(downloads.onDownloadStart(controller, request));
  /** The features' command links (`vantiro-...://`), run by the link decisions and the drawer and bar items. */
  const review = createReview({ settings, store: device.storeReview, preferences: device.preferences, snackBars });
  const commands: Record<string, () => Promise<void>> = { [REVIEW_COMMAND]: review.requestReview };
  /** Handlers a page of the main web view calls by name (`window.vantiro.callHandler(name)`). */
  const pageHandlers: Record<string, (args: unknown[]) => unknown> = {
    [REVIEW_HANDLER_NAME]: () => review.requestReview().then(() => null),
  };
  /** What the features do once the screen starts. */
  const start = async (): Promise<void> => {
    await review.onLaunch();
  };
  return { downloads, onDownloadStart, listenForNotificationTaps: notifications.listenForNotificationTaps, handlers, commands, pageHandlers, start };
}

export type Features = ReturnType<typeof createShellSides>;
