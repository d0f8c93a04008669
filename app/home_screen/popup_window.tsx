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

/** A page's new window shown in the pop-up window dialog. */
export interface PopupWindow {
  id: number;
  windowId: number;
  url: string | null;
}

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

/** What the pop-up windows read of the home screen; its handlers stay the same across rebuilds. */
export interface PopupWindowsSource {
  readonly webViewOptions?: WebViewOptions;
  readonly popups: readonly PopupWindow[];
  popupShouldOverrideUrlLoading(popupId: number, action: NavigationAction): NavigationAnswer;
  closePopup(popupId: number): void;
  /** A page's download, started without waiting for it. */
  startDownload(controller: WebViewController, request: DownloadRequest): void;
  blobToBase64Handler: JavaScriptHandler;
}

export function popupWindowsView(state: PopupWindowsSource) {
  const options = state.webViewOptions;
  if (!options || state.popups.length === 0) return null;
  return (
    <PopupWindows
      popups={state.popups}
      options={options}
      shouldOverrideUrlLoading={state.popupShouldOverrideUrlLoading}
      onClose={state.closePopup}
      onDownloadStart={state.startDownload}
      blobToBase64Handler={state.blobToBase64Handler}
    />
  );
}

const styles = StyleSheet.create({
  // 20 from every edge of the screen, safe areas included, as a dialog inset is.
  inset: { marginTop: 0, marginBottom: 0, padding: 20 },
  content: { flex: 1, backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
