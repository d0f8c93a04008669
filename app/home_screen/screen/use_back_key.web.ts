/**
 * The phone's gestures in the browser preview, which has none: the Escape key
 * (in the shell or in the site's frame) and a small back button at the
 * window's edge run the home screen's back-key handler, as the phone's back
 * key does; a swipe from the start edge opens the drawer.
 *
 * The back button must not cover the site: it shows only while the pointer is
 * near it (or it has the keyboard's focus), and takes no pointer events
 * otherwise. The pointer is seen in the shell and in same-origin frames. Over
 * a page of another origin the browser tells the shell nothing of the pointer
 * (nor of keys), so while the site's frame shows such a page the button stays:
 * it is the only way back there.
 */
import { useEffect } from 'react';
import type { BackKeyTarget } from './use_back_key';
import { runDetached } from './run_detached';
import { watchEdgeSwipe } from './edge_swipe.web';

/** How close (px) the pointer comes to the back button before it shows. */
const NEAR_PX = 24;
/** How long a touch near the button keeps it shown (no pointer stays there). */
const TOUCH_SHOW_MS = 3000;

/** A frame whose page the shell cannot see into (another origin, the browser's error page). */
function isBlindFrame(frame: HTMLIFrameElement): boolean {
  try {
    return !frame.contentDocument;
  } catch {
    return true;
  }
}

export function useBackKey(target: BackKeyTarget | null): void {
  useEffect(() => {
    if (!target) return;
    const press = () => void runDetached(target.onBackKey());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) press();
    };
    const button = document.createElement('button');
    let focused = false;
    let near = false;
    let blind = false;
    let touchTimer: ReturnType<typeof setTimeout> | null = null;
    const show = () => {
      const shown = focused || near || blind || touchTimer !== null;
      button.style.opacity = shown ? '1' : '0';
      button.style.pointerEvents = shown ? 'auto' : 'none';
    };
    /** A pointer at (x, y) of the shell's window. */
    const pointerAt = (x: number, y: number, touch: boolean) => {
      const box = button.getBoundingClientRect();
      const close = x >= box.left - NEAR_PX && y >= box.top - NEAR_PX && y <= box.bottom + NEAR_PX;
      if (touch) {
        if (!close) return;
        if (touchTimer !== null) clearTimeout(touchTimer);
        touchTimer = setTimeout(() => {
          touchTimer = null;
          show();
        }, TOUCH_SHOW_MS);
      } else near = close;
      show();
    };
    const onPointer = (offset: () => { left: number; top: number }) => (event: PointerEvent) => {
      const { left, top } = offset();
      pointerAt(event.clientX + left, event.clientY + top, event.pointerType === 'touch');
    };
    const onShellPointer = onPointer(() => ({ left: 0, top: 0 }));
    // Keys typed in a same-origin frame (the site, a pop-up) do not reach the shell's window, nor does the
    // pointer over it. The frame's window object stays the same across its pages while each page brings a
    // new document: watched per document.
    const watched = new Map<HTMLIFrameElement, Document>();
    const framePointers = new WeakMap<Document, (event: PointerEvent) => void>();
    const watchFrames = () => {
      const frames = Array.from(document.querySelectorAll('iframe'));
      const wasBlind = blind;
      blind = frames.some(isBlindFrame);
      if (blind !== wasBlind) show();
      for (const frame of frames) {
        try {
          const doc = frame.contentWindow?.document;
          if (doc && watched.get(frame) !== doc) {
            watched.set(frame, doc);
            doc.addEventListener('keydown', onKey);
            const onFramePointer = onPointer(() => frame.getBoundingClientRect());
            doc.addEventListener('pointermove', onFramePointer);
            doc.addEventListener('pointerdown', onFramePointer);
            framePointers.set(doc, onFramePointer);
          }
        } catch {
          // Another origin: its keys stay its own.
        }
      }
      for (const frame of watched.keys()) if (!frame.isConnected) watched.delete(frame);
    };
    // A frame's new page is watched once it loads (load does not bubble, but is seen while capturing);
    // the poll catches pages that never finish loading.
    document.addEventListener('load', watchFrames, true);
    const poll = setInterval(watchFrames, 500);
    window.addEventListener('keydown', onKey);
    document.addEventListener('pointermove', onShellPointer, true);
    document.addEventListener('pointerdown', onShellPointer, true);
    const stopSwipes = watchEdgeSwipe(target.state);
    button.textContent = '‹';
    button.title = 'Back (Esc)';
    button.setAttribute('aria-label', 'Back');
    button.dataset.testid = 'preview-back';
    Object.assign(button.style, {
      position: 'fixed', right: '0', top: '50%', width: '22px', height: '44px', zIndex: '2000', border: 'none',
      borderRadius: '8px 0 0 8px', background: 'rgba(0,0,0,0.35)', color: '#fff', font: '20px sans-serif', cursor: 'pointer', padding: '0',
      transition: 'opacity 120ms',
    });
    button.addEventListener('click', press);
    button.addEventListener('focus', () => {
      focused = true;
      show();
    });
    button.addEventListener('blur', () => {
      focused = false;
      show();
    });
    show();
    document.body.appendChild(button);
    return () => {
      clearInterval(poll);
      document.removeEventListener('load', watchFrames, true);
      window.removeEventListener('keydown', onKey);
      document.removeEventListener('pointermove', onShellPointer, true);
      document.removeEventListener('pointerdown', onShellPointer, true);
      if (touchTimer !== null) clearTimeout(touchTimer);
      stopSwipes();
      for (const doc of watched.values()) {
        try {
          doc.removeEventListener('keydown', onKey);
          const onFramePointer = framePointers.get(doc);
          if (onFramePointer) {
            doc.removeEventListener('pointermove', onFramePointer);
            doc.removeEventListener('pointerdown', onFramePointer);
          }
        } catch {
          // The frame is gone.
        }
      }
      button.remove();
    };
  }, [target]);
}
