/**
 * Android wiring of the saving path: the system folder picker and document
 * files of expo-file-system, the picked folder remembered in the preferences,
 * fetch for URL downloads and the notifications of notifications.android.ts.
 */
import { Directory } from 'expo-file-system';
import type { Downloads, FileSaver, PickedDirectory, Preferences } from '../device';
import { PlatformError } from '../platform_error';
import { runDownloadStep, type DownloadStepPorts } from './download_step';
import { androidDownloadNotifier } from './notifications.android';
import { base64Chunks } from './base64';
import { fileSaverOver, type DownloadFolders } from './save';

/** Preferences key of the folder downloads go to, while the app keeps its access to it. */
export const DOWNLOAD_FOLDER_KEY = 'download_folder_uri';

function errorCode(error: unknown): string {
  return typeof error === 'object' && error !== null && 'code' in error ? String((error as { code: unknown }).code) : '';
}

async function pickFolder(): Promise<PickedDirectory | null> {
  try {
    const dir = await Directory.pickDirectoryAsync();
    return { uri: dir.uri, name: dir.name };
  } catch (error) {
    if (errorCode(error) === 'ERR_PICKER_CANCELLED' || /cancel/i.test(String(error))) return null;
    throw new PlatformError('The folder picker failed', { cause: error });
  }
}

/** The download folder: picked once through the Storage Access Framework, kept while it still exists for us. */
export function androidFolders(preferences: Preferences): DownloadFolders {
  return {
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
    pickFolder,
    rememberFolder: (folder) => preferences.setString(DOWNLOAD_FOLDER_KEY, folder.uri),
    async createFile(folder, name, mimeType) {
      const file = new Directory(folder.uri).createFile(name, mimeType);
      return {
        uri: file.uri,
        write: async (bytes) => file.write(bytes),
        async writeBase64(base64) {
          // Decoded natively, a few megabytes at a time: never the whole file as bytes in JavaScript.
          let append = false;
          for (const chunk of base64Chunks(base64)) {
            file.write(chunk, { encoding: 'base64', append });
            append = true;
          }
          if (!append) file.write(new Uint8Array(0));
        },
        delete: async () => file.delete(),
      };
    },
  };
}

/** Blob saves: the folder rule and whole-file writes of every download. */
export function androidFileSaver(preferences: Preferences): FileSaver {
  // The system folder picker is there on every Android the app supports.
  return fileSaverOver(androidFolders(preferences), async () => true);
}

function downloadPorts(preferences: Preferences): DownloadStepPorts {
  return {
    ...androidFolders(preferences),
    ...androidDownloadNotifier,
    async fetch(url, headers) {
      const response = await fetch(url, { method: 'GET', headers: { ...headers } });
      return {
        status: response.status,
        header: (name) => response.headers.get(name),
        bytes: async () => new Uint8Array(await response.arrayBuffer()),
      };
    },
  };
}

/** URL downloads kept in the app. */
export function androidDownloads(preferences: Preferences): Downloads {
  return { start: (request) => runDownloadStep(request, downloadPorts(preferences)) };
}
