/**
 * The icons of the app's shortcuts as vector drawables, from the glyphs of the
 * icon font the drawer and the bottom bar draw theirs with: a shortcut needs a
 * drawable, not a code point. Material's shortcut icon: a 24dp glyph on a
 * 44dp light circle, 48dp in all.
 */
import fs from 'node:fs';
import { parse, type Font } from 'opentype.js';
import { androidColour } from './launch_window';

const SIZE = 48;
const CIRCLE_RADIUS = 22;
const GLYPH_SIZE = 24;
/** The circle behind the glyph: the light surface launchers draw shortcut icons on. */
export const SHORTCUT_CIRCLE = '#f5f5f5';

const fonts = new Map<string, Font>();

/** The icon font at `file`, parsed once per process (prebuild evaluates the config several times). */
export function iconFont(file: string): Font {
  let font = fonts.get(file);
  if (!font) {
    const bytes = fs.readFileSync(file);
    font = parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
    fonts.set(file, font);
  }
  return font;
}

/** The outline of a code point's glyph in a 48 × 48 box, centred at 24dp; null when the font has no such glyph. */
export function glyphPathData(font: Font, codePoint: number): string | null {
  if (codePoint < 0 || codePoint > 0x10ffff) return null;
  const index = font.charToGlyphIndex(String.fromCodePoint(codePoint));
  if (index === 0) return null;
  const glyph = font.glyphs.get(index);
  const scale = GLYPH_SIZE / font.unitsPerEm;
  const left = (SIZE - (glyph.advanceWidth ?? font.unitsPerEm) * scale) / 2;
  // The font's em box is the icon's 24dp grid, its ascender the top: the baseline sits 24dp below the top.
  const baseline = (SIZE - GLYPH_SIZE) / 2 + font.ascender * scale;
  const data = glyph.getPath(left, baseline, GLYPH_SIZE).toPathData(2);
  return data === '' ? null : data;
}

/** A vector drawable: the glyph in `colour` on the light circle. */
export function shortcutVector(pathData: string, colour: string): string {
  const c = SIZE / 2;
  const circle = `M${c},${c - CIRCLE_RADIUS}A${CIRCLE_RADIUS},${CIRCLE_RADIUS} 0 1,1 ${c},${c + CIRCLE_RADIUS}A${CIRCLE_RADIUS},${CIRCLE_RADIUS} 0 1,1 ${c},${c - CIRCLE_RADIUS}Z`;
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<vector xmlns:android="http://schemas.android.com/apk/res/android" android:width="${SIZE}dp" android:height="${SIZE}dp" android:viewportWidth="${SIZE}" android:viewportHeight="${SIZE}">`,
    `  <path android:fillColor="${androidColour(SHORTCUT_CIRCLE)}" android:pathData="${circle}"/>`,
    `  <path android:fillColor="${androidColour(colour)}" android:pathData="${pathData}"/>`,
    '</vector>',
    '',
  ].join('\n');
}
