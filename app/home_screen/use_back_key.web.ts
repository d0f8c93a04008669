/**
 * The phone's gestures in the browser preview, which has none: the Escape key
 * (in the shell or in the site's frame) and a small back button at the
 * window's edge run the home screen's back-key handler, as the phone's back
 * key does; a swipe from the start edge opens the drawer.
 */
import { useEffect } from 'react';
import type { BackKeyTarget } from './use_back_key';
import { runDetached } from './run_detached';
import { watchEdgeSwipe } from './edge_swipe.web';

export function useBackKey(target: BackKeyTarget | null): void {
  useEffect(() => {
    if (!target) return;
    const press = () => void runDetached(target.onBackKey());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) press();
    };
    // Keys typed in a same-origin frame (the site, a pop-up) do not reach the shell's window. The frame's
    // window object stays the same across its pages while each page brings a new document: watched per document.
    const watched = new Map<HTMLIFrameElement, Document>();
    const watchFrames = () => {
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        try {
          const doc = frame.contentWindow?.document;
          if (doc && watched.get(frame) !== doc) {
            watched.set(frame, doc);
            doc.addEventListener('keydown', onKey);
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
    const stopSwipes = watchEdgeSwipe(target.state);
    const button = document.createElement('button');
    button.textContent = '‹';
    button.title = 'Back (Esc)';
    button.setAttribute('aria-label', 'Back');
    button.dataset.testid = 'preview-back';
    Object.assign(button.style, {
      position: 'fixed', right: '0', top: '50%', width: '22px', height: '44px', zIndex: '2000', border: 'none',
      borderRadius: '8px 0 0 8px', background: 'rgba(0,0,0,0.35)', color: '#fff', font: '20px sans-serif', cursor: 'pointer', padding: '0',
    });
    button.addEventListener('click', press);
    document.body.appendChild(button);
    return () => {
      clearInterval(poll);
      document.removeEventListener('load', watchFrames, true);
      window.removeEventListener('keydown', onKey);
      stopSwipes();
      for (const doc of watched.values()) {
        try {
          doc.removeEventListener('keydown', onKey);
        } catch {
          // The frame is gone.
        }
      }
      button.remove();
    };
  }, [target]);
}
