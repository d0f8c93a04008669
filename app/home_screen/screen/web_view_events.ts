/**
 * The one table from the home screen's features to the events of its web
 * views: the main web view's handlers, and those of a page's pop-up windows.
 * Made once per screen, so a web view built again gets the same handlers.
 */
import type { JavaScriptHandler, NavigationAction, NavigationAnswer, ShellWebViewEvents } from '../../../platform/webview/types';
import type { WebViewSetup } from '../behaviour/web_view_setup';
import type { PageLifecycle } from '../behaviour/page_lifecycle';
import type { Navigation } from '../behaviour/navigation';
import type { PagePermissions } from '../features/capture/capture';
import type { GeolocationHandlers } from '../features/geolocation/geolocation';
import type { PageDownloads } from '../features/downloads/downloads';
import type { PopupWindows } from './overlays';
import type { WebApis } from '../features/share/share';
import { runDetached } from './run_detached';

/** Every handler the main web view gets, and no others: the table below, checked against the contract. */
export type MainWebViewEvents = ReturnType<typeof mainWebViewEvents>;

/** What every pop-up's web view gets; each dialog binds its own pop-up's id. */
export interface PopupWebViewEvents {
  shouldOverrideUrlLoading: (popupId: number, action: NavigationAction) => NavigationAnswer;
  onClose: (popupId: number) => void;
  /** Downloads go the main web view's way: a server's attachment or a page's blob is no less a download here. */
  onDownloadStart: MainWebViewEvents['onDownloadStart'];
  blobToBase64Handler: JavaScriptHandler;
}

export interface WebViewEventTables {
  main: MainWebViewEvents;
  popup: PopupWebViewEvents;
}

export interface WebViewEventSources {
  setup: WebViewSetup;
  lifecycle: PageLifecycle;
  navigation: Navigation;
  permissions: PagePermissions;
  positions: GeolocationHandlers;
  downloads: PageDownloads;
  webApis: WebApis;
  popups: Pick<PopupWindows, 'close'>;
}

function mainWebViewEvents(f: WebViewEventSources) {
  return {
    onWebViewCreated: f.setup.onWebViewCreated,
    onLoadStart: f.lifecycle.onLoadStart,
    onLoadStop: f.lifecycle.onLoadStop,
    onLoadError: f.lifecycle.onLoadError,
    onProgressChanged: f.lifecycle.onProgressChanged,
    shouldOverrideUrlLoading: f.navigation.shouldOverrideUrlLoading,
    // The web views do not wait for a download; its failure is reported.
    onDownloadStart: (controller, request) => void runDetached(f.downloads.onDownloadStart(controller, request)),
    onCreateWindow: f.navigation.onCreateWindow,
    onPermissionRequest: f.permissions.onPermissionRequest,
    onGeolocationPermissionsShowPrompt: f.permissions.onGeolocationPermissionsShowPrompt,
    // The web view's own prompt knows precise location only: the shell answers positions itself.
    onGeolocationPosition: (_controller, request) => f.positions.position(request),
    onGeolocationWatch: (_controller, key, request) => f.positions.watch(key, request),
    onGeolocationClearWatch: (_controller, key) => f.positions.clearWatch(key),
    onShare: f.webApis.onShare,
    onNotificationPermission: f.webApis.onNotificationPermission,
    onShowNotification: f.webApis.onShowNotification,
  } satisfies ShellWebViewEvents;
}

export function createWebViewEvents(f: WebViewEventSources): WebViewEventTables {
  const main = mainWebViewEvents(f);
  return {
    main,
    popup: {
      shouldOverrideUrlLoading: f.navigation.popupShouldOverrideUrlLoading,
      onClose: (popupId) => f.popups.close(popupId),
      onDownloadStart: main.onDownloadStart,
      blobToBase64Handler: f.downloads.blobToBase64Handler,
    },
  };
}
