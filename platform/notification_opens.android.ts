/**
 * Taps on push notifications that name a page, through expo-notifications.
 *
 * A push's data reaches the tap's response as `notification.request.content.data`
 * both when the app showed it (in the foreground) and when Android's tray did
 * (in the background or with the app killed: the data comes from the launch
 * intent's extras). The tap that started the app fired before anyone listened,
 * so it is read back as the last response; a response of ours is cleared once
 * handled, either way. Only remote
 * notifications count (trigger "push"): the app's own local notices (downloads,
 * pages' notifications) have their own taps, and their responses are left for
 * those to read and clear.
 */
import type * as NotificationsModule from 'expo-notifications';
import type { NotificationOpens } from './device';
import { isPush, showPushesInForeground } from './notification_display.android';

/** The key of a push message's data that names the page a tap opens. */
export const PAGE_URL_KEY = 'url';

type NotificationsApi = Pick<
  typeof NotificationsModule,
  'addNotificationResponseReceivedListener' | 'getLastNotificationResponse' | 'clearLastNotificationResponse' | 'DEFAULT_ACTION_IDENTIFIER'
>;

/** The page a response opens: a tap on the body of a remote notification whose data has a `url` text. */
export function pageOfResponse(response: NotificationsModule.NotificationResponse, defaultAction: string): string | null {
  const { request } = response.notification;
  if (!isPush(request)) return null;
  // A button of the notification is no tap on it.
  if (response.actionIdentifier !== defaultAction) return null;
  const url = request.content.data?.[PAGE_URL_KEY];
  return typeof url === 'string' && url !== '' ? url : null;
}

export function androidNotificationOpens(notifications: () => NotificationsApi): NotificationOpens {
  return {
    async launchingUrl() {
      const api = notifications();
      const launching = api.getLastNotificationResponse();
      const url = launching ? pageOfResponse(launching, api.DEFAULT_ACTION_IDENTIFIER) : null;
      // Only our own: the same response is read back at every later start until it is cleared.
      if (url !== null) api.clearLastNotificationResponse();
      return url;
    },
    subscribe(onUrl) {
      const api = notifications();
      // A push that comes while the app is open shows too, or it could not be tapped.
      showPushesInForeground();
      const subscription = api.addNotificationResponseReceivedListener((response) => {
        const url = pageOfResponse(response, api.DEFAULT_ACTION_IDENTIFIER);
        if (url === null) return;
        // The tap is the last response too: a later start of the home screen must not open it again.
        api.clearLastNotificationResponse();
        onUrl(url);
      });
      return () => subscription.remove();
    },
  };
}
