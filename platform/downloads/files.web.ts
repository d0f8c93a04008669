/**
 * The saving path in the browser preview: blobs go into a folder picked with
 * the File System Access API (kept for the session while the browser still
 * grants writing to it); URL downloads go to the browser's own download list.
 */
import type { Downloads, FileSaver, PickedDirectory } from '../device';
import { PlatformError } from '../platform_error';
import { downloadFileName } from './names';
import { fileSaverOver, type DownloadFolders } from './save';
import { previewSettings, SiteAddress } from '../webview/site_address';

interface DirectoryPickerWindow {
  showDirectoryPicker?(options?: { mode?: 'read' | 'readwrite' }): Promise<FileSystemDirectoryHandle>;
}

/** Chromium's permission query on handles; not in every browser, nor in the DOM typings. */
interface PermissionQueryable {
  queryPermission?(descriptor: { mode: 'read' | 'readwrite' }): Promise<PermissionState>;
}

function directoryPicker(): DirectoryPickerWindow['showDirectoryPicker'] | undefined {
  const picker = (window as unknown as DirectoryPickerWindow).showDirectoryPicker;
  return typeof picker === 'function' ? picker.bind(window) : undefined;
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/** Picked directories by their opaque URI; a handle cannot travel as text. */
const pickedDirectories = new Map<string, FileSystemDirectoryHandle>();
let nextDirectory = 1;
let remembered: PickedDirectory | null = null;

function handleOf(dir: PickedDirectory): FileSystemDirectoryHandle {
  const handle = pickedDirectories.get(dir.uri);
  if (!handle) throw new PlatformError(`No picked directory ${dir.uri}`);
  return handle;
}

/** Only a grant the browser confirms counts: where it cannot tell, the user picks again. */
async function stillWritable(handle: FileSystemDirectoryHandle): Promise<boolean> {
  const query = (handle as unknown as PermissionQueryable).queryPermission;
  if (typeof query !== 'function') return false;
  try {
    return (await query.call(handle, { mode: 'readwrite' })) === 'granted';
  } catch {
    return false;
  }
}

async function exists(dir: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await dir.getFileHandle(name);
    return true;
  } catch (error) {
    if (errorName(error) === 'NotFoundError') return false;
    // Taken by a folder of that name.
    if (errorName(error) === 'TypeMismatchError') return true;
    // The folder cannot be read (access withdrawn, say): no name would do, and the save fails.
    throw error;
  }
}

// Past this many numbered names something else is wrong with the folder.
const MAX_NUMBERED_NAMES = 1000;

/** The name, or as the phone's document provider numbers it beside a file of that name: "a (1).pdf". */
async function freeName(dir: FileSystemDirectoryHandle, name: string): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, extension] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let free = name;
  for (let n = 1; await exists(dir, free); n++) {
    if (n > MAX_NUMBERED_NAMES) throw new PlatformError(`No free name for ${name} in the folder`);
    free = `${stem} (${n})${extension}`;
  }
  return free;
}

const webFolders: DownloadFolders = {
  async rememberedFolder() {
    if (remembered === null) return null;
    const handle = pickedDirectories.get(remembered.uri);
    return handle && (await stillWritable(handle)) ? remembered : null;
  },
  async pickFolder() {
    const picker = directoryPicker();
    if (!picker) throw new PlatformError('This browser cannot pick a directory');
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await picker({ mode: 'readwrite' });
    } catch (error) {
      if (errorName(error) === 'AbortError') return null;
      throw new PlatformError('Could not pick a directory', { cause: error });
    }
    const uri = `web-directory:${nextDirectory++}`;
    pickedDirectories.set(uri, handle);
    return { uri, name: handle.name };
  },
  async rememberFolder(folder) {
    remembered = folder;
  },
  async createFile(folder, wanted, mimeType) {
    const handle = handleOf(folder);
    const name = await freeName(handle, wanted);
    const file = await handle.getFileHandle(name, { create: true });
    return {
      uri: `${folder.uri}/${encodeURIComponent(name)}`,
      async write(bytes) {
        const writable = await file.createWritable();
        try {
          await writable.write(new Blob([bytes as BlobPart], { type: mimeType }));
        } finally {
          await writable.close();
        }
      },
      async openAppender() {
        // The browser writes into a swap file and puts it in place on close: an aborted file never shows.
        const writable = await file.createWritable();
        return {
          async appendBase64(base64) {
            await writable.write(new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: mimeType }));
          },
          close: () => writable.close(),
          abort: () => writable.abort(),
        };
      },
      delete: () => handle.removeEntry(name),
    };
  },
};

export const webFileSaver: FileSaver = fileSaverOver(webFolders, async () => directoryPicker() !== undefined);

/** Hands bytes to the browser's own download list. */
function saveThroughBrowser(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Give the browser the time to start reading before the URL goes.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

export const webDownloads: Downloads = {
  // The browser keeps no notices of ours to tap.
  listenForOpens: () => undefined,
  async start(request) {
    // The browser sends the page's cookies itself (a script may not set a Cookie header),
    // and has no download notifications to show: its download list takes the file.
    // A relayed site's URL is fetched where the frame has it: at the relay, with the relay's cookies.
    const settings = previewSettings();
    const response = await fetch(new SiteAddress(settings.relay, window.location.href, settings.base).toFrame(request.url), { credentials: 'include' });
    if (!response.ok) throw new PlatformError(`Download failed with HTTP ${response.status}`);
    const blob = await response.blob();
    saveThroughBrowser(blob, downloadFileName(request.url, response.headers.get('content-disposition')));
  },
};
