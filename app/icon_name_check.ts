/**
 * What the settings check says of an icon item: a hexadecimal code point or a name of the font;
 * for anything else the nearest name. Reads the whole name list, so it stays out of the app.
 */
import { ICON_CODEPOINTS } from './icon_codepoints';
import { parseHexLiteral } from './number_parsers';
import { editDistance } from './edit_distance';

const NAMES = Object.keys(ICON_CODEPOINTS);
const DRAWN = new Set(Object.values(ICON_CODEPOINTS));

function hexCodePoint(text: string): number | null {
  try {
    return Number(parseHexLiteral(text, text));
  } catch {
    return null;
  }
}

/** The name nearest `text` (letter case, blanks and hyphens aside), or null when none is near. */
export function nearestIconName(text: string): string | null {
  const wanted = text.trim().toLowerCase().replace(/[\s-]+/g, '_');
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const name of NAMES) {
    const d = editDistance(wanted, name);
    if (d < bestDistance || (d === bestDistance && best !== null && name.length < best.length)) [best, bestDistance] = [name, d];
  }
  // More than a third of the text changed is another word, not a slip.
  return best !== null && bestDistance <= Math.max(1, Math.floor(wanted.length / 3)) ? best : null;
}

/** Why an icon item does not draw the icon it means, or null when it does. */
export function iconItemProblem(item: string): string | null {
  const point = hexCodePoint(item);
  const named = Object.prototype.hasOwnProperty.call(ICON_CODEPOINTS, item);
  // Hexadecimal comes first, as the shell reads it: "add" and "face" are code points, not names.
  if (point !== null) {
    if (!named || DRAWN.has(point)) return null;
    return `"${item}" reads as the code point ${item}, which the font has no icon for; for the icon "${item}" write "${ICON_CODEPOINTS[item].toString(16)}"`;
  }
  if (named) return null;
  const near = nearestIconName(item);
  return `"${item}" is neither a hexadecimal code point nor an icon name (docs/icons.md)${near ? `; did you mean "${near}"?` : ''}`;
}
