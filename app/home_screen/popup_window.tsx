/** The pop-up window dialog: a page's new window in a second web view over the home screen. */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { ShellWebView } from '../../platform/webview/ShellWebView';
import type {
  DownloadRequest,
  JavaScriptHandler,
  NavigationAction,
  NavigationAnswer,
  ShellWebViewEvents,
  WebViewController,
  WebViewOptions,
} from '../../platform/webview/types';
import { BLOB_HANDLER_NAME } from './downloads';
import type { HomeScreenState, PopupWindow } from './state';

/** What a window opened without a URL shows: the page that opened it gets no handle to write into it. */
export const EMPTY_WINDOW_URL = 'about:blank';

interface PopupHandlers {
  shouldOverrideUrlLoading: (popupId: number, action: NavigationAction) => NavigationAnswer;
  onClose: (popupId: number) => void;
  /** Downloads go the main web view's way: a server's attachment or a page's blob is no less a download here. */
  onDownloadStart: (controller: WebViewController, request: DownloadRequest) => void;
  blobToBase64Handler: JavaScriptHandler;
}

interface PopupWindowDialogProps extends PopupHandlers {
  id: number;
  windowId: number;
  url: string | null;
  options: WebViewOptions;
}

const PopupWindowDialog = memo(function PopupWindowDialog({
  id,
  windowId,
  url,
  options,
  shouldOverrideUrlLoading,
  onClose,
  onDownloadStart,
  blobToBase64Handler,
}: PopupWindowDialogProps) {
  // Navigation, closing and downloads: no loader, error view, scripts, permissions or further windows here.
  const events = useMemo<ShellWebViewEvents>(
    () => ({
      // The blob reader runs in the page that started the download, and answers to its own web view.
      onWebViewCreated: (controller) => controller.addJavaScriptHandler(BLOB_HANDLER_NAME, blobToBase64Handler),
      shouldOverrideUrlLoading: (_controller, action) => shouldOverrideUrlLoading(id, action),
      onCloseWindow: () => onClose(id),
      onDownloadStart,
    }),
    [shouldOverrideUrlLoading, onClose, onDownloadStart, blobToBase64Handler, id],
  );
  return (
    <Portal>
      {/* A tap outside and the back key close it, as for any dialog. */}
      <Modal visible testID={`popup-window-${id}`} onDismiss={() => onClose(id)} style={styles.inset} contentContainerStyle={styles.content}>
        <ShellWebView
          testID={`popup-web-view-${id}`}
          windowId={windowId}
          initialUrl={url ?? EMPTY_WINDOW_URL}
          options={options}
          pullToRefresh={null}
          events={events}
        />
      </Modal>
    </Portal>
  );
});

export interface PopupWindowsProps extends PopupHandlers {
  popups: readonly PopupWindow[];
  options: WebViewOptions;
}

/** Every open pop-up, the newest on top. */
export const PopupWindows = memo(function PopupWindows({ popups, ...rest }: PopupWindowsProps) {
  return popups.map((popup) => <PopupWindowDialog key={popup.id} id={popup.id} windowId={popup.windowId} url={popup.url} {...rest} />);
});

type DownloadHandlers = Pick<PopupHandlers, 'onDownloadStart' | 'blobToBase64Handler'>;

/** One pair per state, so the memoised dialogs keep their events; each call goes through the state. */
const downloadHandlers = new WeakMap<HomeScreenState, DownloadHandlers>();

function downloadHandlersOf(state: HomeScreenState): DownloadHandlers {
  let handlers = downloadHandlers.get(state);
  if (!handlers) {
    handlers = {
      onDownloadStart: (controller, request) => void state.runDetached(state.onDownloadStart(controller, request)),
      blobToBase64Handler: (args) => state.blobToBase64Handler(args),
    };
    downloadHandlers.set(state, handlers);
  }
  return handlers;
}

export function popupWindowsView(state: HomeScreenState) {
  const options = state.webViewOptions;
  if (!options || state.popups.length === 0) return null;
  return (
    <PopupWindows
      popups={state.popups}
      options={options}
      shouldOverrideUrlLoading={state.popupShouldOverrideUrlLoading}
      onClose={state.closePopup}
      {...downloadHandlersOf(state)}
    />
  );
}

const styles = StyleSheet.create({
  // 20 from every edge of the screen, safe areas included, as a dialog inset is.
  inset: { marginTop: 0, marginBottom: 0, padding: 20 },
  content: { flex: 1, backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
