/**
 * The drawer's edge swipe in the browser preview. The browser's drawer has no
 * gesture of its own, and the site's frame takes every pointer event over
 * it, so a thin strip at the start edge catches the swipe above the frame, as
 * the phone's drawer catches touches near its edge. Its `touch-action: none`
 * keeps the browser from reading the swipe as its own "back".
 */
import type { HomeScreenState } from './state';
import { hasDrawer } from './drawer_nav';

/** Width of the strip at the window's start edge, in CSS pixels. */
export const EDGE_WIDTH = 16;
/** A drag this far sideways (and more sideways than down) opens the drawer. */
export const SWIPE_DISTANCE = 30;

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
    state.setState(() => (state.drawerOpen = true));
  });
  const end = () => {
    start = null;
  };
  strip.addEventListener('pointerup', end);
  strip.addEventListener('pointercancel', end);

  // Only while nothing covers the screen: an open drawer, a pop-up or the exit dialog takes the edge.
  const follow = () => {
    const covered = state.drawerOpen || state.popups.length > 0 || state.exitDialog !== null;
    strip.style.display = covered ? 'none' : 'block';
  };
  follow();
  const unsubscribe = state.subscribe(follow);
  document.body.appendChild(strip);
  return () => {
    unsubscribe();
    strip.remove();
  };
}
