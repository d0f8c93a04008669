/** The bundled text assets in the preview: a chunk of its own, which only the downloads read (the blob reader). */
import { lazyModule } from './lazy_module.web';

const textAssets = lazyModule(() => import('./text_assets'));

export async function readBundledText(name: string): Promise<string> {
  return (await textAssets()).readTextAsset(name);
}
