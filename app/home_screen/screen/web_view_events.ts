/**
 * The one table from the home screen's features to the events of its web
 * views: the main web view's handlers, and those of a page's pop-up windows.
 * Made once per screen, so a web view built again gets the same handlers.
 */
import type { JavaScriptHandler, NavigationAction, NavigationAnswer, ShellWebViewEvents } from '../../../platform/webview/types';
import type { PageFeatures } from '../../../platform/webview/page_features';
import type { WebViewSetup } from '../behaviour/web_view_setup';
import type { PageLifecycle } from '../behaviour/page_lifecycle';
import type { Navigation } from '../behaviour/navigation';
import type { PopupWindows } from './overlays';
import { pageFeatures, type Features } from '../features';

/** Every handler the main web view gets, and no others: the table below, checked against the contract. */
export type MainWebViewEvents = ReturnType<typeof mainWebViewEvents>;

/** What every pop-up's web view gets; each dialog binds its own pop-up's id. */
export interface PopupWebViewEvents {
  shouldOverrideUrlLoading: (popupId: number, action: NavigationAction) => NavigationAnswer;
  onClose: (popupId: number) => void;
  /** Downloads go the main web view's way: a server's attachment or a page's blob is no less a download here. */
  onDownloadStart: MainWebViewEvents['onDownloadStart'];
  blobToBase64Handler: JavaScriptHandler;
  /** The features' hooks; of the shell's answers only downloads, through `onDownloadStart`. */
  features: PageFeatures;
}

export interface WebViewEventTables {
  main: MainWebViewEvents;
  popup: PopupWebViewEvents;
  /** The handlers of the main web view's features (`main.features` answers through them). */
  featureHandlers: Features['handlers'];
}

export interface WebViewEventSources {
  setup: WebViewSetup;
  lifecycle: PageLifecycle;
  navigation: Navigation;
  features: Features;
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
    // Announced by the server, or started by the page (the downloads feature's hook).
    onDownloadStart: f.features.onDownloadStart,
    onCreateWindow: f.navigation.onCreateWindow,
    features: pageFeatures(f.features.handlers),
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
      blobToBase64Handler: f.features.downloads.blobToBase64Handler,
      features: pageFeatures({}),
    },
    featureHandlers: f.features.handlers,
  };
}
