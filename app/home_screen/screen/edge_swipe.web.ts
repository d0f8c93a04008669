/**
 * The drawer's edge swipe in the browser preview. The browser's drawer has no
 * gesture of its own, and the site's frame takes every pointer event over
 * it, so a thin strip at the start edge catches the swipe above the frame, as
 * the phone's drawer catches touches near its edge. Its `touch-action: none`
 * keeps the browser from reading the swipe as its own "back"; a tap on it is
 * passed on as a click to what lies beneath.
 */
import type { HomeScreenState } from '../state';
import { hasDrawer } from '../chrome/drawer_nav';
import { screenCovered } from './overlays';

/** Width of the strip at the window's start edge, in CSS pixels. */
export const EDGE_WIDTH = 16;
/** A drag this far sideways (and more sideways than down) opens the drawer. */
export const SWIPE_DISTANCE = 30;

/** A press that moves less than this is a tap, passed on to what lies under the strip. */
const TAP_DISTANCE = 8;

/** Clicks what lies under the strip at a point: the shell's own element, or one in a same-origin frame. */
function clickBeneath(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = 'none';
  let target = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  if (target?.tagName === 'IFRAME') {
    const box = target.getBoundingClientRect();
    try {
      target = (target as HTMLIFrameElement).contentDocument?.elementFromPoint(x - box.left, y - box.top) ?? null;
    } catch {
      // Another origin: its page is out of reach.
      target = null;
    }
  }
  // Not instanceof: an element of the frame's page belongs to the frame's own globals.
  if (!target) return;
  if (typeof (target as HTMLElement).click === 'function') (target as HTMLElement).click();
  else target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/** Watches for edge swipes while the home screen shows; the returned function stops. */
export function watchEdgeSwipe(state: HomeScreenState): () => void {
  if (!hasDrawer(state.settings)) return () => undefined;
  const strip = document.createElement('div');
  strip.dataset.testid = 'preview-edge';
  Object.assign(strip.style, {
    position: 'fixed', left: '0', top: '0', bottom: '0', width: `${EDGE_WIDTH}px`, zIndex: '1500', touchAction: 'none',
  });

  let start: { id: number; x: number; y: number } | null = null;
  strip.addEventListener('pointerdown', (event) => {
    start = { id: event.pointerId, x: event.clientX, y: event.clientY };
    strip.setPointerCapture(event.pointerId);
    event.preventDefault();
  });
  strip.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return;
    const dx = event.clientX - start.x;
    const dy = Math.abs(event.clientY - start.y);
    if (dx < SWIPE_DISTANCE || dx <= dy) return;
    start = null;
    strip.releasePointerCapture(event.pointerId);
    state.overlays.drawer.open();
  });
  strip.addEventListener('pointerup', (event) => {
    const tap = start !== null && Math.hypot(event.clientX - start.x, event.clientY - start.y) < TAP_DISTANCE;
    start = null;
    if (tap) clickBeneath(strip, event.clientX, event.clientY);
  });
  strip.addEventListener('pointercancel', () => {
    start = null;
  });

  // Only while nothing covers the screen: an open drawer, a pop-up or the exit dialog takes the edge.
  const follow = () => {
    strip.style.display = screenCovered(state.overlays) ? 'none' : 'block';
  };
  follow();
  const unsubscribe = state.subscribe(follow);
  document.body.appendChild(strip);
  return () => {
    unsubscribe();
    strip.remove();
  };
}
