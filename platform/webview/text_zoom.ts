/** The web view's text zoom, where it follows the phone's font size. */

/** The text zoom that stands for "the phone's font scale". */
export const FOLLOW_FONT_SCALE = 0;
/** What the web view had before the setting: the page's own sizes. */
export const DEFAULT_TEXT_ZOOM = 100;

/** The percentage the web view gets for a zoom, with the phone's current font scale. */
export function resolvedTextZoom(zoom: number, fontScale: number): number {
  if (zoom !== FOLLOW_FONT_SCALE) return zoom;
  const scaled = Math.round(fontScale * 100);
  return Number.isFinite(scaled) && scaled > 0 ? scaled : DEFAULT_TEXT_ZOOM;
}
