/**
 * The `Notification` constructor for the main web view's page, with its
 * permission: a local notification; a tap opens the page that showed it.
 */
import type { Settings } from '../../../settings';
import type { Device, PermissionStatus } from '../../../../platform/device';
import type { PageNotificationPermission, PageNotificationRequest, WebViewController } from '../../../../platform/webview/types';
import { settingIs } from '../../../setting_values';
import { webPageUrl } from '../../../../platform/urls';
import type { PageNotifications as Notices } from './notices';
import { cutText, MAX_NOTICE_BODY, MAX_NOTICE_TITLE, NoticeRate } from './limits';

export interface PageNotificationsScreen {
  /** The page showing: the one a notification opens again. */
  readonly currentUrl: string;
  readonly webViewController?: WebViewController;
}

export interface PageNotificationsInputs {
  settings: Settings;
  device: Pick<Device, 'permissions' | 'clock'> & { pageNotifications: Notices };
  screen: PageNotificationsScreen;
}

export type PageNotifications = ReturnType<typeof createPageNotifications>;

/** An http(s) page, the only kind a notice opens: a javascript: or data: address would run in the site's web view. */
function pageHref(text: string): string | null {
  return webPageUrl(text)?.href ?? null;
}

/** The phone's answer as the web reads it: a refusal the user can still change in a prompt is "default" until asked. */
function webPermission(status: PermissionStatus, asked: boolean): PageNotificationPermission {
  if (status === 'granted') return 'granted';
  return asked || status === 'permanentlyDenied' ? 'denied' : 'default';
}

export function createPageNotifications({ settings, device, screen }: PageNotificationsInputs) {
  const notificationsOn = () => settingIs(settings, 'allow_in_app_notifications', '1');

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

  return { onNotificationPermission, onShowNotification, listenForNotificationTaps };
}
