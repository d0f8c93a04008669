/**
 * Stand-in for react-native-webview in Jest: a host view that keeps its props
 * and records the commands it gets. `mountedWebViews` lists every instance in
 * mount order, so a test can fire native events through `props` and see
 * whether a native view was created again.
 */
import { Component } from 'react';
import { View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

export const mountedWebViews: MockWebView[] = [];

/** Runs as each native view mounts, before its parents' effects: a page that reports at once. */
export const mockWebViewHooks: { onMount?: (view: MockWebView) => void } = {};

/** What react-native-webview shows over the page while it reloads, unless given `renderLoading`. */
export const DEFAULT_LOADING_VIEW = 'webview-default-loading';
const defaultLoadingView = () => <View testID={DEFAULT_LOADING_VIEW} />;

export class MockWebView extends Component<WebViewProps, { loading: boolean }> {
  state = { loading: false };
  mounted = false;
  injected: string[] = [];
  reloads = 0;
  backs = 0;

  componentDidMount(): void {
    this.mounted = true;
    mountedWebViews.push(this);
    mockWebViewHooks.onMount?.(this);
  }
  componentWillUnmount(): void {
    this.mounted = false;
  }
  injectJavaScript = (script: string): void => {
    this.injected.push(script);
  };
  reload = (): void => {
    this.reloads += 1;
    // As react-native-webview does: its loading view goes over the page.
    this.setState({ loading: true });
  };
  goBack = (): void => {
    this.backs += 1;
  };
  /** Our patch's print command. */
  prints = 0;
  print = (): void => {
    this.prints += 1;
  };
  render() {
    return (
      <>
        <View testID={this.props.testID ?? 'native-web-view'} />
        {this.state.loading ? (this.props.renderLoading ?? defaultLoadingView)() : null}
      </>
    );
  }
}

/** The most recently mounted native web view. */
export function latestWebView(): MockWebView {
  const view = mountedWebViews[mountedWebViews.length - 1];
  if (!view) throw new Error('no web view mounted');
  return view;
}

export default MockWebView;
export { MockWebView as WebView };

/** The token in the bootstrap the view would run at its next page start. */
export function bootstrapTokenOf(view: MockWebView): string {
  const match = /"token":"([^"]+)"/.exec(view.props.injectedJavaScriptBeforeContentLoaded ?? '');
  if (!match) throw new Error('no bridge token in the bootstrap');
  return match[1];
}

export interface PageChannel {
  /** Posts a message of this document, with its token, number and next sequence number. */
  post(message: object, senderUrl?: string): void;
  /** The raw texts posted so far. */
  sent: string[];
}

/**
 * A document that ran the view's current bootstrap (or one with `token`): its
 * "started" message is posted at once from `senderUrl` (the origin
 * react-native-webview names).
 */
export function startDocument(
  view: MockWebView,
  senderUrl: string,
  fire: (handler: () => void) => void,
  token = bootstrapTokenOf(view),
  doc = Math.floor(Math.random() * 1e12),
): PageChannel {
  let seq = 0;
  const sent: string[] = [];
  const post = (message: object, url = senderUrl) => {
    seq += 1;
    const data = JSON.stringify({ token, doc, seq, ...message });
    sent.push(data);
    const onMessage = view.props.onMessage as ((event: unknown) => void) | undefined;
    fire(() => onMessage?.({ nativeEvent: { url, data } }));
  };
  post({ type: 'started' });
  return { post, sent };
}
