/*
 * Runs pop-up windows through the whole home screen with mocked web views: the main view's
 * onOpenWindow adds an entry to the pop-up store, and the dialog drawn for it mounts a second web
 * view. The tests then act as the pop-up's page, calling its web view props or posting bridge
 * messages, and look at the store, the fake device and the injected scripts. Mounted web views are
 * collected in one shared list, which home() empties before rendering so that the main view comes
 * first.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';
import type { WebViewProps } from 'react-native-webview';
import { settingsWith } from '../../../test/fake_device';
import { mountedWebViews, startDocument, type MockWebView } from '../../../test/mock_webview';
import { renderHome } from '../../../test/render_home';
import { HOOK } from '../../../platform/page_scripts/protocol';
import { HOOK as FEATURE_HOOK } from '../features';

const SITE = 'https://shop.a.b.c';

function home(overrides: Record<string, string> = {}) {
  // Emptied in place because the list is an imported binding shared by all tests. It must happen
  // before renderHome, or index 0 would be a web view from an earlier test.
  mountedWebViews.length = 0;
  const view = renderHome(settingsWith({ app_url: `${SITE}/`, allow_opening_popup_window: '1', ...overrides }));
  const main = mountedWebViews[0];
  /** The page of the main web view opens a window. */
  const openWindow = (targetUrl: string) => {
    act(() => main.props.onOpenWindow?.({ nativeEvent: { targetUrl } } as Parameters<NonNullable<WebViewProps['onOpenWindow']>>[0]));
    view.flush();
    // The newest mounted web view. When no dialog opened, this is the main one, so a caller
    // expecting a pop-up has to tell them apart.
    return mountedWebViews[mountedWebViews.length - 1];
  };
  return { view, main, openWindow };
}

const sourceOf = (webView: MockWebView) => (webView.props.source as { uri: string }).uri;

test('a window of the site opens in the dialog, in a second web view with the same options', () => {
  const { view, main, openWindow } = home();
  const popup = openWindow(`${SITE}/help`);
  // Rules out openWindow's fallback to the main view, with which the option comparison below would
  // pass trivially.
  expect(popup).not.toBe(main);
  expect(sourceOf(popup)).toBe(`${SITE}/help`);
  expect(view.state.overlays.popups.open).toHaveLength(1);
  expect(screen.getByTestId(`popup-window-${view.state.overlays.popups.open[0].id}`)).toBeTruthy();
  for (const option of ['javaScriptCanOpenWindowsAutomatically', 'setSupportMultipleWindows', 'userAgent', 'cacheMode'] as const) {
    expect(popup.props[option]).toEqual(main.props[option]);
  }
  // The main web view keeps its own native view.
  expect(main.mounted).toBe(true);
});

test('a window without URL shows an empty page in the dialog', () => {
  const { openWindow, view } = home();
  const popup = openWindow('');
  // The store keeps null for a missing URL; about:blank is put in only when the dialog draws its
  // web view.
  expect(view.state.overlays.popups.open.map((p) => p.url)).toEqual([null]);
  expect(sourceOf(popup)).toBe('about:blank');
});

test('pop-ups stack; a tap outside closes only the top one', () => {
  const { view, openWindow } = home();
  const first = openWindow(`${SITE}/1`);
  const second = openWindow(`${SITE}/2`);
  const [a, b] = view.state.overlays.popups.open;
  // Each backdrop carries its pop-up's id, so this press reaches b, the newer one, and calls
  // onClose with that id alone.
  fireEvent.press(screen.getByTestId(`popup-window-${b.id}-backdrop`));
  view.flush();
  expect(view.state.overlays.popups.open).toEqual([a]);
  // The first pop-up's web view must stay mounted, not be recreated: dialogs are keyed by id, so
  // removing b leaves a's page in place.
  expect([first.mounted, second.mounted]).toEqual([true, false]);
});

test("the pop-up's navigation follows the pop-up rules and its page events touch nothing of the home screen", async () => {
  const { view, openWindow } = home();
  const popup = openWindow(`${SITE}/help`);
  const ask = (url: string) => popup.props.onShouldStartLoadWithRequest?.({ url } as Parameters<NonNullable<WebViewProps['onShouldStartLoadWithRequest']>>[0]);
  expect(ask(`${SITE}/help/2`)).toBe(true);
  // False stops the load in the pop-up. The address goes to the launcher unchanged, and nothing
  // reaches the device's share function.
  expect(ask('vantiro-share://hi')).toBe(false);
  await act(async () => undefined);
  expect(view.device.shared).toEqual([]);
  expect(view.device.callsOf('launcher.openExternal')).toEqual([['vantiro-share://hi']]);

  // Taken before the pop-up reports a load start and full progress, so a page event leaking into
  // the home screen's URL or loading state would show as a difference.
  const before = { currentUrl: view.state.currentUrl, isLoading: view.state.isLoading };
  act(() => {
    popup.props.onLoadStart?.({ nativeEvent: { url: `${SITE}/help/2` } } as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]);
    popup.props.onLoadProgress?.({ nativeEvent: { url: `${SITE}/help/2`, progress: 1 } } as Parameters<NonNullable<WebViewProps['onLoadProgress']>>[0]);
  });
  expect({ currentUrl: view.state.currentUrl, isLoading: view.state.isLoading }).toEqual(before);
  // No pull-to-refresh around the pop-up's page, while the main page has one.
  expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(1);
  // Together with the count of one above, zero here places the only ScrollView around the main
  // page; the dialog passes null for pullToRefresh.
  expect(within(screen.getByTestId(`popup-window-${view.state.overlays.popups.open[0].id}`)).UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
});

test('window.close() in the pop-up closes its dialog', () => {
  const { view, openWindow } = home();
  const popup = openWindow(`${SITE}/help`);
  act(() => popup.props.onLoadStart?.({ nativeEvent: { url: `${SITE}/help` } } as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]));
  const page = startDocument(popup, SITE, act);
  // Stands for the message the page hook sends on window.close(). It arrives at onCloseWindow,
  // which calls onClose with this dialog's id; the store drops the entry and the web view
  // unmounts.
  page.post({ type: 'hook', id: 1, name: HOOK.closeWindow, args: [] });
  view.flush();
  expect(view.state.overlays.popups.open).toEqual([]);
  expect(popup.mounted).toBe(false);
});

test('with pop-ups off no dialog opens', () => {
  const { view, openWindow } = home({ allow_opening_popup_window: '0' });
  openWindow(`${SITE}/help`);
  expect(view.state.overlays.popups.open).toEqual([]);
  // Only the main web view was ever mounted, so the request did not create a hidden second one
  // either.
  expect(mountedWebViews).toHaveLength(1);
});

describe('downloads in a pop-up', () => {
  type FileDownload = Parameters<NonNullable<WebViewProps['onFileDownload']>>[0];
  // Imitates the native download event, the route for downloads a server announces, as opposed to
  // the page hook used further down.
  const announce = (popup: MockWebView, downloadUrl: string) =>
    act(() => popup.props.onFileDownload?.({ nativeEvent: { downloadUrl } } as FileDownload));

  // Columns are the flag, the launcher calls and the started URLs. Each launcher call is a list of
  // arguments, hence the extra nesting in the second column.
  test.each([
    // The flag off: the phone opens it, as from the main web view.
    ['0', [[`${SITE}/export.csv`]], []],
    // On: the download step, with the settings of every download.
    ['1', [], [`${SITE}/export.csv`]],
  ])('a server-announced download with in-app downloads %s goes where the main view sends it', async (flag, opened, started) => {
    const { view, openWindow } = home({ allow_in_app_file_downloading: flag });
    const popup = openWindow(`${SITE}/reports`);
    announce(popup, `${SITE}/export.csv`);
    await act(async () => undefined);
    expect(view.device.callsOf('launcher.openExternal')).toEqual(opened);
    expect(view.device.downloadsStarted.map((d) => d.url)).toEqual(started);
    // Handing the download over must not close the window that offered it.
    expect(view.state.overlays.popups.open).toHaveLength(1);
  });

  test.each(['0', '1'])(
    "in-app downloads %s: the app's own files offered by a page, in the main view or a pop-up, go nowhere",
    async (flag) => {
      const { view, main, openWindow } = home({ allow_in_app_file_downloading: flag });
      const own = 'file:///data/data/com.example.app/app_webview/Default/Cookies';
      const popup = openWindow(`${SITE}/reports`);
      announce(main, own);
      announce(popup, own);
      // A page's <a download href="file:..."> reaches the shell through the page hook.
      act(() => popup.props.onLoadStart?.({ nativeEvent: { url: `${SITE}/reports` } } as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]));
      startDocument(popup, SITE, act).post({ type: 'hook', id: 1, name: FEATURE_HOOK.downloadStart, args: [{ url: own }] });
      // Lets asynchronous download steps run first; otherwise the empty lists below could pass
      // merely because nothing had happened yet.
      await act(async () => undefined);
      expect(view.device.callsOf('launcher.openExternal')).toEqual([]);
      expect(view.device.downloadsStarted).toEqual([]);
      // Covers the third way out: the address must not be written into a script run in either
      // page.
      expect([...main.injected, ...popup.injected].some((script) => script.includes(own))).toBe(false);
    },
  );

  test("a blob the pop-up's page saves is read in the pop-up and reaches the blob handler", async () => {
    const { view, main, openWindow } = home({ allow_in_app_file_downloading: '1' });
    view.device.assetTexts.set('base64.js', 'read("blobUrlPlaceholder")');
    // Replaced before the window opens, because the dialog receives the handler as a prop when
    // drawn and registers it as its web view is created. A later spy would not be the function
    // registered.
    const handed = jest.spyOn(view.state.webViewEvents.popup, 'blobToBase64Handler').mockReturnValue(undefined);
    const popup = openWindow(`${SITE}/reports`);
    act(() => popup.props.onLoadStart?.({ nativeEvent: { url: `${SITE}/reports` } } as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]));
    const page = startDocument(popup, SITE, act);
    page.post({ type: 'hook', id: 1, name: FEATURE_HOOK.downloadStart, args: [{ url: `blob:${SITE}/77` }] });
    await act(async () => undefined);
    expect(popup.injected.some((script) => script.includes(`read("blob:${SITE}/77")`))).toBe(true);
    // The reader must run in the page that started the download, so the main view gets no read
    // call.
    expect(main.injected.some((script) => script.includes('read('))).toBe(false);
    // The reader in the pop-up's page calls the handler on the pop-up's own bridge.
    page.post({ type: 'call', id: 2, name: 'blobToBase64Handler', args: ['aGk=', 'text/plain'] });
    await act(async () => undefined);
    expect(handed).toHaveBeenCalledWith(['aGk=', 'text/plain']);
  });
});
