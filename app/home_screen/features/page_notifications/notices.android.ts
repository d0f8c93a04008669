/**
 * Notifications pages show with the web's `Notification` constructor, as
 * local notifications through expo-notifications. Their data carries
 * PAGE_NOTICE_MARK and the page's URL, so a tap opens that page and the
 * responses of download notices and pushes are left to their own listeners.
 */
import type * as NotificationsModule from 'expo-notifications';
import type { PageNotice, PageNotifications } from './notices';
import { loadNotifications } from '../../../../platform/notifications_loader.android';
import { showInForeground } from '../../../../platform/notification_display.android';
import { MAX_SHOWN_PAGE_NOTICES } from './limits';

export type NotificationsApi = Pick<
  typeof NotificationsModule,
  | 'setNotificationChannelAsync'
  | 'scheduleNotificationAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponse'
  | 'clearLastNotificationResponse'
  | 'AndroidImportance'
  | 'DEFAULT_ACTION_IDENTIFIER'
  | 'getPresentedNotificationsAsync'
  | 'dismissNotificationAsync'
>;

export const PAGE_NOTICE_MARK = 'vantiroPageNotice';
export const PAGE_NOTICE_CHANNEL = 'pages';

/** The page URL of a tap on one of our notices (the notice itself, not a button of another kind), or null. */
export function pageOfResponse(response: NotificationsModule.NotificationResponse, defaultAction: string): string | null {
  const data = response.notification.request.content.data;
  if (!data || data[PAGE_NOTICE_MARK] !== true || typeof data.url !== 'string') return null;
  return response.actionIdentifier === defaultAction ? data.url : null;
}

/** Dismisses the oldest of the page notices standing, so that with the next one (`identifier`) at most MAX_SHOWN_PAGE_NOTICES stand. */
async function makeRoom(api: NotificationsApi, identifier: string): Promise<void> {
  const standing = (await api.getPresentedNotificationsAsync())
    .filter((n) => n.request.content.data?.[PAGE_NOTICE_MARK] === true && n.request.identifier !== identifier)
    .sort((a, b) => a.date - b.date);
  for (const old of standing.slice(0, Math.max(0, standing.length - (MAX_SHOWN_PAGE_NOTICES - 1)))) {
    await api.dismissNotificationAsync(old.request.identifier);
  }
}

export function pageNotificationsOver(api: () => NotificationsApi): PageNotifications {
  let channel: Promise<unknown> | null = null;
  let tagged = 0;
  return {
    async show(notice: PageNotice) {
      showInForeground(PAGE_NOTICE_MARK);
      channel ??= api().setNotificationChannelAsync(PAGE_NOTICE_CHANNEL, {
        name: 'Site notifications',
        importance: api().AndroidImportance.DEFAULT,
      });
      await channel;
      tagged += 1;
      // Same tag, same notification: the page's later notice replaces it, as in Chrome.
      const identifier = notice.tag !== '' ? `page-tag-${notice.tag}` : `page-${Date.now()}-${tagged}`;
      await makeRoom(api(), identifier);
      await api().scheduleNotificationAsync({
        identifier,
        // The subtitle is Android's sub-text, in the header beside the app's name: the page's host.
        content: { title: notice.title, subtitle: notice.site, body: notice.body, data: { [PAGE_NOTICE_MARK]: true, url: notice.url } },
        trigger: { channelId: PAGE_NOTICE_CHANNEL },
      });
    },
    onOpen(listener) {
      const notifications = api();
      const subscription = notifications.addNotificationResponseReceivedListener((response) => {
        const url = pageOfResponse(response, notifications.DEFAULT_ACTION_IDENTIFIER);
        if (url === null) return;
        // The tap is the last response too: a later start of the home screen must not open it again.
        notifications.clearLastNotificationResponse();
        listener(url);
      });
      const launching = notifications.getLastNotificationResponse();
      const launchUrl = launching ? pageOfResponse(launching, notifications.DEFAULT_ACTION_IDENTIFIER) : null;
      if (launchUrl !== null) {
        // Once: the same response is read back at every start until it is cleared.
        notifications.clearLastNotificationResponse();
        listener(launchUrl);
      }
      return () => subscription.remove();
    },
  };
}

/** expo-notifications is loaded at the first notice or tap listener: a build without notifications leaves it out. */
export function createPageNotices(): PageNotifications {
  return pageNotificationsOver(loadNotifications);
}
