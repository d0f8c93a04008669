/**
 * Android wiring of the saving path: the system folder picker and document
 * files of expo-file-system, the picked folder remembered in the preferences,
 * expo's streaming fetch for URL downloads, staged in the app's cache, and
 * the notifications of notifications.android.ts.
 */
import { fetch as streamingFetch } from 'expo/fetch';
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';
import type { Downloads, FileSaver, PickedDirectory, Preferences } from '../device';
import { PlatformError } from '../platform_error';
import { runDownloadStep, type DownloadStepPorts, type FetchedDownload, type StagedFile } from './download_step';
import { androidDownloadNotifier, listenForOpens } from './notifications.android';
import { fileSaverOver, type DownloadFolders } from './save';
import { hostOf, parseUrl } from '../urls';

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
        async openAppender() {
          // Decoded natively a slice at a time: the file's bytes never exist in JavaScript.
          let append = false;
          return {
            async appendBase64(base64) {
              file.write(base64, { encoding: 'base64', append });
              append = true;
            },
            async close() {
              // The document exists (createFile), empty until a slice came.
            },
            // Nothing is held open between slices: the caller deletes the document.
            async abort() {},
          };
        },
        delete: async () => file.delete(),
      };
    },
  };
}

/** Blob saves: the folder rule of every download; files written whole or from Base64 slices. */
export function androidFileSaver(preferences: Preferences): FileSaver {
  // The system folder picker is there on every Android the app supports.
  return fileSaverOver(androidFolders(preferences), async () => true);
}

/** Bytes per write to a file and per step of a copy: network chunks are far smaller. */
export const FILE_CHUNK_BYTES = 1 << 20;
/** Folder of the app's cache that downloads stream into. */
export const STAGING_FOLDER = 'downloads';

let stagedCount = 0;

/** Lets touches and renders in between the synchronous steps of a long copy. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Copies a file into another through file handles, a chunk at a time. The
 * folder's document exists before the copy (it gets its name and MIME type
 * from the folder, numbered beside a file of the same name), which a native
 * move into a picked folder could not give.
 */
async function copyInto(source: File, target: File): Promise<void> {
  const from = source.open(FileMode.ReadOnly);
  try {
    const to = target.open(FileMode.Truncate);
    try {
      for (;;) {
        const bytes = from.readBytes(FILE_CHUNK_BYTES);
        if (bytes.length === 0) break;
        to.writeBytes(bytes);
        await nextTask();
      }
    } finally {
      to.close();
    }
  } finally {
    from.close();
  }
}

/** A new file of the app's cache, written in chunks of FILE_CHUNK_BYTES. */
export function stageFile(): StagedFile {
  const folder = new Directory(Paths.cache, STAGING_FOLDER);
  folder.create({ intermediates: true, idempotent: true });
  stagedCount += 1;
  const file = new File(folder, `${Date.now()}-${stagedCount}.part`);
  file.create({ overwrite: true });
  let handle: FileHandle | null = file.open(FileMode.WriteOnly);
  const buffer = new Uint8Array(FILE_CHUNK_BYTES);
  let filled = 0;

  const open = (): FileHandle => {
    if (handle === null) throw new PlatformError('The staged download is closed');
    return handle;
  };
  const flush = () => {
    if (filled > 0) open().writeBytes(buffer.subarray(0, filled));
    filled = 0;
  };
  const close = () => {
    handle?.close();
    handle = null;
  };

  return {
    async append(bytes) {
      if (filled + bytes.length > buffer.length) flush();
      if (bytes.length >= buffer.length) {
        open().writeBytes(bytes);
      } else {
        buffer.set(bytes, filled);
        filled += bytes.length;
      }
    },
    async moveInto(target, name, mimeType) {
      flush();
      close();
      const placed = new Directory(target.uri).createFile(name, mimeType);
      try {
        await copyInto(file, placed);
      } catch (error) {
        try {
          placed.delete();
        } catch {
          // Gone already; the copy's error is the one to report.
        }
        throw error;
      }
      file.delete();
      return placed.uri;
    },
    async discard() {
      close();
      if (file.exists) file.delete();
    },
  };
}

/**
 * expo/fetch on Android sends a file: URL to its client as a URL of this host,
 * and serves every URL whose text begins with "http://" and this host from the
 * file system (its OkHttpFileUrlInterceptor), whatever follows: a page's http
 * link there would copy the app's own files.
 */
export const EXPO_FILE_URL_HOST = 'filesystem.local';

/**
 * A GET through expo's fetch, whose body streams (React Native's own fetch buffers it whole). A
 * redirect comes back as it is, for the download step to follow (and to pass here again).
 */
export async function fetchStreaming(url: string, headers: Readonly<Record<string, string>>): Promise<FetchedDownload> {
  const parsed = parseUrl(url);
  if (hostOf(parsed).startsWith(EXPO_FILE_URL_HOST) || parsed.username.toLowerCase().startsWith(EXPO_FILE_URL_HOST)) {
    throw new Error(`Downloads from ${EXPO_FILE_URL_HOST} are refused: the fetch would read the app's own files`);
  }
  // The web view's cookies come in the Cookie header: the client's own cookie jar stays out of it.
  const response = await streamingFetch(url, { method: 'GET', headers: { ...headers }, credentials: 'omit', redirect: 'manual' });
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    async *body() {
      const stream = response.body;
      if (stream === null) return;
      const reader = stream.getReader();
      let done = false;
      try {
        for (;;) {
          const next = await reader.read();
          if (next.done) break;
          yield next.value;
        }
        done = true;
      } finally {
        // The reader stopped early (its consumer failed): the transfer stops too.
        if (!done) await reader.cancel().catch(() => undefined);
        reader.releaseLock();
      }
    },
    cancel: async () => {
      await response.body?.cancel();
    },
  };
}

function downloadPorts(preferences: Preferences): DownloadStepPorts {
  return {
    ...androidFolders(preferences),
    ...androidDownloadNotifier,
    fetch: fetchStreaming,
    stageFile: async () => stageFile(),
  };
}

/** URL downloads kept in the app. */
export function androidDownloads(preferences: Preferences): Downloads {
  return { start: (request) => runDownloadStep(request, downloadPorts(preferences)), listenForOpens };
}
