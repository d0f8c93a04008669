/** The preview's share sheet: the browser's own where it has one, else the clipboard. */
import { decodeBase64 } from '../../../../platform/downloads/base64';
import { PlatformError } from '../../../../platform/platform_error';
import type { SharedFile } from '../../../../platform/webview/types';
import type { ShareSheet } from './sheet';

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

/** A short note at the bottom of the preview that fades by itself. */
function showToast(text: string): void {
  const note = document.createElement('div');
  note.dataset.testid = 'preview-toast';
  note.textContent = text;
  Object.assign(note.style, {
    position: 'fixed', left: '50%', bottom: '72px', transform: 'translateX(-50%)', zIndex: '2000', maxWidth: '90%',
    background: 'rgba(32,33,36,0.9)', color: '#fff', font: '13px sans-serif', padding: '8px 12px', borderRadius: '6px', pointerEvents: 'none',
  });
  document.body.appendChild(note);
  setTimeout(() => note.remove(), 2500);
}

/** The preview's pages use the browser's own share sheet; this serves the shell's own calls. */
async function shareFilesInBrowser(files: readonly SharedFile[]): Promise<void> {
  const data = { files: files.map((f) => new File([decodeBase64(f.base64) as BlobPart], f.name, { type: f.mimeType })) };
  if (typeof navigator.canShare !== 'function' || !navigator.canShare(data)) {
    throw new PlatformError('This browser cannot share files');
  }
  await navigator.share(data);
}

export function createShareSheet(): ShareSheet {
  return {
    async shareText(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (error) {
          if (errorName(error) === 'AbortError') return;
          // Not allowed here (no gesture, insecure page): copy instead.
        }
      }
      if (!navigator.clipboard?.writeText) throw new PlatformError('This browser can neither share nor copy text');
      await navigator.clipboard.writeText(text);
      // The phone shows its share sheet; here the copy would go unseen.
      showToast('Copied to the clipboard (this browser has no share sheet)');
    },
    // The browser's own canShare decides.
    maxFiles: Number.POSITIVE_INFINITY,
    shareFiles: shareFilesInBrowser,
  };
}
