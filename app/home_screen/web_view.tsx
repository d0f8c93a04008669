/** The main web view: start request, options, pull-to-refresh and the event table. */
import { memo } from 'react';
import { ShellWebView } from '../../platform/webview/ShellWebView';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import type { ShellWebViewEvents, WebViewOptions } from '../../platform/webview/types';
import { settingIs } from '../setting_values';
import type { Settings } from '../settings';

type MainWebViewHandlers = Required<
  Pick<
    ShellWebViewEvents,
    | 'onWebViewCreated'
    | 'onLoadStart'
    | 'onLoadStop'
    | 'onLoadError'
    | 'onProgressChanged'
    | 'shouldOverrideUrlLoading'
    | 'onDownloadStart'
    | 'onCreateWindow'
    | 'onReceivedServerTrustAuthRequest'
    | 'onPermissionRequest'
    | 'onGeolocationPermissionsShowPrompt'
    | 'onGeolocationPosition'
    | 'onGeolocationWatch'
    | 'onGeolocationClearWatch'
  >
>;

export interface MainWebViewProps {
  /** Used only when the web view is created. */
  initialUrl: string;
  options: WebViewOptions;
  pullToRefresh: PullToRefreshController | null;
  /** The handlers of the main web view, and no others. */
  events: MainWebViewHandlers;
}

/** The site's web view. */
export const MainWebView = memo(function MainWebView({ initialUrl, options, pullToRefresh, events }: MainWebViewProps) {
  return <ShellWebView testID="main-web-view" initialUrl={initialUrl} options={options} pullToRefresh={pullToRefresh} events={events} />;
});

/** What the main web view reads of the home screen; its handlers stay the same across rebuilds. */
export interface MainWebViewSource extends Omit<MainWebViewHandlers, 'onDownloadStart'> {
  readonly settings: Settings;
  readonly startUrl: string;
  readonly webViewOptions?: WebViewOptions;
  readonly pullToRefreshController?: PullToRefreshController;
  /** A page's download, started without waiting for it. */
  startDownload: MainWebViewHandlers['onDownloadStart'];
}

export function myWebView(state: MainWebViewSource) {
  const options = state.webViewOptions;
  if (!options) throw new Error('myWebView before initState');
  return (
    <MainWebView
      // A start URL the shell cannot use is about:blank behind the error view.
      initialUrl={state.startUrl}
      options={options}
      pullToRefresh={settingIs(state.settings, 'pull_to_refresh', '1') ? (state.pullToRefreshController ?? null) : null}
      // Made once: the web view's slot is built when the web view is created, and the state's handlers stay.
      events={{
        onWebViewCreated: state.onWebViewCreated,
        onLoadStart: state.onLoadStart,
        onLoadStop: state.onLoadStop,
        onLoadError: state.onLoadError,
        onProgressChanged: state.onProgressChanged,
        shouldOverrideUrlLoading: state.shouldOverrideUrlLoading,
        onDownloadStart: state.startDownload,
        onCreateWindow: state.onCreateWindow,
        onReceivedServerTrustAuthRequest: state.onReceivedServerTrustAuthRequest,
        onPermissionRequest: state.onPermissionRequest,
        onGeolocationPermissionsShowPrompt: state.onGeolocationPermissionsShowPrompt,
        onGeolocationPosition: state.onGeolocationPosition,
        onGeolocationWatch: state.onGeolocationWatch,
        onGeolocationClearWatch: state.onGeolocationClearWatch,
      }}
    />
  );
}
