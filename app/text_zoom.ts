/**
 * The web view's text size: a fixed percentage, or the phone's font scale
 * (`FOLLOW_FONT_SCALE`), which the web view adapter reads live.
 */
import type { Settings } from './settings';
import { settingText } from './setting_values';
import { reportError } from '../platform/log';
import { FormatError } from './number_parsers';
import { DEFAULT_TEXT_ZOOM, FOLLOW_FONT_SCALE } from '../platform/webview/text_zoom';

export const MIN_TEXT_ZOOM = 50;
export const MAX_TEXT_ZOOM = 200;

/** The zoom a value means, or null for one the table may not hold. */
export function textZoomOf(value: string): number | null {
  if (!/^(0|[1-9][0-9]{1,2})$/.test(value)) return null;
  const zoom = Number(value);
  if (zoom === FOLLOW_FONT_SCALE) return zoom;
  return zoom >= MIN_TEXT_ZOOM && zoom <= MAX_TEXT_ZOOM ? zoom : null;
}

/**
 * The table's text zoom. The build refuses a value outside the range; one that
 * got past it (a table edited without a check) is reported and the page keeps
 * its own sizes, rather than the screen failing over a text size.
 */
export function textZoomSetting(settings: Settings): number {
  const value = settingText(settings, 'text_zoom');
  const zoom = textZoomOf(value);
  if (zoom !== null) return zoom;
  reportError(new FormatError(`Invalid text zoom: "${value}"`), `text_zoom: using ${DEFAULT_TEXT_ZOOM}`);
  return DEFAULT_TEXT_ZOOM;
}
