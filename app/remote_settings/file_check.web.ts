/**
 * The check of a remote file in the preview: a chunk of its own (the
 * signature library is the biggest part of it), fetched only when remote
 * settings are on, by the first file there is to check.
 */
import { lazyModule } from '../../platform/lazy_module.web';
import type { FileCheck } from './file_check';

export type { FileCheck };

let load: (() => Promise<FileCheck>) | null = null;

export function loadFileCheck(): Promise<FileCheck> {
  load ??= lazyModule(() => import('./signed_file').then((module) => module.acceptRemoteFile));
  return load();
}
