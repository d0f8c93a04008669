/**
 * The one saving path of blob saves and URL downloads: the folder rule (the
 * folder picked once is used again while the app can still write to it) and
 * whole-file writes (nothing partial is left behind). Each runtime supplies a
 * `DownloadFolders` (files.android.ts, files.web.ts).
 */
import type { FileSaver, PickedDirectory } from '../device';

/** A file made in the download folder, not yet written. */
export interface CreatedFile {
  readonly uri: string;
  write(bytes: Uint8Array): Promise<void>;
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
  };
}
