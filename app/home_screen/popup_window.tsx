/** The pop-up window dialog: a page's new window in a second web view over the home screen. */
import { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { Modal, Portal } from 'react-native-paper';
import { ShellWebView } from '../../platform/webview/ShellWebView';
import type { NavigationAction, NavigationAnswer, ShellWebViewEvents, WebViewOptions } from '../../platform/webview/types';
import type { HomeScreenState, PopupWindow } from './state';

/** What a window opened without a URL shows: the page that opened it gets no handle to write into it. */
export const EMPTY_WINDOW_URL = 'about:blank';

interface PopupHandlers {
  shouldOverrideUrlLoading: (popupId: number, action: NavigationAction) => NavigationAnswer;
  onClose: (popupId: number) => void;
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
}: PopupWindowDialogProps) {
  // Only these two: no loader, error view, scripts, downloads, permissions or further windows here.
  const events = useMemo<ShellWebViewEvents>(
    () => ({
      shouldOverrideUrlLoading: (_controller, action) => shouldOverrideUrlLoading(id, action),
      onCloseWindow: () => onClose(id),
    }),
    [shouldOverrideUrlLoading, onClose, id],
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

export function popupWindowsView(state: HomeScreenState) {
  const options = state.webViewOptions;
  if (!options || state.popups.length === 0) return null;
  return (
    <PopupWindows
      popups={state.popups}
      options={options}
      shouldOverrideUrlLoading={state.popupShouldOverrideUrlLoading}
      onClose={state.closePopup}
    />
  );
}

const styles = StyleSheet.create({
  // 20 from every edge of the screen, safe areas included, as a dialog inset is.
  inset: { marginTop: 0, marginBottom: 0, padding: 20 },
  content: { flex: 1, backgroundColor: 'transparent', elevation: 0, shadowOpacity: 0 },
});
