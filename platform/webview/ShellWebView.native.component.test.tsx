/**
 * The Android adapter over react-native-webview's own Android component, with
 * only its native view and module stood in: what the library's JavaScript
 * forwards to the native view, and what it draws over the page.
 */
import { act, render } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';
import { TEMPLATE_OPTIONS } from '../../test/android_web_view';
import { ShellWebView } from './ShellWebView';
import type { ShellWebViewEvents, WebViewController } from './types';

/** What the component sent to native: answers to locks, and URLs it loaded. */
const mockNative: { lockAnswers: [boolean, number][]; loaded: string[] } = { lockAnswers: [], loaded: [] };

// Jest lifts these mock calls above the imports, so the adapter already gets the Android source
// when it loads. A lifted factory may name an outer variable only if that name starts with "mock",
// hence mockNative; the stubs read it when called, by which time it has been initialised.
jest.mock('react-native-webview', () => jest.requireActual('react-native-webview/src/WebView.android'));
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: {
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lock: number) => void mockNative.lockAnswers.push([shouldStart, lock]),
  },
}));
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => {
  // Required inside the factory because a lifted factory cannot use the file's own imports.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const noop = () => undefined;
  return {
    __esModule: true,
    // The testID comes after the spread so that no forwarded prop can replace it: mount finds the
    // view by it, then reads the props and calls the handlers as native would.
    default: (props: object) => <View {...props} testID="native-rnc-web-view" />,
    Commands: { reload: noop, goBack: noop, injectJavaScript: noop, loadUrl: (_view: unknown, url: string) => void mockNative.loaded.push(url) },
  };
});

beforeEach(() => {
  // The tests compare these lists whole, so an entry left from an earlier test would fail the next
  // one.
  mockNative.lockAnswers = [];
  mockNative.loaded = [];
});

// Tables as the shell writes them (behaviour/navigation_table.ts), one for the main web view and one for pop-ups.
const MAIN_TABLE = 'mode\t1\ncommand\tvantiro-\nentry\t\texample.com\t\t';
/**
 * Leaves out the command line that MAIN_TABLE has, so the two strings differ and a mix-up between
 * main view and pop-up shows.
 */
const POPUP_TABLE = 'mode\t1\nentry\t\texample.com\t\t';
/**
 * Spread at both levels: without the inner spread, the other Android options of the template would
 * be lost.
 */
const options = { ...TEMPLATE_OPTIONS, android: { ...TEMPLATE_OPTIONS.android, navigationTables: { main: MAIN_TABLE, popup: POPUP_TABLE } } };

/**
 * Renders the adapter and captures its controller. The onWebViewCreated here comes after the
 * spread events, so one passed in by a test would be replaced. Leaving out windowId gives the main
 * web view.
 */
function mount(events: ShellWebViewEvents = {}, windowId?: number) {
  let controller: WebViewController | undefined;
  const view = render(
    <ShellWebView
      initialUrl="https://example.com/"
      windowId={windowId}
      options={options}
      pullToRefresh={null}
      events={{ ...events, onWebViewCreated: (c) => void (controller = c) }}
    />,
  );
  if (!controller) throw new Error('no controller');
  // A function rather than a value: each call queries the view again, so a test gets the handlers
  // of the latest render. The cast types every prop as a handler, so a test that needs a string
  // prop has to cast it back.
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
  // Only downloadUrl changes its name on the way, to url; the other three fields arrive as they
  // were sent.
  expect(downloads).toEqual([{ url: 'https://example.com/r.pdf', userAgent: 'UA', contentDisposition: 'attachment', mimeType: 'application/pdf' }]);
});

test('a reload draws nothing over the page: no loading view of the component', () => {
  const { view, controller } = mount();
  // The stubbed reload command does nothing, so no load event follows from native and any change
  // in the tree would come from the JavaScript side. Stringifying drops functions, so handlers
  // made anew do not count as a change.
  const before = JSON.stringify(view.toJSON());
  act(() => controller.reload());
  expect(view.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  expect(JSON.stringify(view.toJSON())).toBe(before);
});

describe('a link answered after the native wait: cancelled there, and the shell loads it once it has decided', () => {
  // As RNCWebViewClient sends them: the request with its lock (through the messaging module, to the
  // same handler), and after the timeout its main-frame copy without one, as an event (whose class
  // adds the navigation type and the top-frame flag).
  const page = (url: string) => ({ target: 7, url, loading: false, title: 'Example', canGoBack: true, canGoForward: false });
  const request = (url: string, lockIdentifier: number) => ({ nativeEvent: { ...page(url), lockIdentifier } });
  // Carries the same number as the request but under lateLockIdentifier, which is what ties the
  // two copies of one navigation together.
  const lateCopy = (url: string, lateLockIdentifier: number) => ({
    nativeEvent: { ...page(url), lateLockIdentifier, navigationType: 'other', isTopFrame: true },
  });

  // Request and copy travel by different routes, so both orders of arrival must end the same.
  test.each([
    ['the request, then its late copy', ['request', 'late']],
    ['the late copy first', ['late', 'request']],
  ] as const)('%s: an allowed page loads once, and the shell is asked once', (_order, order) => {
    const asked: (string | null)[] = [];
    // The comma expression records the URL and then returns the answer; the tests below use the
    // same form.
    const { native } = mount({ shouldOverrideUrlLoading: (_c, action) => (asked.push(action.url), 'allow') });
    const url = 'https://example.com/next';
    // Each copy gets its own act, so whatever the first one updates is settled before the second
    // arrives.
    for (const copy of order) act(() => native().onShouldStartLoadWithRequest(copy === 'request' ? request(url, 41) : lateCopy(url, 41)));
    expect(asked).toEqual([url]);
    expect(mockNative.loaded).toEqual([url]);
    // The lock's answer goes back too; native has dropped the lock and takes nothing from it.
    expect(mockNative.lockAnswers).toEqual([[true, 41]]);
  });

  test.each([
    ['the request, then its late copy', ['request', 'late']],
    ['the late copy first', ['late', 'request']],
  ] as const)('%s: a link the shell opens outside is launched once and never loaded', (_order, order) => {
    const launched: (string | null)[] = [];
    const { native } = mount({ shouldOverrideUrlLoading: (_c, action) => (launched.push(action.url), 'cancel') });
    for (const copy of order) act(() => native().onShouldStartLoadWithRequest(copy === 'request' ? request('tel:123', 42) : lateCopy('tel:123', 42)));
    expect(launched).toEqual(['tel:123']);
    // A cancelled navigation must not reach loadUrl, even though its late copy arrives as well.
    expect(mockNative.loaded).toEqual([]);
    expect(mockNative.lockAnswers).toEqual([[false, 42]]);
  });

  test('answers in time load nothing themselves, and each lock gets its own decision', () => {
    const answers: Record<string, 'allow' | 'cancel'> = { 'https://example.com/a': 'allow', 'https://other.test/': 'cancel' };
    const { native } = mount({ shouldOverrideUrlLoading: (_c, action) => answers[action.url ?? ''] });
    act(() => native().onShouldStartLoadWithRequest(request('https://example.com/a', 1)));
    act(() => native().onShouldStartLoadWithRequest(request('https://other.test/', 2)));
    // Late: lock 2 came too late; its copy is answered as lock 2 was, not as the last one allowed.
    act(() => native().onShouldStartLoadWithRequest(lateCopy('https://other.test/', 2)));
    // Three events but two answers: the late copy of lock 2 sends none of its own.
    expect(mockNative.lockAnswers).toEqual([
      [true, 1],
      [false, 2],
    ]);
    expect(mockNative.loaded).toEqual([]);
  });
});

describe('links the navigation table decides in the web view', () => {
  // As RNCWebViewClient sends a request the table cancelled: an event without a lock, marked.
  const decided = (url: string) => ({
    nativeEvent: { target: 7, url, loading: false, title: 'Example', canGoBack: true, canGoForward: false, navigationType: 'other', isTopFrame: true, decidedNatively: true },
  });

  test('the main web view and a pop-up each get their own table', () => {
    expect(mount().native().navigationTable).toBe(MAIN_TABLE);
    // A window id is what makes the adapter choose the pop-up table.
    expect(mount({}, 3).native().navigationTable).toBe(POPUP_TABLE);
  });

  test('a cancelled link reaches the shell, which launches it; nothing loads, no lock is answered, whatever the shell says', () => {
    const asked: (string | null)[] = [];
    // The first answer agrees with the table's cancel; the second contradicts it and must lead to
    // the warning, not to a load.
    const answers: Record<string, 'allow' | 'cancel'> = { 'tel:123': 'cancel', 'https://drift.test/': 'allow' };
    const { native } = mount({ shouldOverrideUrlLoading: (_c, action) => (asked.push(action.url), answers[action.url ?? '']) });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    act(() => native().onShouldStartLoadWithRequest(decided('tel:123')));
    act(() => native().onShouldStartLoadWithRequest(decided('https://drift.test/')));
    expect(asked).toEqual(['tel:123', 'https://drift.test/']);
    expect(mockNative.loaded).toEqual([]);
    expect(mockNative.lockAnswers).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('navigation table cancelled a navigation the shell allows'));
    warn.mockRestore();
  });
});

test("the component's Android JavaScript passes the document-start origins and the registration's answer through", () => {
  const { native } = mount();
  expect(native().injectedJavaScriptBeforeContentLoadedOrigins).toEqual(['https://example.com', 'https://*.example.com']);
  expect(typeof native().onDocumentStartScript).toBe('function');
});

test("the component's Android JavaScript hands the permission table through to the native view", () => {
  const table = mount().native().permissionOrigins as unknown as string;
  expect(table.split('\n')).toEqual(
    ['camera', 'microphone', 'location'].flatMap((use) => [`${use}\thttps://example.com`, `${use}\thttps://*.example.com`]),
  );
});
