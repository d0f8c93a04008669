/**
 * The authentication tab in the preview: the provider's page in a window of
 * its own, watched from the preview until it reaches the callback's origin or
 * the user closes it.
 *
 * A browser lets the preview read that window's address only once it is on
 * the preview's own origin, and cannot stop it from loading the callback it
 * was sent to. So the window is let finish the callback (it shares the
 * preview origin's cookies with the frame, and the site sees its one-time
 * code once), and the address it ends on is handed back: the callback, or
 * where the callback sent it.
 */
import type { AuthTab, AuthTabResult } from './device';
import { PlatformError } from './platform_error';
import { originOf } from './urls';

const WINDOW_NAME = 'vantiro-sign-in';
const WINDOW_FEATURES = 'popup,width=480,height=640';
/** How often the window is looked at; the watch ends when it is closed or done. */
const WATCH_INTERVAL_MS = 50;

/** The window's address once it is on the callback's origin and done loading; null before. */
function finishedAddress(popup: Window, callbackOrigin: string | null): string | null {
  try {
    const href = popup.location.href;
    if (originOf(href) !== callbackOrigin || popup.document.readyState !== 'complete') return null;
    return href;
  } catch {
    // Still on the provider's origin.
    return null;
  }
}

export function popupAuthTab(host: Pick<Window, 'open'> = window): AuthTab {
  let openWindow: Window | null = null;
  return {
    open(url, callbackUrl) {
      if (openWindow !== null && !openWindow.closed) {
        return Promise.reject(new PlatformError('A sign-in window is open already'));
      }
      // Opened blank and cut from its opener before the provider loads: the provider's pages (and any
      // page they go to) get no `window.opener` to steer the preview by, as with noopener, while the
      // preview keeps the handle it watches the window by (noopener would give it none).
      const popup = host.open('about:blank', WINDOW_NAME, WINDOW_FEATURES);
      if (!popup) return Promise.reject(new PlatformError('The browser blocked the sign-in window'));
      popup.opener = null;
      popup.location.replace(url);
      openWindow = popup;
      const callbackOrigin = originOf(callbackUrl);
      return new Promise<AuthTabResult>((resolve) => {
        const timer = setInterval(() => {
          if (popup.closed) {
            clearInterval(timer);
            openWindow = null;
            resolve({ type: 'closed' });
            return;
          }
          const address = finishedAddress(popup, callbackOrigin);
          if (address === null || address === 'about:blank') return;
          clearInterval(timer);
          openWindow = null;
          popup.close();
          resolve({ type: 'redirect', url: address });
        }, WATCH_INTERVAL_MS);
      });
    },
  };
}
