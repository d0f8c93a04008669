/** The pop-up window dialog: a page's new window in a second web view over the home screen. */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { KeyboardRoom } from '../screen/keyboard_room';
import { ModalLayer } from '../../material';
import { ShellWebView } from '../../../platform/webview/ShellWebView';
import type { ShellWebViewEvents, WebViewOptions } from '../../../platform/webview/types';
import { BLOB_HANDLER_NAME } from '../features';
import type { PopupWindow, PopupWindows as PopupWindowStore } from '../screen/overlays';
import type { PopupWebViewEvents, WebViewEventTables } from '../screen/web_view_events';

export type { PopupWindow };

/** What a window opened without a URL shows: the page that opened it gets no handle to write into it. */
export const EMPTY_WINDOW_URL = 'about:blank';

interface PopupWindowDialogProps extends PopupWebViewEvents {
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
  features,
}: PopupWindowDialogProps) {
  // Navigation, closing and downloads: no loader, error view, scripts, permissions or further windows here.
  const events = useMemo<ShellWebViewEvents>(
    () => ({
      // The blob reader runs in the page that started the download, and answers to its own web view.
      onWebViewCreated: (controller) => controller.addJavaScriptHandler(BLOB_HANDLER_NAME, blobToBase64Handler),
      shouldOverrideUrlLoading: (_controller, action) => shouldOverrideUrlLoading(id, action),
      onCloseWindow: () => onClose(id),
      onDownloadStart,
      features,
    }),
    [shouldOverrideUrlLoading, onClose, onDownloadStart, blobToBase64Handler, features, id],
  );
  return (
    // A tap outside and the back key close it, as for any dialog.
    <ModalLayer testID={`popup-window-${id}`} onDismiss={() => onClose(id)} style={styles.inset} contentStyle={styles.content}>
      {/* Drawn outside the home screen's keyboard room: a field in the lower half of a log-in or
          payment pop-up must still come up above the keyboard. */}
      {/* Its own layout reports its place in the dialog (0), not on the screen: the inset above it is the offset. */}
      <KeyboardRoom testID={`popup-keyboard-room-${id}`} windowOffset={POPUP_INSET} style={styles.fill}>
        <ShellWebView
          testID={`popup-web-view-${id}`}
          windowId={windowId}
          initialUrl={url ?? EMPTY_WINDOW_URL}
          options={options}
          pullToRefresh={null}
          events={events}
        />
      </KeyboardRoom>
    </ModalLayer>
  );
});

export interface PopupWindowsProps extends PopupWebViewEvents {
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
  readonly overlays: { readonly popups: Pick<PopupWindowStore, 'open'> };
  readonly webViewEvents: Pick<WebViewEventTables, 'popup'>;
}

export function popupWindowsView(state: PopupWindowsSource) {
  const options = state.webViewOptions;
  const popups = state.overlays.popups.open;
  if (!options || popups.length === 0) return null;
  return <PopupWindows popups={popups} options={options} {...state.webViewEvents.popup} />;
}

/** The pop-up's distance from every edge of the screen. */
const POPUP_INSET = 20;

const styles = StyleSheet.create({
  // 20 from every edge of the screen, safe areas included, as a dialog inset is.
  inset: { marginTop: 0, marginBottom: 0, padding: POPUP_INSET },
  content: { flex: 1 },
  fill: { flex: 1 },
});
