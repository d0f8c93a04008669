/**
 * The one saving path of blob saves and URL downloads: the folder rule (the
 * folder picked once is used again while the app can still write to it) and
 * writes that leave nothing partial behind (whole files, and Base64 slices
 * appended until the file is finished or discarded). Each runtime supplies a
 * `DownloadFolders` (files.android.ts, files.web.ts).
 */
import type { Base64File, FileSaver, PickedDirectory } from '../device';
import { FormatError } from '../format_error';
import { PlatformError } from '../platform_error';
import { base64Chunks, isStrictBase64 } from './base64';

/** A file made in the download folder, not yet written. */
/** The slices of a blob after its first, in order. */
export interface BlobSlices {
  /** The next slice's Base64 text; null after the last. Rejects when a slice was lost or came out of order. */
  next(): Promise<string | null>;
}

export interface CreatedFile {
  readonly uri: string;
  write(bytes: Uint8Array): Promise<void>;
  /** Opens the file for bytes that come as Base64 slices. */
  openAppender(): Promise<FileAppender>;
  delete(): Promise<void>;
}

/** A file open for appending. */
export interface FileAppender {
  /** Appends the bytes of strict Base64 text without line feeds, decoded outside JavaScript where the runtime can. */
  appendBase64(base64: string): Promise<void>;
  /** Keeps what was appended. */
  close(): Promise<void>;
  /** Ends without keeping it; the file is deleted after. */
  abort(): Promise<void>;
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
export async function writeWholeFile(file: CreatedFile, bytes: Uint8Array): Promise<void> {
  try {
    await file.write(bytes);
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
    openBase64File: (dir, fileName, mimeType) => openBase64File(folders, dir, fileName, mimeType),
  };
}

/** A new file for Base64 slices: each is checked, then appended; a file not finished is deleted. */
export async function openBase64File(
  folders: DownloadFolders,
  folder: PickedDirectory,
  name: string,
  mimeType: string,
): Promise<Base64File> {
  const file = await folders.createFile(folder, name, mimeType);
  let appender: FileAppender;
  try {
    appender = await file.openAppender();
  } catch (error) {
    await file.delete().catch(() => undefined);
    throw error;
  }
  let state: 'open' | 'finished' | 'discarded' = 'open';
  const discard = async () => {
    if (state !== 'open') return;
    state = 'discarded';
    await appender.abort().catch(() => undefined);
    await file.delete().catch(() => undefined);
  };
  const open = () => {
    if (state !== 'open') throw new PlatformError(`The file ${name} is ${state}`);
  };
  return {
    async append(base64) {
      open();
      // Checked whole before the first byte goes in: a bad slice adds nothing.
      if (!isStrictBase64(base64)) throw new FormatError('Invalid Base64 text');
      for (const chunk of base64Chunks(base64)) await appender.appendBase64(chunk);
    },
    async finish() {
      open();
      try {
        await appender.close();
      } catch (error) {
        await discard();
        throw error;
      }
      state = 'finished';
      return file.uri;
    },
    discard,
  };
}
