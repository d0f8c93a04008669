/** The bundled text assets (text_assets.ts): on the phone part of the one bytecode file. */
import { readTextAsset } from './text_assets';

export async function readBundledText(name: string): Promise<string> {
  return readTextAsset(name);
}
