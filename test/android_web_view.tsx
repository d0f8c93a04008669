/** The Android web view adapter over the stand-in react-native-webview, for the tests that drive it. */
import { act, render } from '@testing-library/react-native';
import { latestWebView, startDocument, type MockWebView } from './mock_webview';
import { ShellWebView } from '../platform/webview/ShellWebView.android';
import type { PullToRefreshController } from '../platform/webview/pull_to_refresh';
import type { ShellWebViewEvents, WebViewController, WebViewOptions } from '../platform/webview/types';
import templateOptions from './fixtures/template_web_view_options.json';

export const START = 'https://example.com/';

/**
 * The web view options the template's table builds (behaviour/web_view_setup.test.ts keeps this
 * copy true), for the adapter's tests, which take options as the shell hands them over.
 */
export const TEMPLATE_OPTIONS = templateOptions as unknown as WebViewOptions;

/** The Android web view with `options`, mounted with `events`; its controller and its stand-in native view. */
export function mountWith(options: WebViewOptions, events: ShellWebViewEvents = {}, pullToRefresh: PullToRefreshController | null = null) {
  let controller: WebViewController | undefined;
  const all: ShellWebViewEvents = {
    ...events,
    onWebViewCreated: (c) => {
      controller = c;
      events.onWebViewCreated?.(c);
    },
  };
  const view = render(<ShellWebView initialUrl={START} options={options} pullToRefresh={pullToRefresh} events={all} />);
  if (!controller) throw new Error('no controller');
  return { view, controller, web: latestWebView() };
}

/** A native event as react-native-webview hands it over. */
export function nativeEvent<T extends object>(fields: T) {
  let prevented = false;
  return {
    nativeEvent: { url: START, canGoBack: false, loading: false, title: '', canGoForward: false, lockIdentifier: 0, ...fields },
    preventDefault: () => void (prevented = true),
    get prevented() {
      return prevented;
    },
  };
}

export function fire(web: MockWebView, prop: string, event: unknown): unknown {
  const handler = (web.props as Record<string, unknown>)[prop] as (e: unknown) => unknown;
  let result: unknown;
  act(() => {
    result = handler(event);
  });
  return result;
}

/** A raw message from the page, sent from `url` (the sender's origin). */
export function rawMessage(web: MockWebView, data: string, url = START) {
  fire(web, 'onMessage', nativeEvent({ url, data }));
}

/** The top page is at `url` (as its load start tells), and its document has run the bootstrap. */
export function pageAt(web: MockWebView, url = START) {
  fire(web, 'onLoadStart', nativeEvent({ url }));
  return startDocument(web, new URL(url).origin, (run) => act(run));
}

