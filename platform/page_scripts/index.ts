/**
 * The document-start script of every web view: the page bridge and its hooks.
 * To add a hook, write it in page/ as a `Hook` (page/hook_bridge.ts), add it
 * to scripts/build/build_page_scripts.js, run `npm run build:page-scripts`, and list
 * it here; its shell side is a dispatch case in platform/webview/bridge_host.ts.
 */
import { bridgeBootstrap, pageHook, type BootstrapOptions, type PageHook } from './bridge';
import { PAGE_SCRIPT_TEXT } from './generated';
import type { GeolocationParams } from '../../app/home_screen/features/geolocation/page';
import type { ShareParams } from '../../app/home_screen/features/share/page';

/** The web's APIs the Android web view lacks, answered by the shell. */
export interface WebApiOptions {
  /** How many files one `navigator.share` can carry. */
  maxSharedFiles: number;
  /** Whether pages get the `Notification` constructor (a setting decides). */
  notifications: boolean;
}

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
  /** Share, print and (where allowed) notifications through the shell: Android, where the web view has none. */
  webApis?: WebApiOptions;
  /**
   * The page's real address is plain http though the browser counts the one
   * it is shown at as secure (the preview's relay): it gets an insecure
   * origin's answers (page/insecure_origin.ts), after every other hook.
   */
  insecureOrigin?: boolean;
}

export const windowCloseHook = pageHook('window close', PAGE_SCRIPT_TEXT.windowClose);
export const scrollTopHook = pageHook('scroll top', PAGE_SCRIPT_TEXT.scrollTop);
export const captureHook = pageHook('capture', PAGE_SCRIPT_TEXT.capture);
export const fileChooserHook = pageHook('file chooser', PAGE_SCRIPT_TEXT.fileChooser);
export const downloadsHook = pageHook('downloads', PAGE_SCRIPT_TEXT.downloads);
export const insecureOriginHook = pageHook('insecure origin', PAGE_SCRIPT_TEXT.insecureOrigin);
/** The preview's: granted calls go on to the browser's geolocation. */
export const geolocationHook = pageHook('geolocation', PAGE_SCRIPT_TEXT.geolocation, { shellPositions: false } satisfies GeolocationParams);
/** Android's: granted calls are answered by the shell. */
export const shellGeolocationHook = pageHook('geolocation', PAGE_SCRIPT_TEXT.geolocation, { shellPositions: true } satisfies GeolocationParams);

export const printHook = pageHook('print', PAGE_SCRIPT_TEXT.print);
export const notificationHook = pageHook('notification', PAGE_SCRIPT_TEXT.notification);
export function shareHook(maxFiles: number): PageHook {
  return pageHook('share', PAGE_SCRIPT_TEXT.share, { maxFiles } satisfies ShareParams);
}

/** The hooks, in the order they run at the start of each document. */
export function documentStartHooks(
  positions: 'browser' | 'shell' = 'browser',
  fileChooserCamera = false,
  webApis?: WebApiOptions,
): readonly PageHook[] {
  const hooks = [windowCloseHook, scrollTopHook, captureHook, positions === 'shell' ? shellGeolocationHook : geolocationHook, downloadsHook];
  if (fileChooserCamera) hooks.push(fileChooserHook);
  if (webApis) {
    hooks.push(shareHook(webApis.maxSharedFiles), printHook);
    if (webApis.notifications) hooks.push(notificationHook);
  }
  return hooks;
}

export function documentStartScript(token: string, options: DocumentStartOptions = { topFrameOnly: true }): string {
  const hooks = documentStartHooks(options.positions, options.fileChooserCamera, options.webApis);
  return bridgeBootstrap(token, options.insecureOrigin ? [...hooks, insecureOriginHook] : hooks, { topFrameOnly: options.topFrameOnly });
}
