/**
 * The icon font and the glyph view. The font file is made at install time
 * (scripts/build_icon_font.js) and loaded with expo-font before the first
 * screen, under the family name the icons carry.
 */
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useFonts, type FontSource } from 'expo-font';
import { reportPieceError } from './contained';
import { FormatError } from './value_encodings';
import { ICON_FONT_FAMILY, iconFromCode, iconGlyph, type Icon } from './setting_values';

export const ICON_FONTS: Record<typeof ICON_FONT_FAMILY, FontSource> = {
  [ICON_FONT_FAMILY]: require('../assets/fonts/MaterialIconsOutlined.otf'),
};

/** The menu glyph of the same font, for the app bar's drawer button. */
export const MENU_ICON: Icon = { codePoint: 0xe5d2, fontFamily: ICON_FONT_FAMILY };

/** The icon of a menu or bar item; a code that is not hexadecimal gives none (a blank icon). */
export function itemIcon(code: string): Icon | null {
  try {
    return iconFromCode(code);
  } catch (error) {
    if (error instanceof FormatError) return null;
    throw error;
  }
}

export interface IconViewProps {
  /** null draws a blank square of the same size. */
  icon: Icon | null;
  size: number;
  color: string;
  testID?: string;
}

/** One glyph of the icon font in a square of `size`. */
export function IconView({ icon, size, color, testID }: IconViewProps) {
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
      {icon === null ? '' : iconGlyph(icon)}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Icons are not mirrored for right-to-left text and carry no font padding.
  glyph: { textAlign: 'center', includeFontPadding: false, writingDirection: 'ltr', fontWeight: 'normal', fontStyle: 'normal' },
});

/**
 * Holds its children back until the icon font is loaded, so no screen shows
 * empty icons first. A font that fails to load is reported and the app goes
 * on without icons rather than not starting.
 */
export function IconFontGate({ children }: { children: ReactNode }) {
  const [loaded, error] = useFonts(ICON_FONTS);
  useEffect(() => {
    if (error) reportPieceError('icon font', error);
  }, [error]);
  return loaded || error ? children : null;
}
