/**
 * The saving path in the browser preview: blobs go into a folder picked with
 * the File System Access API (kept for the session while the browser still
 * grants writing to it); URL downloads go to the browser's own download list.
 */
import type { Downloads, FileSaver, PickedDirectory } from '../device';
import { PlatformError } from '../platform_error';
import { downloadFileName } from './names';
import { fileSaverOver, type DownloadFolders } from './save';
import { base64Chunks } from './base64';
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
  async createFile(folder, name, mimeType) {
    const handle = handleOf(folder);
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
      async writeBase64(base64) {
        // Decoded a slice at a time into the file, so the bytes never exist whole next to the text.
        const writable = await file.createWritable();
        try {
          for (const chunk of base64Chunks(base64)) {
            await writable.write(new Blob([Uint8Array.from(atob(chunk), (c) => c.charCodeAt(0))], { type: mimeType }));
          }
        } finally {
          await writable.close();
        }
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
