/**
 * The Android adapter over react-native-webview's own Android component, with
 * only its native view and module stood in: what the library's JavaScript
 * forwards to the native view, and what it draws over the page.
 */
import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { buildWebViewOptions } from '../../app/home_screen/web_view_setup';
import { settingsWith } from '../../test/fake_device';
import { ShellWebView } from './ShellWebView';
import type { ShellWebViewEvents, WebViewController } from './types';

jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => true, shouldStartLoadWithLockIdentifier: () => undefined },
}));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const noop = () => undefined;
  return {
    __esModule: true,
    default: (props: object) => <View {...props} testID="native-rnc-web-view" />,
    Commands: { reload: noop, goBack: noop, injectJavaScript: noop, loadUrl: noop },
  };
});

function mount(events: ShellWebViewEvents = {}) {
  let controller: WebViewController | undefined;
  const view = render(
    <ShellWebView
      initialUrl="https://example.com/"
      options={buildWebViewOptions(settingsWith())}
      pullToRefresh={null}
      events={{ ...events, onWebViewCreated: (c) => void (controller = c) }}
    />,
  );
  if (!controller) throw new Error('no controller');
  const native = () => view.getByTestId('native-rnc-web-view').props as Record<string, (event: unknown) => void>;
  return { view, controller, native };
}

test("the component's Android JavaScript hands the file-download event through to the adapter", () => {
  const downloads: unknown[] = [];
  const { native } = mount({ onDownloadStart: (_c, request) => downloads.push(request) });
  act(() =>
    native().onFileDownload({
      nativeEvent: { downloadUrl: 'https://example.com/r.pdf', userAgent: 'UA', contentDisposition: 'attachment', mimeType: 'application/pdf' },
    }),
  );
  expect(downloads).toEqual([{ url: 'https://example.com/r.pdf' }]);
});

test('a reload draws nothing over the page: no loading view of the component', () => {
  const { view, controller } = mount();
  const before = JSON.stringify(view.toJSON());
  act(() => controller.reload());
  expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(JSON.stringify(view.toJSON())).toBe(before);
});
