/**
 * The site's frame the preview server puts into the page (scripts/preview/preview_server.js),
 * so the site's request starts with the page and not after the bundle's setup.
 * The main web view takes it into its own box with `moveBefore`, which keeps
 * the frame's document; an `appendChild` would load it again.
 */

/** The holder of the early frame; the preview server writes the same id. */
export const EARLY_FRAME_ID = 'vantiro-early-frame';
/** The chrome the served page draws around it until the shell's takes over. */
export const EARLY_CHROME_ID = 'vantiro-early-chrome';

type MovingParent = HTMLElement & { moveBefore(node: Node, child: Node | null): void };

function canMove(node: HTMLElement): node is MovingParent {
  return typeof (node as Partial<MovingParent>).moveBefore === 'function';
}

/** The early frame when it shows `src` and can be moved without a reload; null otherwise. Reads only. */
export function earlyFrameFor(src: string): HTMLIFrameElement | null {
  if (typeof document === 'undefined') return null;
  const holder = document.getElementById(EARLY_FRAME_ID);
  const frame = holder?.querySelector('iframe');
  if (!holder || !frame || frame.getAttribute('src') !== src || !canMove(holder)) return null;
  return frame;
}

/** Moves the early frame into `host`, keeping its document, and drops its holder (and cover) and the served chrome. */
export function adoptEarlyFrame(frame: HTMLIFrameElement, host: HTMLElement): void {
  const holder = document.getElementById(EARLY_FRAME_ID);
  // First in the box, where the web view's own frame would be; the preview's notes follow it.
  if (canMove(host)) host.moveBefore(frame, host.firstChild);
  frame.style.flex = '1';
  holder?.remove();
  document.getElementById(EARLY_CHROME_ID)?.remove();
}

/** Whether the served page showed the site with no cover over it (it drew the chrome around it). */
export function shownEarly(): boolean {
  return typeof document !== 'undefined' && document.getElementById(EARLY_FRAME_ID)?.dataset.shown === '1';
}

/** Whether the frame had its load event before anyone listened. */
export function loadedEarly(frame: HTMLIFrameElement): boolean {
  return frame.dataset.loaded === '1';
}

/** An early frame no web view takes (another start URL, no `moveBefore`) goes. */
export function dropEarlyFrame(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(EARLY_FRAME_ID)?.remove();
  document.getElementById(EARLY_CHROME_ID)?.remove();
}
