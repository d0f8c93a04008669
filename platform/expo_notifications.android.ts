/**
 * The part of expo-notifications the app uses, by name, so that the bundle
 * keeps only that part of the module. Nothing imports this file: the app
 * requires it at first use (`loadNotifications` in notifications_loader.android.ts).
 */
export {
  AndroidImportance,
  DEFAULT_ACTION_IDENTIFIER,
  addNotificationResponseReceivedListener,
  addPushTokenListener,
  clearLastNotificationResponse,
  getDevicePushTokenAsync,
  getLastNotificationResponse,
  dismissNotificationAsync,
  getPermissionsAsync,
  getPresentedNotificationsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationCategoryAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
