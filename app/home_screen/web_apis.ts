/**
 * The web's APIs the Android web view lacks, answered for the main web view's
 * page: `navigator.share` (text and URL through the share sheet, a file
 * through the file share), and the `Notification` constructor with its
 * permission (a local notification; a tap opens the page that showed it).
 * `window.print()` needs nothing of the home screen: the web view prints
 * itself (platform/webview/bridge_host.ts).
 */
import type { Settings } from '../settings';
import type { Device, PermissionStatus } from '../../platform/device';
import type {
  PageNotificationPermission,
  PageNotificationRequest,
  ShareAnswer,
  ShareRequest,
  WebViewController,
} from '../../platform/webview/types';
import { settingIs } from '../setting_values';
import { webPageUrl } from '../urls';
import { cutText, MAX_NOTICE_BODY, MAX_NOTICE_TITLE, NoticeRate } from '../../platform/page_notice_limits';

/** The share sheet's anchor: Android's ignores it. */
const NO_ORIGIN = { x: 0, y: 0, width: 0, height: 0 };

export interface WebApisScreen {
  /** The page showing: the one a notification opens again. */
  readonly currentUrl: string;
  readonly webViewController?: WebViewController;
}

export interface WebApisInputs {
  settings: Settings;
  device: Pick<Device, 'share' | 'permissions' | 'pageNotifications' | 'clock'>;
  screen: WebApisScreen;
}

export type WebApis = ReturnType<typeof createWebApis>;

/** An http(s) page, the only kind a notice opens: a javascript: or data: address would run in the site's web view. */
function pageHref(text: string): string | null {
  return webPageUrl(text)?.href ?? null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The phone's answer as the web reads it: a refusal the user can still change in a prompt is "default" until asked. */
function webPermission(status: PermissionStatus, asked: boolean): PageNotificationPermission {
  if (status === 'granted') return 'granted';
  return asked || status === 'permanentlyDenied' ? 'denied' : 'default';
}

export function createWebApis({ settings, device, screen }: WebApisInputs) {
  const notificationsOn = () => settingIs(settings, 'allow_in_app_notifications', '1');

  async function onShare(_controller: WebViewController, request: ShareRequest): Promise<ShareAnswer> {
    try {
      if (request.files.length > 0) {
        if (request.files.length > device.share.maxFiles) {
          return { error: 'NotAllowedError', message: `The phone shares at most ${device.share.maxFiles} file(s) at once` };
        }
        // The phone's file share carries no text: the files alone.
        await device.share.shareFiles(request.files);
        return null;
      }
      // As Chrome hands them to Android's sheet: the text, then the URL; the title only when nothing else is given.
      const text = [request.text, request.url].filter((part) => part !== '').join('\n');
      await device.share.shareText(text !== '' ? text : request.title, NO_ORIGIN);
      return null;
    } catch (error) {
      return { error: 'AbortError', message: messageOf(error) };
    }
  }

  async function onNotificationPermission(_controller: WebViewController, ask: boolean): Promise<PageNotificationPermission> {
    if (!notificationsOn()) return 'denied';
    const status = ask ? await device.permissions.request('notification') : await device.permissions.status('notification');
    return webPermission(status, ask);
  }

  const rate = new NoticeRate(() => device.clock.steadyMicros() / 1000);

  /**
   * Shown only while the permission holds (a page can call the bridge without asking first), at
   * the rate and length the limits allow, and with the page's host beside it: the title is the
   * page's to choose, the host is not.
   */
  async function onShowNotification(_controller: WebViewController, request: PageNotificationRequest): Promise<boolean> {
    if (!notificationsOn()) return false;
    if ((await device.permissions.status('notification')) !== 'granted') return false;
    const url = pageHref(screen.currentUrl);
    if (url === null || !rate.take()) return false;
    await device.pageNotifications.show({
      title: cutText(request.title, MAX_NOTICE_TITLE),
      body: cutText(request.body, MAX_NOTICE_BODY),
      tag: request.tag,
      url,
      site: new URL(url).host,
    });
    return true;
  }

  /**
   * Taps on page notifications, from the first web view's creation on (the one
   * that started the app too; once, web_view_setup.ts). Only with the setting on:
   * without it (and without push or download notices) the bundle has no
   * notification module to ask.
   */
  function listenForNotificationTaps(): void {
    if (!notificationsOn()) return;
    device.pageNotifications.onOpen((url) => {
      const href = pageHref(url);
      // The page is still showing: the app coming to the front is all a tap asks for.
      if (href === null || href === pageHref(screen.currentUrl)) return;
      screen.webViewController?.loadUrl(href);
    });
  }

  return { onShare, onNotificationPermission, onShowNotification, listenForNotificationTaps };
}
