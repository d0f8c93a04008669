/**
 * File inputs that want the camera (`capture`, or an image or video `accept`).
 * Where the app declares the camera permission, react-native-webview offers
 * the camera in its chooser only once the permission is held, and for an
 * input with `capture` it opens nothing at all and leaves the input dead.
 * So the first such click of a document is held back and the shell is asked
 * for the camera; then the click is made again (a chooser needs the user's
 * recent tap: when the answer took too long, the next tap opens it). Without
 * the camera, or when `capture` would find no photo to take (no image in
 * `accept`), the input's `capture` is taken away for that click, so the plain
 * chooser opens.
 */
import { HOOK } from '..';
import { VIDEO_CAPTURE } from '../../../../platform/page_scripts/resources';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

const IMAGE_EXTENSIONS = /^\.(jpe?g|png|gif|webp|bmp|heic|heif|avif|svg)$/;

/** The input's `accept` as lower-case types, empty ones left out. */
export function acceptTypes(accept: string | null): string[] {
  return (accept || '')
    .split(',')
    .map((t) => t.trim().toLowerCase())
    .filter(Boolean);
}

export function wantsCamera(hasCapture: boolean, accept: string | null): boolean {
  if (hasCapture) return true;
  return acceptTypes(accept).some((t) => t.indexOf('image/') === 0 || t.indexOf('video/') === 0);
}

/** As the component reads accept: no types, any type, or an image type can give a photo. */
export function takesPhotos(accept: string | null): boolean {
  const types = acceptTypes(accept);
  return types.length === 0 || types.some((t) => t === '*/*' || t.indexOf('image') >= 0 || IMAGE_EXTENSIONS.test(t));
}

export const fileChooser: Hook = (bridge) => {
  const w = bridge.window;
  let camera: boolean | null = null;
  let asking = false;
  function withoutCapture(input: HTMLInputElement): void {
    const value = input.getAttribute('capture') as string;
    input.removeAttribute('capture');
    // The chooser reads the attribute during this click; the page keeps its markup.
    w.setTimeout(() => {
      if (!input.hasAttribute('capture')) input.setAttribute('capture', value);
    }, 0);
  }
  w.addEventListener(
    'click',
    (event) => {
      const input = event.target as HTMLInputElement | null;
      if (!input || input.tagName !== 'INPUT' || String(input.type).toLowerCase() !== 'file' || input.disabled) return;
      const accept = input.getAttribute('accept');
      if (!wantsCamera(input.hasAttribute('capture'), accept)) return;
      if (camera !== null) {
        if (input.hasAttribute('capture') && (!camera || !takesPhotos(accept))) withoutCapture(input);
        return;
      }
      event.preventDefault();
      event.stopImmediatePropagation();
      if (asking) return;
      asking = true;
      const request = { origin: w.location.origin, resources: [VIDEO_CAPTURE], forFileChooser: true };
      bridge
        .call(HOOK.permissionRequest, [request])
        .then(
          (answer) => {
            camera = !!answer && (answer as { action?: unknown }).action === 'grant';
          },
          () => {
            camera = false;
          },
        )
        .then(() => {
          asking = false;
          if (input.isConnected) input.click();
        });
    },
    true,
  );
};
