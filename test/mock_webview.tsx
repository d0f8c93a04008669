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

export class MockWebView extends Component<WebViewProps> {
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
  };
  goBack = (): void => {
    this.backs += 1;
  };
  render() {
    return <View testID={this.props.testID ?? 'native-web-view'} />;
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
