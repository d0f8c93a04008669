/**
 * Download notifications on Android through expo-notifications: one channel,
 * each download's notices replacing each other, and an "open the file" button
 * on the last one.
 */
import type * as NotificationsModule from 'expo-notifications';
import { loadNotifications } from '../notifications_loader.android';
import { startActivityAsync } from 'expo-intent-launcher';
import { reportError } from '../log';
import type { DownloadNotification, DownloadNotifier } from './download_step';
import { showInForeground } from '../notification_display.android';

const CHANNEL_ID = 'downloads';
const COMPLETED_CATEGORY = 'download_completed';
const OPEN_ACTION = 'open_file';
/** Marks our notifications in their data, so the handlers leave every other notification alone. */
const DOWNLOAD_MARK = 'vantiroDownload';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

let notificationsReady: Promise<void> | null = null;

/** Channel, foreground display and the "open" button's listener, set up once. */
function prepareNotifications(): Promise<void> {
  notificationsReady ??= (async () => {
    showInForeground(DOWNLOAD_MARK);
    listenForOpens();
    await loadNotifications().setNotificationChannelAsync(CHANNEL_ID, {
      name: 'Downloads',
      importance: loadNotifications().AndroidImportance.DEFAULT,
    });
  })();
  return notificationsReady;
}

let listening = false;

/**
 * Taps on a download notice's "open" (or the notice itself) open the saved file. Set up at start, not
 * at the first download of a session: a tap after the app was closed starts it anew, and the tap that
 * started it is read back as the last response.
 */
export function listenForOpens(): void {
  if (listening) return;
  listening = true;
  const api = loadNotifications();
  api.addNotificationResponseReceivedListener((response) => {
    // A live tap is the last response too: a later start of the app's script must not open it again.
    if (isDownloadResponse(response)) api.clearLastNotificationResponse();
    openFromResponse(response);
  });
  const launching = api.getLastNotificationResponse();
  if (launching && isDownloadResponse(launching)) {
    // Once: the same response is read back on every later start until it is cleared.
    api.clearLastNotificationResponse();
    openFromResponse(launching);
  }
}

function isDownloadResponse(response: NotificationsModule.NotificationResponse): boolean {
  return response.notification.request.content.data?.[DOWNLOAD_MARK] === true;
}

function openFromResponse(response: NotificationsModule.NotificationResponse): void {
  const data = response.notification.request.content.data;
  if (!data || data[DOWNLOAD_MARK] !== true || typeof data.uri !== 'string') return;
  if (response.actionIdentifier !== OPEN_ACTION && response.actionIdentifier !== loadNotifications().DEFAULT_ACTION_IDENTIFIER) {
    return;
  }
  // No app opens the type: the tap does nothing, and the log says why.
  void openFile(data.uri, typeof data.mimeType === 'string' ? data.mimeType : undefined).catch((error: unknown) =>
    reportError(error, 'Could not open the downloaded file'),
  );
}

/** Opens a saved document in the app that shows its type, with a read grant for it. */
async function openFile(uri: string, mimeType: string | undefined): Promise<void> {
  await startActivityAsync('android.intent.action.VIEW', {
    data: uri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

async function notificationsAllowed(): Promise<boolean> {
  const current = await loadNotifications().getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await loadNotifications().requestPermissionsAsync()).granted;
}

async function notify(notification: DownloadNotification): Promise<void> {
  await prepareNotifications();
  const { open } = notification;
  if (open) {
    // The button's text comes with each download; the category is set anew before it is used.
    await loadNotifications().setNotificationCategoryAsync(COMPLETED_CATEGORY, [
      { identifier: OPEN_ACTION, buttonTitle: open.label, options: { opensAppToForeground: true } },
    ]);
  }
  await loadNotifications().scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      categoryIdentifier: open ? COMPLETED_CATEGORY : undefined,
      data: open ? { [DOWNLOAD_MARK]: true, uri: open.uri, mimeType: open.mimeType } : { [DOWNLOAD_MARK]: true },
    },
    trigger: { channelId: CHANNEL_ID },
  });
}

let nextDownload = 1;

export const androidDownloadNotifier: DownloadNotifier = {
  notificationsAllowed,
  notify,
  newId: () => `download-${Date.now()}-${nextDownload++}`,
};
