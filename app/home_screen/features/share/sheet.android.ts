/**
 * The phone's share sheet: text through React Native's Share, and files a page
 * shares (`navigator.share({ files })`) through expo-sharing, which hands one
 * local file to the sheet by its own FileProvider, so each file is first
 * written to the app's cache.
 */
import { Share } from 'react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import type * as SharingModule from 'expo-sharing';
import type { SharedFile } from '../../../../platform/webview/types';
import { PlatformError } from '../../../../platform/platform_error';
import { untilDialogEnds } from '../../../../platform/system_dialog.android';
import { MAX_SHARED_FILES } from './max_files';
import type { ShareSheet } from './sheet';

/** Under the app's cache; emptied at each share, so only the last share's copy stays. */
export const SHARE_FOLDER = 'shared';
export { MAX_SHARED_FILES };

/** A page's file name as a plain name in one folder: no path, no control characters. */
export function sharedFileName(name: string): string {
  const last = name.split(/[/\\]/).pop() ?? '';
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean === '' || clean === '.' || clean === '..' ? 'shared-file' : clean;
}

export function shareFilesOver(sharing: Pick<typeof SharingModule, 'shareAsync'>) {
  return async function shareFiles(files: readonly SharedFile[]): Promise<void> {
    const shared = files[0];
    if (files.length !== MAX_SHARED_FILES || !shared) throw new PlatformError('The share sheet takes one file at a time');
    const folder = new Directory(Paths.cache, SHARE_FOLDER);
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true, idempotent: true });
    const file = new File(folder, sharedFileName(shared.name));
    file.write(shared.base64, { encoding: 'base64' });
    await sharing.shareAsync(file.uri, { mimeType: shared.mimeType || undefined });
  };
}

export function createShareSheet(): ShareSheet {
  return {
    async shareText(text, origin) {
      // The origin rectangle is an iPad notion; Android's sheet ignores it. Share.share resolves
      // as the sheet opens: the share ends when the sheet does.
      await untilDialogEnds(() => Share.share({ message: text }, {}));
      void origin;
    },
    maxFiles: MAX_SHARED_FILES,
    shareFiles: shareFilesOver({ shareAsync }),
  };
}
