/** The snack bar: one message at a time, above the bottom bar, gone when its time is up. */
import { memo, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { COLOURS, elevation, TYPE } from '../../material';
import type { SnackBarAction, SnackBars } from '../screen/overlays';

interface SnackBarViewProps {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
  onDismiss: (id: number) => void;
}

// Material's snack bar fades in; it leaves at once when its time is up. In the browser a CSS
// animation does it (React Native Web passes the keyframes through): Animated would weigh more than
// the whole chrome.
const SNACK_BAR_FADE_IN = Platform.select<ViewStyle>({
  web: { animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }], animationDuration: '200ms' } as ViewStyle,
  default: {},
});

const SnackBarView = memo(function SnackBarView({ id, text, durationMs, action, onDismiss }: SnackBarViewProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  // A rebuild hands in a new callback: the timer runs on from the first showing.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs]);
  return (
    <View pointerEvents="box-none" style={[styles.snackBarWrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}>
      <View testID="snack-bar" accessibilityLiveRegion="polite" aria-live="polite" style={[styles.snackBar, elevation(3), SNACK_BAR_FADE_IN]}>
        <Text style={[TYPE.bodyMedium, styles.snackBarText]}>{text}</Text>
        {action ? (
          <Pressable
            testID="snack-bar-action"
            accessibilityRole="button"
            onPress={() => {
              action.run();
              dismiss.current(id);
            }}
            style={styles.snackBarAction}
          >
            <Text style={[TYPE.labelLarge, styles.snackBarActionText]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

/** What the snack bar reads of the home screen. */
export interface SnackBarSource {
  readonly overlays: { readonly snackBars: Pick<SnackBars, 'current' | 'dismiss'> };
}

export function snackBarView(state: SnackBarSource) {
  const snackBars = state.overlays.snackBars;
  const snack = snackBars.current;
  if (!snack) return null;
  return <SnackBarView key={snack.id} id={snack.id} text={snack.text} durationMs={snack.durationMs} action={snack.action} onDismiss={(id) => snackBars.dismiss(id)} />;
}

const styles = StyleSheet.create({
  snackBarWrapper: { position: 'absolute', bottom: 0, width: '100%' },
  snackBar: { flexDirection: 'row', margin: 8, borderRadius: 4, minHeight: 48, backgroundColor: COLOURS.inverseSurface },
  snackBarText: { flex: 1, marginHorizontal: 16, marginVertical: 14, color: COLOURS.inverseOnSurface },
  snackBarAction: { justifyContent: 'center', paddingHorizontal: 8, marginRight: 8, minHeight: 48 },
  snackBarActionText: { color: COLOURS.inversePrimary },
});
