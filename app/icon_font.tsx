/**
 * The icon font and the glyph view. The font file is made at install time
 * (scripts/build/build_icon_font.js) under the family name the icons carry.
 * The phone has it built in (platform/font_loader.ts); the preview loads it
 * (platform/font_loader.web.ts), beside the first screen rather than before it.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text } from 'react-native';
import { loadIconFontFile } from '../platform/font_loader';
import { reportPieceError } from './piece_boundaries';
import { FormatError } from './number_parsers';
import { ICON_FONT_FAMILY, iconFromCode, iconGlyph, type Icon } from './setting_values';
import { iconCodePointOf } from './icon_names';

/** The menu glyph of the same font, for the app bar's drawer button. */
export const MENU_ICON: Icon = { codePoint: 0xe5d2, fontFamily: ICON_FONT_FAMILY };

/**
 * The icon of a menu or bar item: a hexadecimal code point, else an icon name of the font ("home");
 * anything else gives none (a blank icon).
 */
export function itemIcon(code: string): Icon | null {
  try {
    return iconFromCode(code);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
    const named = iconCodePointOf(code);
    return named === null ? null : { codePoint: named, fontFamily: ICON_FONT_FAMILY };
  }
}

export interface IconViewProps {
  /** null draws a blank square of the same size. */
  icon: Icon | null;
  size: number;
  color: string;
  testID?: string;
}

type FontState = 'not asked' | 'loading' | 'loaded' | 'failed';

let fontState: FontState = 'not asked';
let fontLoad: Promise<void> | null = null;
const fontListeners = new Set<() => void>();

function setFontState(next: FontState): void {
  fontState = next;
  for (const listener of [...fontListeners]) listener();
}

/**
 * Starts loading the icon font, once, with `load` (the platform's loader;
 * none where the font is built in); the screens do not wait for it. A font
 * that fails to load is reported and the icons are drawn without it.
 */
export function loadIconFont(load = loadIconFontFile): Promise<void> {
  fontLoad ??= load ? startLoad(load) : Promise.resolve();
  return fontLoad;
}

function startLoad(load: (family: string) => Promise<void>): Promise<void> {
  setFontState('loading');
  return load(ICON_FONT_FAMILY).then(
    () => setFontState('loaded'),
    (error: unknown) => {
      reportPieceError('icon font', error);
      setFontState('failed');
    },
  );
}

/** For tests: forget the load, as at start-up. */
export function resetIconFont(): void {
  fontLoad = null;
  setFontState('not asked');
}

function subscribeFont(listener: () => void): () => void {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

const readFontState = () => fontState;

/** One glyph of the icon font in a square of `size`; blank while the font is still loading. */
export function IconView({ icon, size, color, testID }: IconViewProps) {
  // A glyph drawn before its font is an empty box or a stray letter.
  const loading = useSyncExternalStore(subscribeFont, readFontState, readFontState) === 'loading';
  return (
    <Text
      testID={testID}
      selectable={false}
      allowFontScaling={false}
      // A glyph is a private-use character: the item's title names it instead.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.glyph,
        { fontFamily: icon?.fontFamily ?? ICON_FONT_FAMILY, fontSize: size, lineHeight: size, width: size, height: size, color },
      ]}
    >
      {icon === null || loading ? '' : iconGlyph(icon)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Icons are not mirrored for right-to-left text and carry no font padding.
  glyph: { textAlign: 'center', includeFontPadding: false, writingDirection: 'ltr', fontWeight: 'normal', fontStyle: 'normal' },
});
