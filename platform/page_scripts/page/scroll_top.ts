/**
 * Reports whether a pull down may refresh: the page is scrolled to its top and
 * no element that scrolls vertically is scrolled away from its top. The refresh
 * control decides when the finger lands, before the page hears of the touch,
 * so the answer must already stand then: it follows every scroll (capture
 * phase, where element scrolls are seen too), at most once a frame. Only
 * changes are sent.
 */
import { HOOK } from '../names';
import type { Hook } from './hook_api';

export const scrollTop: Hook = (bridge) => {
  const w = bridge.window;
  const doc = w.document;
  let last: boolean | null = null;
  let queued = false;
  // Elements seen scrolled; one back at its top or out of the document is dropped.
  let scrolled: Element[] = [];
  const frame: (f: () => void) => unknown =
    typeof w.requestAnimationFrame === 'function' ? w.requestAnimationFrame.bind(w) : (f) => w.setTimeout(f, 16);
  function pageAtTop(): boolean {
    const root = doc.scrollingElement || doc.documentElement;
    return (w.scrollY || 0) <= 0 && (!root || root.scrollTop <= 0);
  }
  function isPageScroller(el: EventTarget): boolean {
    return el === doc || el === w || el === doc.scrollingElement || el === doc.documentElement || el === doc.body;
  }
  function awayFromTop(el: Element): boolean {
    if (!el.isConnected || el.scrollTop <= 0 || el.scrollHeight <= el.clientHeight) return false;
    const overflow = w.getComputedStyle(el).overflowY;
    return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  }
  function update(): void {
    queued = false;
    scrolled = scrolled.filter(awayFromTop);
    const atTop = pageAtTop() && scrolled.length === 0;
    if (atTop === last) return;
    last = atTop;
    bridge.send(HOOK.scrollTop, [atTop]);
  }
  function soon(): void {
    if (queued) return;
    queued = true;
    frame(update);
  }
  w.addEventListener(
    'scroll',
    (event) => {
      const el = event.target as Element | null;
      if (el && el.nodeType === 1 && !isPageScroller(el) && scrolled.indexOf(el) < 0) scrolled.push(el);
      soon();
    },
    { capture: true, passive: true },
  );
  // A scrolled panel that was closed or removed leaves no scroll event behind.
  w.addEventListener('touchend', soon, { capture: true, passive: true });
  w.addEventListener('load', soon);
  update();
};
