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
