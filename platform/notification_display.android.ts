/**
 * Which notifications show while the app is in front. With the app in front,
 * expo-notifications shows a notification only when the app's one handler
 * says so (ExpoHandlingDelegate); without a handler, none shows. Each kind of
 * our local notifications marks its data with a key of its own and registers
 * the key here; the site's pushes (a push trigger) show once push taps are
 * listened for, so a push that comes while the app is open can be tapped too.
 */
import type * as NotificationsModule from 'expo-notifications';
import { loadNotifications } from './notifications_loader.android';

const marks = new Set<string>();
let pushes = false;
let installed = false;

/** Whether the notification's data carries one of the registered marks. */
export function isMarked(data: Record<string, unknown> | null | undefined): boolean {
  if (!data) return false;
  for (const mark of marks) if (data[mark] === true) return true;
  return false;
}

/** Notifications whose data has `mark: true` show as banners while the app is in front. */
export function showInForeground(mark: string): void {
  marks.add(mark);
  installHandler();
}

/** The site's pushes show while the app is in front too, with their sound. */
export function showPushesInForeground(): void {
  pushes = true;
  installHandler();
}

/** A remote notification (FCM's): its trigger says "push"; the app's own local ones have a channel trigger. */
export function isPush(request: NotificationsModule.NotificationRequest): boolean {
  return (request.trigger as { type?: unknown } | null)?.type === 'push';
}

function installHandler(): void {
  if (installed) return;
  installed = true;
  loadNotifications().setNotificationHandler({
    handleNotification: async (notification) => {
      const { content } = notification.request;
      // A data-only push (no title, no text) is a message for the app, not for the tray: the app in the
      // background does not show one either (ExpoHandlingDelegate's shouldPresent).
      const push = pushes && isPush(notification.request) && Boolean(content.title || content.body);
      const show = push || isMarked(content.data);
      return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: push, shouldSetBadge: false };
    },
  });
}
