/**
 * `window.print()`: the Android web view has no print of its own, so the
 * shell prints what the web view shows through the phone's print service.
 * As in Chrome the page hears "beforeprint" first (it may change the page
 * for printing) and "afterprint" once the print dialog has ended.
 */
import { HOOK } from '..';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

export const print: Hook = (bridge) => {
  const w = bridge.window as Window & typeof globalThis;
  const EventType = w.Event;
  let printing = false;
  Object.defineProperty(w, 'print', {
    configurable: true,
    writable: true,
    value: function print() {
      // A print while one is being prepared is dropped, as Chrome drops it while its dialog shows.
      if (printing) return;
      printing = true;
      w.dispatchEvent(new EventType('beforeprint'));
      const done = () => {
        printing = false;
        w.dispatchEvent(new EventType('afterprint'));
      };
      bridge.call(HOOK.print, []).then(done, done);
    },
  });
};
