/**
 * Navigation policy, pop-up windows, server trust and custom commands.
 *
 * The web view wants its navigation answer synchronously, so every decision
 * here is a pure function of the settings and the URL text; the handlers
 * answer from it at once and start launches and commands afterwards.
 */
import type { Settings } from '../../settings';
import type {
  CreateWindowAction,
  NavigationAction,
  NavigationAnswer,
  WebViewController,
} from '../../../platform/webview/types';
import type { Device } from '../../../platform/device';
import type { ShareOrigin, ShareSheet } from '../features';
import { log } from '../../../platform/log';
import { parseUrlEntry, schemeOf, tryParseUrl, urlEntryMatches } from '../../../platform/urls';
import { WEB_SCHEMES } from '../../../platform/link_schemes';
import { settingIs } from '../../setting_values';
import { runDetached } from '../screen/run_detached';
import type { PopupWindows } from '../screen/overlays';
import { signInRequest, type SignIn, type SignInRequest } from './sign_in';

export { WEB_SCHEMES };

/** What the main web view starts with when the configured start URL cannot be loaded. */
export const BLANK_START_URL = 'about:blank';

/** The URL as a web view of the shell loads it, or null when it does not parse or its scheme is not a web scheme. */
export function webUrlHref(text: string): string | null {
  const scheme = schemeOf(text);
  return scheme !== null && WEB_SCHEMES.includes(scheme) ? (tryParseUrl(text)?.href ?? null) : null;
}

/** Links the shell executes itself begin with this. */
export const COMMAND_PREFIX = 'vantiro-';
export const SHARE_COMMAND = 'vantiro-share://';

/** Where the share sheet points from, on platforms that use it: the box (1, 1) to (5, 5). */
export const SHARE_ORIGIN: ShareOrigin = { x: 1, y: 1, width: 4, height: 4 };

export type NavigationActionKind = 'none' | 'command' | 'openOutside' | 'openIfLaunchable' | 'signIn';

export interface NavigationDecision {
  answer: NavigationAnswer;
  action: NavigationActionKind;
  /** For 'signIn': what the authentication tab shows and waits for. */
  signIn?: SignInRequest;
}

/** The URL text the handlers work on: an absent URL reads "null". */
export function urlText(url: string | null | undefined): string {
  return url ?? 'null';
}

function isWebScheme(url: string): boolean {
  // A text that does not parse has no scheme, so it is not a web URL either.
  const scheme = schemeOf(url);
  return scheme !== null && WEB_SCHEMES.includes(scheme);
}

/**
 * Whether an entry names the URL by its host (the entry's host or a subdomain
 * of it) and, where the entry has one, its path: text of an entry found
 * elsewhere in the URL (its path, its query, a longer host) is no match. An
 * entry that names no host matches nothing.
 */
export function matchesAllowedDomain(allowedDomains: readonly string[], url: string): boolean {
  return allowedDomains.some((text) => {
    const entry = parseUrlEntry(text);
    return entry !== null && urlEntryMatches(entry, url);
  });
}

/** The main web view's answer for a navigation, and what to start after answering. */
export function navigationDecision(
  settings: Settings,
  allowedDomains: readonly string[],
  url: string | null,
): NavigationDecision {
  const s = urlText(url);
  if (s.startsWith(COMMAND_PREFIX)) return { answer: 'cancel', action: 'command' };
  if (!isWebScheme(s)) return { answer: 'cancel', action: 'openOutside' };
  // Before the link mode: a provider's page is no site of the table's, and in the phone's
  // plain browser the session would land there instead of in the app.
  const signIn = signInRequest(settings, s);
  if (signIn !== null) return { answer: 'cancel', action: 'signIn', signIn };
  // The link mode is read afresh at every decision.
  if (settingIs(settings, 'open_external_url_only', '1')) {
    return matchesAllowedDomain(allowedDomains, s)
      ? { answer: 'allow', action: 'none' }
      : { answer: 'cancel', action: 'openIfLaunchable' };
  }
  if (settingIs(settings, 'open_external_url_only', '2')) {
    return matchesAllowedDomain(allowedDomains, s)
      ? { answer: 'cancel', action: 'openIfLaunchable' }
      : { answer: 'allow', action: 'none' };
  }
  return { answer: 'allow', action: 'none' };
}

/** True when the URL stays in a web view of the shell (a pop-up, or a window without URL). */
export function shouldLoadURLinPopup(settings: Settings, allowedDomains: readonly string[], url: string | null): boolean {
  const s = urlText(url);
  if (s === 'null') return true;
  if (!isWebScheme(s)) return false;
  if (settingIs(settings, 'open_external_url_only', '1')) return matchesAllowedDomain(allowedDomains, s);
  if (settingIs(settings, 'open_external_url_only', '2')) return !matchesAllowedDomain(allowedDomains, s);
  return true;
}


export interface NavigationInputs {
  settings: Settings;
  /** The entries of the link policy; filled in place when the screen starts. */
  allowedDomains: readonly string[];
  device: Pick<Device, 'launcher'> & { share: Pick<ShareSheet, 'shareText'> };
  /** Where a page's new window is shown. */
  popups: Pick<PopupWindows, 'show'>;
  /** The authentication tab, for providers' sign-in pages. */
  signIn: Pick<SignIn, 'start'>;
  /** The page-facing features' command links: a link that names one runs it. */
  commands?: Readonly<Record<string, () => Promise<void>>>;
}

export type Navigation = ReturnType<typeof createNavigation>;

export function createNavigation({ settings, allowedDomains, device, popups, signIn, commands = {} }: NavigationInputs) {
  let shareSheetOpen = false;

  /** Opens the URL outside; a failure of the launch is ignored. */
  function openOutsideIgnoringFailure(url: string): void {
    device.launcher.openExternal(url).catch(() => undefined);
  }

  /** Opens the URL outside when the phone says something can take it; failures are not caught. */
  async function openIfLaunchable(url: string): Promise<void> {
    if (await device.launcher.canLaunch(url)) await device.launcher.openExternal(url);
  }

  function shouldOverrideUrlLoading(_controller: WebViewController, action: NavigationAction): NavigationAnswer {
    const url = urlText(action.url);
    const decision = navigationDecision(settings, allowedDomains, url);
    switch (decision.action) {
      case 'command':
        void runDetached(handleCustomCommand(url));
        break;
      case 'openOutside':
        openOutsideIgnoringFailure(url);
        break;
      case 'openIfLaunchable':
        void runDetached(openIfLaunchable(url));
        break;
      case 'signIn':
        if (decision.signIn) signIn.start(decision.signIn);
        break;
      case 'none':
        break;
    }
    return decision.answer;
  }

  /** A page's new window: shown in the pop-up dialog, opened outside, or refused. */
  function onCreateWindow(_controller: WebViewController, action: CreateWindowAction): boolean {
    if (!settingIs(settings, 'allow_opening_popup_window', '1')) return false;
    const url = urlText(action.url);
    if (shouldLoadURLinPopup(settings, allowedDomains, url)) {
      popups.show(action.windowId, action.url);
      return true;
    }
    openOutsideIgnoringFailure(url);
    return false;
  }

  /** Navigation inside a pop-up: it stays when the pop-up rules allow it, else it goes outside (commands too). */
  function popupShouldOverrideUrlLoading(_popupId: number, action: NavigationAction): NavigationAnswer {
    const url = urlText(action.url);
    if (shouldLoadURLinPopup(settings, allowedDomains, url)) return 'allow';
    openOutsideIgnoringFailure(url);
    return 'cancel';
  }

  /**
   * Runs a custom command link: share, or a feature's command; any other
   * command link does nothing. One share sheet at a time: a page firing share
   * links would otherwise stack a sheet for each.
   */
  async function handleCustomCommand(link: string): Promise<void> {
    if (!link.includes(SHARE_COMMAND)) {
      const command = Object.keys(commands).find((name) => link.includes(name));
      if (command !== undefined) await commands[command]();
      return;
    }
    if (shareSheetOpen) {
      log.warn('A share sheet is open: share request ignored');
      return;
    }
    // Shared as it is: no decoding of what is left.
    const text = link.split(SHARE_COMMAND).join('');
    shareSheetOpen = true;
    try {
      await device.share.shareText(text, SHARE_ORIGIN);
    } finally {
      shareSheetOpen = false;
    }
  }

  return {
    shouldOverrideUrlLoading,
    onCreateWindow,
    popupShouldOverrideUrlLoading,
    handleCustomCommand,
  };
}
