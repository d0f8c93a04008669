/** The Notification constructor for pages (Android, where a setting allows it): a local notification. */
import { pageHook } from '../../../../platform/page_scripts/protocol';
import { notificationScript } from '../../../../platform/page_scripts/generated';
import { objectArg, textArg, type PageFeature } from '../../../../platform/webview/page_features';
import type { PageNotificationPermission, PageNotificationRequest, WebViewController } from '../../../../platform/webview/types';

export interface PageNotificationHandlers {
  /** The page's notification permission; `ask`: Notification.requestPermission, which may prompt. */
  onNotificationPermission?(controller: WebViewController, ask: boolean): Promise<PageNotificationPermission>;
  /** A page's notification; true when it shows. */
  onShowNotification?(controller: WebViewController, request: PageNotificationRequest): Promise<boolean>;
}

type H = PageNotificationHandlers;

export const pageNotificationsFeature = {
  folder: 'page_notifications',
  pageScript: 'notification',
  calls: {
    // Without a handler the page is told what Chrome tells a page whose notifications are blocked.
    notificationPermission: (h: H, controller: WebViewController, args: unknown[]) =>
      h.onNotificationPermission ? h.onNotificationPermission(controller, args[0] === true) : 'denied',
    notificationShow: (h: H, controller: WebViewController, args: unknown[]) => {
      const request = objectArg(args[0]);
      if (!request || !h.onShowNotification) return false;
      return h.onShowNotification(controller, {
        title: textArg(request.title),
        body: textArg(request.body),
        tag: textArg(request.tag),
      });
    },
  },
  // Android's only: the preview's build drops the script (EXPO_OS is fixed at build time).
  pageHook: (place) =>
    process.env.EXPO_OS !== 'web' && place.platform === 'android' && place.options?.notificationApi === true ? pageHook('notification', notificationScript) : null,
} satisfies PageFeature<H>;
