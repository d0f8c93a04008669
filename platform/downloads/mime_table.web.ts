/**
 * The MIME database's extensions in the preview: a chunk of its own, which
 * only the naming of a saved blob needs, loaded then or once the page is idle.
 */
import { lazyModule } from '../lazy_module.web';

export const loadMimeExtensions = lazyModule(() => import('./mime_extensions').then((module) => module.MIME_EXTENSIONS));
