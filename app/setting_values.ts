/**
 * Reading setting values: typed lookups (only keys of the schema), colours for
 * the views, icon glyphs and item lists. Every read looks the key up again.
 */
import type { Settings } from './settings';
import type { SettingKey } from './settings_schema';
import { ITEM_SEPARATOR } from './item_separator';
import { getColorInt } from './functions';
import { parseHexLiteral } from './number_parsers';

export { ITEM_SEPARATOR };

/** The value of a key as text: an absent key reads "null". */
export function settingText(settings: Settings, key: SettingKey): string {
  const value = settings.get(key);
  return value === undefined ? 'null' : value;
}

/** True when the key holds exactly `expected` (an absent key never does). */
export function settingIs(settings: Settings, key: SettingKey, expected: string): boolean {
  return settings.get(key) === expected;
}

/** The raw value of a key, undefined when absent. */
export function settingValue(settings: Settings, key: SettingKey): string | undefined {
  return settings.get(key);
}

/** CSS form of a colour value, for the views. */
export function colorToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** A configured colour, converted for a view; throws FormatError like `getColorInt`. */
export function settingColor(settings: Settings, key: SettingKey): string {
  return colorToCss(getColorInt(settingText(settings, key)));
}

export const ICON_FONT_FAMILY = 'MaterialIconsOutlined';

export interface Icon {
  codePoint: number;
  fontFamily: typeof ICON_FONT_FAMILY;
}

/** Icon glyph from a hexadecimal code point text such as "e88a". */
export function iconFromCode(text: string): Icon {
  // Neither masked nor range-tested: the number is the glyph's code point.
  return { codePoint: Number(parseHexLiteral(text, text)), fontFamily: ICON_FONT_FAMILY };
}

/** The text that draws an icon in its font; empty for a code point outside Unicode. */
export function iconGlyph(icon: Icon): string {
  return icon.codePoint >= 0 && icon.codePoint <= 0x10ffff ? String.fromCodePoint(icon.codePoint) : '';
}

/** Splits an item list at every "<=>"; items are kept as they are, empty ones included. */
export function splitItems(text: string): string[] {
  return text.split(ITEM_SEPARATOR);
}

/** The item test readers use to drop empty items; blanks count as content. */
export function isNonEmptyItem(item: string): boolean {
  return item.length !== 0;
}
