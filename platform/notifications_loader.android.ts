/**
 * expo-notifications, loaded at first use, so a start-up with push and
 * downloads idle never sets the module up.
 */
import type * as NotificationsApi from './expo_notifications.android';

export type Notifications = typeof NotificationsApi;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load, on purpose
export const loadNotifications = (): Notifications => require('./expo_notifications.android');
