/**
 * Icons by name: "home" for the code point e88a. A bundle gets only the names its table uses
 * (metro.config.js swaps app/icon_codepoints.ts for them), the check and the tests every name.
 */
import { ICON_CODEPOINTS } from './icon_codepoints';

/** The code point of an icon name of the font, or null for a text that names none. */
export function iconCodePointOf(name: string): number | null {
  return Object.prototype.hasOwnProperty.call(ICON_CODEPOINTS, name) ? ICON_CODEPOINTS[name] : null;
}
