/**
 * Sign-in through the phone's authentication tab.
 *
 * Google, Facebook and more and more providers refuse to sign users in inside
 * an embedded web view. When the page navigates to a provider's authorisation
 * URL, the shell cancels that navigation and shows the URL in the
 * authentication tab; when the provider sends the tab to the request's
 * `redirect_uri` (the site's own callback), the app takes that URL back and
 * loads it in its web view, which holds the cookies the site set before the
 * redirect, so the site finishes the log-in and the session lands in the app.
 *
 * The tab can only hand a callback back when the phone gives it to the app:
 * an https App Link (sign_in_callback_urls, or the start URL's host when deep
 * links are on). Where no such path exists the page goes on as before, so a
 * table that registers none behaves as it always did.
 */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import type { WebViewController } from '../../../platform/webview/types';
import { log } from '../../../platform/log';
import { asciiHost, isWebPageUrl, originOf, parseUrlEntry, tryParseUrl, urlEntryMatches } from '../../../platform/urls';
import { isNonEmptyItem, settingIs, settingText, splitItems } from '../../setting_values';
import { runDetached } from '../screen/run_detached';

/** A provider's authorisation endpoint: its host and the paths of its authorisation requests. */
interface ProviderEndpoint {
  readonly host: string;
  readonly path: RegExp;
}

/** The authorisation endpoints known without a setting; https only. */
export const KNOWN_SIGN_IN_ENDPOINTS: readonly ProviderEndpoint[] = [
  // Google: /o/oauth2/auth, /o/oauth2/v2/auth.
  { host: 'accounts.google.com', path: /^\/o\/oauth2\/(v2\/)?auth$/ },
  { host: 'appleid.apple.com', path: /^\/auth\/authorize$/ },
  // Microsoft: /{tenant}/oauth2/authorize and /{tenant}/oauth2/v2.0/authorize.
  { host: 'login.microsoftonline.com', path: /^\/[^/]+\/oauth2\/(v2\.0\/)?authorize$/ },
  // Facebook: /dialog/oauth, with or without the Graph API version in front.
  { host: 'www.facebook.com', path: /^(\/v\d+(\.\d+)?)?\/dialog\/oauth\/?$/ },
  { host: 'm.facebook.com', path: /^(\/v\d+(\.\d+)?)?\/dialog\/oauth\/?$/ },
];

/**
 * Responses the provider posts or hands to a script of the opener: an App Link
 * carries a URL only, so these can only complete where the request started.
 */
const UNRETURNABLE_RESPONSE_MODES = new Set(['form_post', 'web_message']);

/** A provider's authorisation request the authentication tab takes over. */
export interface SignInRequest {
  /** The authorisation URL, as the page asked for it. */
  readonly url: string;
  /** The request's `redirect_uri`: the tab hands back a URL that begins with it. */
  readonly callbackUrl: string;
}

function isKnownEndpoint(url: URL): boolean {
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = asciiHost(url.hostname);
  return KNOWN_SIGN_IN_ENDPOINTS.some((endpoint) => endpoint.host === host && endpoint.path.test(url.pathname));
}

function isListedEndpoint(settings: Settings, url: string): boolean {
  return splitItems(settingText(settings, 'sign_in_provider_urls')).some((item) => {
    if (!isNonEmptyItem(item)) return false;
    const entry = parseUrlEntry(item);
    return entry !== null && urlEntryMatches(entry, url);
  });
}

/**
 * Whether the phone hands a URL on the callback's path to the app: an entry of
 * sign_in_callback_urls with the same scheme, host and port whose path begins
 * the callback's (as the manifest's pathPrefix does), or, with deep links on,
 * the start URL's host over https (the deep-link filter takes every path).
 */
export function callbackReturnsToApp(settings: Settings, callback: URL): boolean {
  return onDeepLinkHost(settings, callback) || onListedCallback(settings, callback);
}

function onDeepLinkHost(settings: Settings, callback: URL): boolean {
  if (!settingIs(settings, 'module_status_deeplink', '1') || callback.protocol !== 'https:' || callback.port !== '') return false;
  const start = tryParseUrl(settingText(settings, 'app_url'));
  return start !== null && asciiHost(start.hostname) === asciiHost(callback.hostname);
}

function onListedCallback(settings: Settings, callback: URL): boolean {
  const host = asciiHost(callback.hostname);
  return splitItems(settingText(settings, 'sign_in_callback_urls')).some((item) => {
    const entry = isNonEmptyItem(item) ? tryParseUrl(item) : null;
    return (
      entry !== null &&
      isWebPageUrl(entry) &&
      entry.protocol === callback.protocol &&
      asciiHost(entry.hostname) === host &&
      entry.port === callback.port &&
      callback.pathname.startsWith(entry.pathname)
    );
  });
}

/**
 * The sign-in the tab takes over for a navigation to `text`, or null when the
 * page loads it as before: the switch is off, the URL is no known or listed
 * authorisation endpoint, its `redirect_uri` is missing or no web URL, the
 * response would be posted, or the callback has no way back into the app.
 * Pure and synchronous: the navigation decision is made from it.
 */
export function signInRequest(settings: Settings, text: string): SignInRequest | null {
  if (!settingIs(settings, 'sign_in_auth_tab', '1')) return null;
  const url = tryParseUrl(text);
  if (url === null || !isWebPageUrl(url)) return null;
  if (!isKnownEndpoint(url) && !isListedEndpoint(settings, text)) return null;
  const redirect = url.searchParams.get('redirect_uri');
  const callback = redirect === null ? null : tryParseUrl(redirect);
  if (redirect === null || callback === null || !isWebPageUrl(callback)) return null;
  const mode = url.searchParams.get('response_mode');
  if (mode !== null && UNRETURNABLE_RESPONSE_MODES.has(mode.toLowerCase())) return null;
  if (!callbackReturnsToApp(settings, callback)) return null;
  return { url: text, callbackUrl: redirect };
}

/**
 * The URL to load for a link that started the app when it is the return of a
 * sign-in: Android ended the app while the authentication tab was open, and
 * the provider's redirect then starts it afresh with the callback as its
 * first link, with no tab left to take it. It counts when the sign-in tab is
 * on and the link is on an entry of sign_in_callback_urls, whose filters exist
 * for nothing else; those work with deep links off too. (A callback on the
 * deep-link host is a deep link into the site and loads as one.)
 */
export function signInReturnOf(settings: Settings, link: string): string | null {
  if (!settingIs(settings, 'sign_in_auth_tab', '1')) return null;
  const url = tryParseUrl(link);
  return url !== null && isWebPageUrl(url) && onListedCallback(settings, url) ? url.href : null;
}

export interface SignInScreen {
  readonly webViewController?: WebViewController;
  setState(update?: () => void): void;
}

export interface SignInInputs {
  device: Pick<Device, 'authTab'>;
  screen: SignInScreen;
}

export type SignIn = ReturnType<typeof createSignIn>;

export function createSignIn({ device, screen }: SignInInputs) {
  /** The callback the open tab waits for; null while no tab is open. */
  let awaited: string | null = null;

  /** Shows the request in the authentication tab; the page stays as it is meanwhile. */
  function start(request: SignInRequest): void {
    if (awaited !== null) {
      // The tab takes one request at a time; the open one goes on.
      log.warn('A sign-in tab is open: the page\'s next sign-in request is left alone');
      return;
    }
    awaited = request.callbackUrl;
    void runDetached(
      complete(request).finally(() => {
        awaited = null;
      }),
    );
  }

  async function complete(request: SignInRequest): Promise<void> {
    const result = await device.authTab.open(request.url, request.callbackUrl);
    // Closed: back to the page that asked, which is still showing.
    if (result.type !== 'redirect') return;
    if (originOf(result.url) === null || originOf(result.url) !== originOf(request.callbackUrl)) {
      log.warn('The sign-in tab came back on another origin than its callback: not loaded');
      return;
    }
    const url = result.url;
    screen.setState(() => {
      screen.webViewController?.loadUrl(url);
    });
  }

  /**
   * Whether a link the phone hands the app is the callback the open tab waits
   * for: the tab takes it, so deep links leave it alone (a code used twice
   * fails the log-in).
   */
  function awaits(link: string): boolean {
    return awaited !== null && link.startsWith(awaited);
  }

  return { start, awaits };
}
