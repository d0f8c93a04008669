/** The phone's share sheet: the contract of sheet.android.ts and sheet.web.ts. */
import type { SharedFile } from '../../../../platform/webview/types';

/** Where the sheet is anchored (an iPad notion; Android's sheet ignores it). */
export interface ShareOrigin {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShareSheet {
  shareText(text: string, origin: ShareOrigin): Promise<void>;
  /** How many files one share can carry (the phone's sheet takes one file at a time). */
  readonly maxFiles: number;
  /** Opens the share sheet with the files; resolves when the sheet is closed. */
  shareFiles(files: readonly SharedFile[]): Promise<void>;
}

export declare function createShareSheet(): ShareSheet;
