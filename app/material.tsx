/**
 * The few Material 3 pieces the chrome draws, on React Native's own views:
 * the type scale, the default light colours, elevation, and a pressable with
 * the platform's ripple. A UI kit would cost the preview's first paint far
 * more than these few styles.
 */
import { memo, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Platform, Pressable, StyleSheet, Text, View, type Insets, type PressableProps, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

const REGULAR = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', default: 'sans-serif' });
const MEDIUM = Platform.select({ web: REGULAR, default: 'sans-serif-medium' });

/** Material 3's type scale, as far as the chrome uses it. */
export const TYPE = {
  /** Text without a role of its own. */
  plain: { fontFamily: REGULAR, fontWeight: '400', letterSpacing: 0 },
  titleLarge: { fontFamily: REGULAR, fontWeight: '400', letterSpacing: 0, fontSize: 22, lineHeight: 28 },
  bodyLarge: { fontFamily: REGULAR, fontWeight: '400', letterSpacing: 0.15, fontSize: 16, lineHeight: 24 },
  bodyMedium: { fontFamily: REGULAR, fontWeight: '400', letterSpacing: 0.25, fontSize: 14, lineHeight: 20 },
  labelLarge: { fontFamily: MEDIUM, fontWeight: '500', letterSpacing: 0.1, fontSize: 14, lineHeight: 20 },
  labelMedium: { fontFamily: MEDIUM, fontWeight: '500', letterSpacing: 0.5, fontSize: 12, lineHeight: 16 },
} as const satisfies Record<string, TextStyle>;

/** Material 3's baseline light scheme, the colours the chrome falls back on. */
export const COLOURS = {
  primary: '#6750A4',
  onSurface: '#1C1B1F',
  onSurfaceVariant: '#49454F',
  surfaceLevel1: 'rgb(247, 243, 249)',
  surfaceLevel3: 'rgb(238, 232, 244)',
  inverseSurface: '#313033',
  inverseOnSurface: '#F4EFF4',
  /** A snack bar's action, on the inverse surface. */
  inversePrimary: '#D0BCFF',
  backdrop: 'rgba(50, 47, 55, 0.4)',
  /** Ripple and pressed layer: the content colour at 12 %. */
  pressedOnSurface: 'rgba(28, 27, 31, 0.12)',
  pressedOnPrimary: 'rgba(103, 80, 164, 0.12)',
} as const;

// Material 3's elevation levels 0-5: Android's elevation in dp, and the two shadow layers browsers draw.
const ANDROID_ELEVATION = [0, 1, 3, 6, 8, 12];
const KEY_SHADOW = [
  [0, 0],
  [1, 3],
  [2, 6],
  [4, 8],
  [6, 10],
  [8, 12],
];
const AMBIENT_SHADOW = [
  [0, 0],
  [1, 1],
  [1, 2],
  [1, 3],
  [2, 3],
  [4, 4],
];

/** An `rgba(...)` colour (as the settings convert) at a fraction of its opacity, for ripples of that colour. */
export function translucent(rgba: string, alpha: number): string {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(rgba);
  if (!match) return COLOURS.pressedOnSurface;
  return `rgba(${match[1]}, ${match[2]}, ${match[3]}, ${Math.round(Number(match[4]) * alpha * 1000) / 1000})`;
}

export type ElevationLevel = 0 | 1 | 2 | 3 | 4 | 5;

/** The style of a surface raised to a Material 3 elevation level. */
export function elevation(level: ElevationLevel): ViewStyle {
  if (level === 0) return {};
  if (Platform.OS === 'android') return { elevation: ANDROID_ELEVATION[level] };
  const [keyY, keyBlur] = KEY_SHADOW[level];
  const [ambientY, ambientBlur] = AMBIENT_SHADOW[level];
  return { boxShadow: `0px ${keyY}px ${keyBlur}px rgba(0, 0, 0, 0.15), 0px ${ambientY}px ${ambientBlur}px rgba(0, 0, 0, 0.3)` };
}

export interface RippleProps extends Omit<PressableProps, 'style' | 'children'> {
  /** Colour of the ripple on Android and of the pressed layer in the browser. */
  rippleColor: string;
  /** A ripple that spreads beyond the bounds, as for icon buttons and tabs. */
  borderless?: boolean;
  /** The radius of a borderless ripple. */
  rippleRadius?: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A pressable that answers a touch the Material way: a ripple on Android, a pressed layer elsewhere. */
export function Ripple({ rippleColor, borderless = false, rippleRadius, style, children, ...rest }: RippleProps) {
  if (Platform.OS === 'android') {
    return (
      <Pressable android_ripple={{ color: rippleColor, borderless, radius: rippleRadius }} style={style} {...rest}>
        {children}
      </Pressable>
    );
  }
  return (
    <Pressable style={({ pressed }) => [style, pressed && { backgroundColor: rippleColor }]} {...rest}>
      {children}
    </Pressable>
  );
}

// A Material button draws 40 high; the slop makes its touch target 48.
export const BUTTON_HEIGHT = 40;
export const BUTTON_HIT_SLOP: Insets = { top: 4, bottom: 4, left: 0, right: 0 };

export interface ButtonProps {
  testID?: string;
  label: string;
  onPress: () => void;
  /** "text": a flat label in the accent colour (dialogs); "elevated": a raised, filled pill. */
  mode: 'text' | 'elevated';
  /** Narrower label insets, as a dialog's actions have. */
  compact?: boolean;
  background?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
}

/** Material 3's common button: a 40-high pill with a label in labelLarge. */
export const Button = memo(function Button({ testID, label, onPress, mode, compact = false, background, textColor, style }: ButtonProps) {
  const elevated = mode === 'elevated';
  const color = textColor ?? COLOURS.primary;
  return (
    <View style={[styles.buttonFrame, compact && styles.compactFrame, elevated && elevation(1), { backgroundColor: elevated ? (background ?? COLOURS.surfaceLevel1) : 'transparent' }, style]}>
      <Ripple
        testID={testID}
        accessibilityRole="button"
        hitSlop={BUTTON_HIT_SLOP}
        rippleColor={COLOURS.pressedOnPrimary}
        onPress={onPress}
        style={styles.button}
      >
        <Text numberOfLines={1} style={[TYPE.labelLarge, styles.buttonLabel, compact ? styles.compactLabel : elevated ? styles.elevatedLabel : styles.textLabel, { color }]}>
          {label}
        </Text>
      </Ripple>
    </View>
  );
});

export interface ModalLayerProps {
  testID: string;
  /** A tap on the backdrop (or the screen reader's escape gesture) dismisses. */
  onDismiss: () => void;
  /** The box that places the content over the backdrop. */
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A modal layer over the whole screen: a dimming backdrop and the content
 * centred on it. It draws where it is rendered, so the screen puts it last,
 * above everything else; the back key is the screen's own handler's.
 */
export function ModalLayer({ testID, onDismiss, style, contentStyle, children }: ModalLayerProps) {
  const insets = useSafeAreaInsets();
  return (
    // A layer of its own: a modal view hides its siblings from screen readers, and layers stack.
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View testID={testID} style={StyleSheet.absoluteFill} accessibilityViewIsModal aria-modal onAccessibilityEscape={onDismiss}>
        <Pressable
          testID={`${testID}-backdrop`}
          accessibilityLabel="Close"
          importantForAccessibility="no"
          onPress={onDismiss}
          style={styles.backdrop}
        />
        <View pointerEvents="box-none" style={[styles.modalWrapper, { marginTop: insets.top, marginBottom: insets.bottom }, style]}>
          <View style={contentStyle}>{children}</View>
        </View>
      </View>
    </View>
  );
}

export interface DialogProps {
  testID: string;
  onDismiss: () => void;
  /** The body; it sits in the dialog's content insets. */
  children: ReactNode;
  /** The buttons, at the end of the last row. */
  actions: ReactNode;
}

/** Material 3's basic dialog without a title: a rounded, raised surface with the body and a row of actions. */
export function Dialog({ testID, onDismiss, children, actions }: DialogProps) {
  const { left, right } = useSafeAreaInsets();
  return (
    <ModalLayer testID={testID} onDismiss={onDismiss} contentStyle={[styles.dialog, elevation(3), { marginHorizontal: Math.max(left, right, 26) }]}>
      <View style={styles.dialogContent}>{children}</View>
      <View style={styles.dialogActions}>{actions}</View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: COLOURS.backdrop },
  modalWrapper: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  dialog: {
    borderRadius: 28,
    backgroundColor: COLOURS.surfaceLevel3,
    // Room for the shadow: Android clips what a view draws outside its parent.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  dialogContent: { marginTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
  dialogActions: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24, paddingBottom: 24 },
  buttonFrame: { borderRadius: BUTTON_HEIGHT / 2, minWidth: 64 },
  compactFrame: { minWidth: 'auto' },
  // The ripple keeps to the pill's rounded shape.
  button: { height: BUTTON_HEIGHT, borderRadius: BUTTON_HEIGHT / 2, overflow: 'hidden', justifyContent: 'center' },
  buttonLabel: { textAlign: 'center' },
  elevatedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  compactLabel: { marginHorizontal: 8 },
});
