/**
 * Which local notifications show while the app is in front. expo-notifications
 * has one handler for the whole app, so each kind of our notifications marks
 * its data with a key of its own and registers the key here; a notification
 * without one of them (a push the site sends) is left to the system.
 */
import type * as NotificationsModule from 'expo-notifications';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on purpose
const notifications = (): typeof NotificationsModule => require('expo-notifications');

const marks = new Set<string>();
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
  if (installed) return;
  installed = true;
  notifications().setNotificationHandler({
    handleNotification: async (notification) => {
      const ours = isMarked(notification.request.content.data);
      return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
}
