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
 *
 * The library takes the first VIEW intent on the callback's path, and any app
 * can send one while the tab is open: only the provider's answer to this
 * request repeats its `state`, so a URL without it is not handed back.
 */
import type { WebBrowserAuthSessionResult } from 'expo-web-browser';
import type { AuthTab, AuthTabResult } from './device';
import { log } from './log';
import { tryParseUrl } from './urls';

export interface AuthSessionLibrary {
  openAuthSessionAsync(url: string, redirectUrl?: string | null): Promise<WebBrowserAuthSessionResult>;
}

/** The shell's reading of the library's answer: a URL it was handed, or the tab left. */
export function authTabResultOf(result: WebBrowserAuthSessionResult): AuthTabResult {
  // "cancel", "dismiss", "opened", "locked": no callback came back.
  if (result.type === 'success' && 'url' in result && typeof result.url === 'string') return { type: 'redirect', url: result.url };
  return { type: 'closed' };
}

/**
 * Whether a URL handed back carries the request's `state` (in its query, or in its fragment for a
 * response there). A request without a state has nothing to tell the two apart by.
 */
export function carriesRequestState(requestUrl: string, handedBack: string): boolean {
  const asked = tryParseUrl(requestUrl)?.searchParams.get('state') ?? null;
  if (asked === null) return true;
  const back = tryParseUrl(handedBack);
  if (back === null) return false;
  return back.searchParams.get('state') === asked || new URLSearchParams(back.hash.slice(1)).get('state') === asked;
}

export function androidAuthTab(library: AuthSessionLibrary): AuthTab {
  return {
    async open(url, callbackUrl) {
      const result = authTabResultOf(await library.openAuthSessionAsync(url, callbackUrl));
      if (result.type === 'redirect' && !carriesRequestState(url, result.url)) {
        log.warn('The sign-in tab was handed a link without the state of its request: not loaded');
        return { type: 'closed' };
      }
      return result;
    },
  };
}
