/** Deep links into the site. */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import { reportError } from '../../../platform/log';
import { deeplinkToUrl } from '../../functions';
import { parseUrl } from '../../../platform/urls';
import { settingIs } from '../../setting_values';
import { openThroughLinkPolicy, type LinkScreen } from './link_opening';
import { signInReturnOf } from './sign_in';
import { hasAppShortcuts, isAppShortcutLink } from '../../app_shortcuts';

export type DeepLinksScreen = LinkScreen;

export interface DeepLinksInputs {
  settings: Settings;
  /** The entries of the link policy, as navigation reads them. */
  allowedDomains: readonly string[];
  device: Pick<Device, 'deepLinks' | 'launcher'>;
  screen: DeepLinksScreen;
  /** True for the callback an open sign-in tab waits for: the tab takes that one. */
  isAwaitedCallback?: (link: string) => boolean;
}

export type DeepLinkHandling = ReturnType<typeof createDeepLinks>;

export function createDeepLinks({ settings, allowedDomains, device, screen, isAwaitedCallback }: DeepLinksInputs) {
  /**
   * Opens the link that started the app, then every later link, in the main web
   * view. Runs once, after the first web view exists (web_view_setup.ts); the
   * subscription lasts as long as the home screen.
   */
  async function checkForDeeplink(): Promise<void> {
    // The app's own shortcuts arrive as links too, deep links on or not.
    const links = settingIs(settings, 'module_status_deeplink', '1') || hasAppShortcuts(settings);
    if (!links && !settingIs(settings, 'sign_in_auth_tab', '1')) return;
    let initial: string | null = null;
    try {
      initial = await device.deepLinks.initialLink();
    } catch {
      // The platform could not tell the initial link: start without one.
    }
    // A sign-in whose app was ended while its tab was open comes back as the first link.
    const signInReturn = initial === null ? null : signInReturnOf(settings, initial);
    if (signInReturn !== null) {
      screen.setState(() => {
        screen.webViewController?.loadUrl(signInReturn);
      });
    } else if (initial !== null && links) {
      // A bad initial link is lost alone, like a bad later one; the subscription is still made.
      openDeeplinkReported(initial);
    }
    if (!links) return;
    device.deepLinks.subscribe(
      (link) => {
        if (link !== null) openDeeplinkReported(link);
      },
      (error) => reportError(error),
    );
  }

  function openDeeplinkReported(link: string): void {
    try {
      openDeeplink(link);
    } catch (error) {
      reportError(error);
    }
  }

  /**
   * Any app can send the phone a link for us, so a link goes into the web
   * view (and so gets the page bridge) only where a page's own link would
   * stay: the rest is handed to the phone; a shortcut's link too. The
   * callback a sign-in tab waits for is the tab's: loaded twice, its one-time
   * code would fail the log-in.
   */
  function openDeeplink(link: string): void {
    if (isAwaitedCallback?.(link)) return;
    // A shortcut's URL as the table has it, query included; with deep links off, nothing else.
    if (isAppShortcutLink(settings, link)) {
      openThroughLinkPolicy({ settings, allowedDomains, device, screen }, parseUrl(link).href);
      return;
    }
    if (!settingIs(settings, 'module_status_deeplink', '1')) return;
    const url = deeplinkToUrl(link);
    if (url === '') return;
    openThroughLinkPolicy({ settings, allowedDomains, device, screen }, parseUrl(url).href);
  }

  return { checkForDeeplink };
}
