/**
 * The one saving path of blob saves and URL downloads: the folder rule (the
 * folder picked once is used again while the app can still write to it) and
 * whole-file writes (nothing partial is left behind). Each runtime supplies a
 * `DownloadFolders` (files.android.ts, files.web.ts).
 */
import type { FileSaver, PickedDirectory } from '../device';
import { FormatError } from '../format_error';
import { decodeBase64, isStrictBase64 } from './base64';

/** A file made in the download folder, not yet written. */
export interface CreatedFile {
  readonly uri: string;
  write(bytes: Uint8Array): Promise<void>;
  /** Writes strict Base64 text (line feeds allowed) as bytes, decoded outside JavaScript where the runtime can. */
  writeBase64?(base64: string): Promise<void>;
  delete(): Promise<void>;
}

export interface DownloadFolders {
  /** The folder of earlier saves while the app can still write to it, else null. */
  rememberedFolder(): Promise<PickedDirectory | null>;
  /** Lets the user pick a folder; null when they cancel. */
  pickFolder(): Promise<PickedDirectory | null>;
  rememberFolder(folder: PickedDirectory): Promise<void>;
  createFile(folder: PickedDirectory, name: string, mimeType: string): Promise<CreatedFile>;
}

/** The folder to save into: the remembered one, else the user's pick (remembered); null when cancelled. */
export async function chooseFolder(folders: DownloadFolders): Promise<PickedDirectory | null> {
  const remembered = await folders.rememberedFolder();
  if (remembered !== null) return remembered;
  const picked = await folders.pickFolder();
  if (picked !== null) await folders.rememberFolder(picked);
  return picked;
}

/** Writes a new file in one go; a failed write deletes it, so no partial file stays behind. */
export async function writeWholeFile(file: CreatedFile, content: Uint8Array | { base64: string }): Promise<void> {
  try {
    if (content instanceof Uint8Array) await file.write(content);
    else if (file.writeBase64) await file.writeBase64(content.base64);
    else await file.write(decodeBase64(content.base64.split('\n').join('')));
  } catch (error) {
    await file.delete().catch(() => undefined);
    throw error;
  }
}

/** Creates and writes a file in the folder; gives its URI. */
export async function saveWholeFile(
  folders: DownloadFolders,
  folder: PickedDirectory,
  name: string,
  mimeType: string,
  bytes: Uint8Array,
): Promise<string> {
  const file = await folders.createFile(folder, name, mimeType);
  await writeWholeFile(file, bytes);
  return file.uri;
}

/** The device's file saver over the download folders: its picker follows the folder rule. */
export function fileSaverOver(folders: DownloadFolders, pickingSupported: () => Promise<boolean>): FileSaver {
  return {
    isDirectoryPickingSupported: pickingSupported,
    pickDirectory: () => chooseFolder(folders),
    saveFile: (dir, fileName, mimeType, bytes) => saveWholeFile(folders, dir, fileName, mimeType, bytes),
    async saveBase64File(dir, fileName, mimeType, base64) {
      // Checked before a file exists: a bad text leaves nothing behind.
      if (!isStrictBase64(base64)) throw new FormatError('Invalid Base64 text');
      const file = await folders.createFile(dir, fileName, mimeType);
      await writeWholeFile(file, { base64 });
      return file.uri;
    },
  };
}
