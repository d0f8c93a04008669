/** The main web view: start request, options, pull-to-refresh and the event table. */
import { memo } from 'react';
import { ShellWebView } from '../../../platform/webview/ShellWebView';
import type { PullToRefreshController } from '../../../platform/webview/pull_to_refresh';
import type { WebViewOptions } from '../../../platform/webview/types';
import type { CacheFallback } from '../../../platform/webview/cache_fallback';
import { settingIs } from '../../setting_values';
import type { Settings } from '../../settings';
import { BLANK_START_URL, webUrlHref } from '../behaviour/navigation';
import type { MainWebViewEvents, WebViewEventTables } from './web_view_events';
import { useRebuiltValue } from './slot';
import { useShown } from './behind_splash';

export interface MainWebViewProps {
  /** Used only when the web view is created. */
  initialUrl: string;
  options: WebViewOptions;
  pullToRefresh: PullToRefreshController | null;
  /** The handlers of the main web view, and no others. */
  events: MainWebViewEvents;
  /** The offline switch of the cache mode. */
  cacheFallback: CacheFallback;
}

/** The site's web view. */
export const MainWebView = memo(function MainWebView({ initialUrl, options, pullToRefresh, events, cacheFallback }: MainWebViewProps) {
  // Loading under the splash: nothing of the page shows, asks or takes focus until the home screen does.
  const covered = !useShown();
  return (
    <ShellWebView
      testID="main-web-view"
      covered={covered}
      initialUrl={initialUrl}
      options={options}
      pullToRefresh={pullToRefresh}
      events={events}
      cacheFallback={cacheFallback}
    />
  );
});

/** What the main web view reads of the home screen; its handlers stay the same across rebuilds. */
export interface MainWebViewSource {
  readonly settings: Settings;
  readonly currentUrl: string;
  readonly webViewOptions?: WebViewOptions;
  readonly pullToRefreshController?: PullToRefreshController;
  readonly webViewEvents: Pick<WebViewEventTables, 'main'>;
  readonly cacheFallback: CacheFallback;
  /** Rebuild notifications; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void;
}

function optionsOf(state: MainWebViewSource): WebViewOptions {
  const options = state.webViewOptions;
  if (!options) throw new Error('myWebView before initState');
  return options;
}

function pullToRefreshOf(state: MainWebViewSource): PullToRefreshController | null {
  return settingIs(state.settings, 'pull_to_refresh', '1') ? (state.pullToRefreshController ?? null) : null;
}

interface LiveMainWebViewProps extends Omit<MainWebViewProps, 'options' | 'pullToRefresh'> {
  source: MainWebViewSource;
}

/**
 * The web view's slot is built once (its start request counts only then), but its options and
 * refresh indicator are made again when the settings under the screen change (a remote file) or
 * the phone turns dark or light: those follow the state's rebuilds, the native view stays.
 */
const LiveMainWebView = memo(function LiveMainWebView({ source, ...fixed }: LiveMainWebViewProps) {
  const options = useRebuiltValue(source, optionsOf);
  const pullToRefresh = useRebuiltValue(source, pullToRefreshOf);
  return <MainWebView {...fixed} options={options} pullToRefresh={pullToRefresh} />;
});

export function myWebView(state: MainWebViewSource) {
  optionsOf(state);
  return (
    <LiveMainWebView
      source={state}
      // Built when the web view is created, while currentUrl is still the start URL; one the shell
      // cannot use is about:blank behind the error view.
      initialUrl={webUrlHref(state.currentUrl) ?? BLANK_START_URL}
      // Made once with the state: the web view's slot is built when the web view is created.
      events={state.webViewEvents.main}
      // The same switch for the life of the state: the web view follows it without a rebuild.
      cacheFallback={state.cacheFallback}
    />
  );
}
