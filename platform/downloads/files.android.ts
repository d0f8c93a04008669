/**
 * Android wiring of the file saver and the download step: the system folder
 * picker and document files of expo-file-system, fetch, and expo-notifications
 * for the download notifications with their "open the file" button.
 */
import { Platform } from 'react-native';
import { Directory } from 'expo-file-system';
import * as Notifications from 'expo-notifications';
import * as IntentLauncher from 'expo-intent-launcher';
import type { DownloadStepRequest, FileSaver, PickedDirectory, Preferences } from './device';
import {
  runDownloadStep,
  writeWholeFile,
  type CreatedFile,
  type DownloadNotification,
  type DownloadStepPorts,
} from './download_step';
import { PlatformError } from './platform_error';

/** Preferences key of the folder downloads go to, while the app keeps its access to it. */
export const DOWNLOAD_FOLDER_KEY = 'download_folder_uri';

const CHANNEL_ID = 'downloads';
const COMPLETED_CATEGORY = 'download_completed';
const OPEN_ACTION = 'open_file';
/** Marks our notifications in their data, so the handlers leave every other notification alone. */
const DOWNLOAD_MARK = 'vantiroDownload';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

async function pickDirectory(): Promise<PickedDirectory | null> {
  try {
    const dir = await Directory.pickDirectoryAsync();
    return { uri: dir.uri, name: dir.name };
  } catch (error) {
    if (errorCode(error) === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String(error))) return null;
    throw new PlatformError('The folder picker failed', { cause: error });
  }
}

function createFile(dir: PickedDirectory, name: string, mimeType: string): CreatedFile {
  const file = new Directory(dir.uri).createFile(name, mimeType);
  return {
    uri: file.uri,
    write: async (bytes) => file.write(bytes),
    delete: async () => file.delete(),
  };
}

export const androidFileSaver: FileSaver = {
  // The system folder picker (Storage Access Framework) is there on every supported Android.
  isDirectoryPickingSupported: async () => Platform.OS === 'android' || Platform.OS === 'ios',
  pickDirectory,
  async saveFile(dir, fileName, mimeType, bytes) {
    const file = createFile(dir, fileName, mimeType);
    await writeWholeFile(file, bytes);
    return file.uri;
  },
};

// --- notifications -----------------------------------------------------------

let notificationsReady: Promise<void> | null = null;

/** Channel, foreground display and the "open" button's listener, set up once. */
function prepareNotifications(): Promise<void> {
  notificationsReady ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const ours = notification.request.content.data?.[DOWNLOAD_MARK] === true;
        return { shouldShowBanner: ours, shouldShowList: ours, shouldPlaySound: false, shouldSetBadge: false };
      },
    });
    Notifications.addNotificationResponseReceivedListener((response) => {
      const data = response.notification.request.content.data;
      if (data?.[DOWNLOAD_MARK] !== true || typeof data.uri !== 'string') return;
      if (response.actionIdentifier !== OPEN_ACTION && response.actionIdentifier !== Notifications.DEFAULT_ACTION_IDENTIFIER) {
        return;
      }
      void openFile(data.uri, typeof data.mimeType === 'string' ? data.mimeType : undefined).catch(() => undefined);
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Downloads',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
  })();
  return notificationsReady;
}

/** Opens a saved document in the app that shows its type, with a read grant for it. */
async function openFile(uri: string, mimeType: string | undefined): Promise<void> {
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: uri,
    type: mimeType,
    flags: FLAG_GRANT_READ_URI_PERMISSION,
  });
}

async function notificationsAllowed(): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

async function notify(notification: DownloadNotification): Promise<void> {
  await prepareNotifications();
  const { open } = notification;
  if (open) {
    // The button's text comes with each download; the category is set anew before it is used.
    await Notifications.setNotificationCategoryAsync(COMPLETED_CATEGORY, [
      { identifier: OPEN_ACTION, buttonTitle: open.label, options: { opensAppToForeground: true } },
    ]);
  }
  await Notifications.scheduleNotificationAsync({
    identifier: notification.id,
    content: {
      title: notification.title,
      body: notification.body,
      categoryIdentifier: open ? COMPLETED_CATEGORY : undefined,
      data: open ? { [DOWNLOAD_MARK]: true, uri: open.uri, mimeType: open.mimeType } : { [DOWNLOAD_MARK]: true },
    },
    trigger: Platform.OS === 'android' ? { channelId: CHANNEL_ID } : null,
  });
}

// --- the download step -----------------------------------------------------------

let nextDownload = 1;

function downloadPorts(preferences: Preferences): DownloadStepPorts {
  return {
    async fetch(url, headers) {
      const response = await fetch(url, { method: 'GET', headers: { ...headers } });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
    async rememberedFolder() {
      const uri = await preferences.getString(DOWNLOAD_FOLDER_KEY);
      if (!uri) return null;
      try {
        // False once the folder is gone or the user took the app's access back.
        const dir = new Directory(uri);
        return dir.exists ? { uri, name: dir.name } : null;
      } catch {
        return null;
      }
    },
    pickFolder: pickDirectory,
    rememberFolder: (folder) => preferences.setString(DOWNLOAD_FOLDER_KEY, folder.uri),
    createFile: async (folder, name, mimeType) => createFile(folder, name, mimeType),
    notificationsAllowed,
    notify,
    newId: () => `download-${Date.now()}-${nextDownload++}`,
  };
}

export function androidDownloads(preferences: Preferences): { start(request: DownloadStepRequest): Promise<void> } {
  return { start: (request) => runDownloadStep(request, downloadPorts(preferences)) };
}
