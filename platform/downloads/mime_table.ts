/** The MIME database's extensions (mime_extensions.ts): on the phone part of the one bytecode file. */
import { MIME_EXTENSIONS } from './mime_extensions';

export function loadMimeExtensions(): Promise<Readonly<Record<string, string>>> {
  return Promise.resolve(MIME_EXTENSIONS);
}
