/** The main web view: start request, options, pull-to-refresh and the event table. */
import { ShellWebView } from '../../platform/webview/ShellWebView';
import type { ShellWebViewEvents } from '../../platform/webview/types';
import { parseUrl, settingIs, settingText } from '../functions';
import type { HomeScreenState } from './state';

interface MainWebViewSetup {
  startUrl: string;
  events: ShellWebViewEvents;
}

// Per state, made at its first build: the start request is used only when the
// web view is created, and a stable event table keeps the native view's
// callbacks unchanged across rebuilds.
const setups = new WeakMap<HomeScreenState, MainWebViewSetup>();

function setupOf(state: HomeScreenState): MainWebViewSetup {
  const known = setups.get(state);
  if (known) return known;
  const setup: MainWebViewSetup = {
    // A text that does not parse fails this build with a FormatError.
    startUrl: parseUrl(state.currentUrl).href,
    // The handlers of the main web view, and no others.
    events: {
      onWebViewCreated: state.onWebViewCreated,
      onLoadStart: state.onLoadStart,
      onLoadStop: state.onLoadStop,
      onLoadError: state.onLoadError,
      onProgressChanged: state.onProgressChanged,
      shouldOverrideUrlLoading: state.shouldOverrideUrlLoading,
      // The web view does not wait for a download; its failure is reported like any step nobody waits for.
      onDownloadStart: (controller, request) => void state.runDetached(state.onDownloadStart(controller, request)),
      onCreateWindow: state.onCreateWindow,
      onReceivedServerTrustAuthRequest: state.onReceivedServerTrustAuthRequest,
      onPermissionRequest: state.onPermissionRequest,
      onGeolocationPermissionsShowPrompt: state.onGeolocationPermissionsShowPrompt,
      onGeolocationPosition: state.onGeolocationPosition,
      onGeolocationWatch: state.onGeolocationWatch,
      onGeolocationClearWatch: state.onGeolocationClearWatch,
    },
  };
  setups.set(state, setup);
  return setup;
}

export function myWebView(state: HomeScreenState) {
  const { startUrl, events } = setupOf(state);
  const options = state.webViewOptions;
  if (!options) throw new Error('myWebView before initState');
  const pullToRefresh = settingIs(state.settings, 'pull_to_refresh', '1') ? (state.pullToRefreshController ?? null) : null;
  return (
    <ShellWebView
      testID="main-web-view"
      initialUrl={startUrl}
      options={options}
      pullToRefresh={pullToRefresh}
      events={events}
      downloadingMessage={settingText(state.settings, 'file_download_notification_started_text')}
    />
  );
}
