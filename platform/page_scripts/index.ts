/**
 * The document-start script of every web view: the page bridge and its hooks.
 * To add a hook, write it as a `PageHook` (see bridge.ts) and list it here;
 * its shell side is a dispatch case in platform/webview/bridge_host.ts.
 */
import { bridgeBootstrap, type BootstrapOptions, type PageHook } from './bridge';
import { scrollTopHook } from './scroll_top';
import { windowCloseHook } from './window_close';
import { captureHook, fileChooserHook } from './capture';
import { geolocationHook, shellGeolocationHook } from './geolocation';
import { downloadsHook } from './downloads';

export interface DocumentStartOptions extends BootstrapOptions {
  /**
   * Where granted positions come from: the browser's own geolocation (the
   * preview), or the shell (Android, where the web view's own asks for
   * precise location only).
   */
  positions?: 'browser' | 'shell';
  /**
   * Whether file inputs that want the camera ask the shell first (Android,
   * where react-native-webview's chooser depends on the camera permission).
   */
  fileChooserCamera?: boolean;
}

/** The hooks, in the order they run at the start of each document. */
export function documentStartHooks(positions: 'browser' | 'shell' = 'browser', fileChooserCamera = false): readonly PageHook[] {
  const hooks = [windowCloseHook, scrollTopHook, captureHook, positions === 'shell' ? shellGeolocationHook : geolocationHook, downloadsHook];
  return fileChooserCamera ? [...hooks, fileChooserHook] : hooks;
}

export function documentStartScript(token: string, options: DocumentStartOptions = { topFrameOnly: true }): string {
  return bridgeBootstrap(token, documentStartHooks(options.positions, options.fileChooserCamera), { topFrameOnly: options.topFrameOnly });
}
