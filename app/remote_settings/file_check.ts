/** The check of a remote file, for the remote settings: on the phone part of the one bytecode file. */
import { acceptRemoteFile } from './signed_file';

export type FileCheck = typeof acceptRemoteFile;

export function loadFileCheck(): Promise<FileCheck> {
  return Promise.resolve(acceptRemoteFile);
}
