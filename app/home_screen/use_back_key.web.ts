/**
 * The back key in the browser preview, which has none: the Escape key (in the
 * shell or in the site's frame) and a small back button at the window's edge
 * run the home screen's back-key handler, as the phone's back key does.
 */
import { useEffect } from 'react';
import type { HomeScreenState } from './state';
import { onBackKey } from './back_button';

export function useBackKey(state: HomeScreenState | null): void {
  useEffect(() => {
    if (!state) return;
    const press = () => void state.runDetached(onBackKey(state));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) press();
    };
    // Keys typed in a same-origin frame (the site, a pop-up) do not reach the shell's window.
    const frames = new Set<Window>();
    const watchFrames = () => {
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        try {
          const win = frame.contentWindow;
          if (win && win.document && !frames.has(win)) {
            frames.add(win);
            win.addEventListener('keydown', onKey);
          }
        } catch {
          // Another origin: its keys stay its own.
        }
      }
    };
    const poll = setInterval(watchFrames, 500);
    window.addEventListener('keydown', onKey);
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
      window.removeEventListener('keydown', onKey);
      for (const win of frames) {
        try {
          win.removeEventListener('keydown', onKey);
        } catch {
          // The frame is gone.
        }
      }
      button.remove();
    };
  }, [state]);
}
