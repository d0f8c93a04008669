/**
 * The authentication tab on Android: expo-web-browser's auth session, a Custom
 * Tab in a task of its own.
 *
 * What the library really does there (56.x, src/WebBrowser.ts): it opens the
 * tab and races two things. A VIEW intent that reaches the app (RN Linking's
 * "url" event) whose URL begins with the callback gives { type: 'success',
 * url }; the app coming back to the foreground without one gives { type:
 * 'dismiss' }. The tab itself reports no redirects, so a callback comes back
 * only as an App Link (or a scheme) the app's manifest registers. The tab is
 * not closed by the library on Android: it stays in its own task, out of the
 * recents list.
 */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import type { AuthTab, AuthTabResult } from './device';

export interface AuthSessionLibrary {
  openAuthSessionAsync(url: string, redirectUrl?: string | null): Promise<WebBrowserAuthSessionResult>;
}

/** The shell's reading of the library's answer: a URL it was handed, or the tab left. */
export function authTabResultOf(result: WebBrowserAuthSessionResult): AuthTabResult {
  // "cancel", "dismiss", "opened", "locked": no callback came back.
  if (result.type === 'success' && 'url' in result && typeof result.url === 'string') return { type: 'redirect', url: result.url };
  return { type: 'closed' };
}

export function androidAuthTab(library: AuthSessionLibrary): AuthTab {
  return {
    async open(url, callbackUrl) {
      return authTabResultOf(await library.openAuthSessionAsync(url, callbackUrl));
    },
  };
}
