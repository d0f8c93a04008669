/**
 * Room for the soft keyboard: bottom padding as tall as the part of the view
 * the keyboard covers.
 *
 * The app draws edge to edge (React Native's `edgeToEdgeEnabled`, and Android
 * 15 and later insist on it at target SDK 35+), so `adjustResize` no longer
 * shrinks the window above the keyboard: the screen makes the room itself.
 * React Native's KeyboardAvoidingView does the same arithmetic on show, but on
 * Android it keeps the hide event as a keyboard (it listens to keyboardDidHide
 * with its change handler): that event's `screenY` is the height of the
 * visible frame, which edge to edge lacks the status and navigation bars, so
 * after the keyboard goes the view keeps a gap as tall as both bars
 * (ReactRootView.checkForKeyboardEvents, KeyboardAvoidingView._onKeyboardChange
 * in React Native 0.85). Here a hide is no room, always.
 *
 * `screenY` of keyboardDidShow is the top of the keyboard in the window: the
 * visible frame's bottom, which counts the keyboard with adjustResize whether
 * or not the window is resized (full screen too, where the bars are hidden).
 * The view's own layout is relative to its parent; `windowOffset` is where
 * that parent starts in the window (0 for a view at the window's top).
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, View, type KeyboardEvent, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardRoomProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Where the view's parent starts in the window, in dp. */
  windowOffset?: number;
}

interface Frame {
  y: number;
  height: number;
}

/** How much of a view the keyboard covers, from the keyboard's top in the window and the view's place. */
export function keyboardOverlap(keyboardTop: number | null, frame: Frame | null, windowOffset: number): number {
  if (keyboardTop === null || frame === null) return 0;
  return Math.max(0, Math.round(windowOffset + frame.y + frame.height - keyboardTop));
}

export function KeyboardRoom({ children, style, testID, windowOffset = 0 }: KeyboardRoomProps) {
  const keyboardTop = useRef<number | null>(null);
  const frame = useRef<Frame | null>(null);
  const [room, setRoom] = useState(0);
  const update = useCallback(() => setRoom(keyboardOverlap(keyboardTop.current, frame.current, windowOffset)), [windowOffset]);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event: KeyboardEvent) => {
      keyboardTop.current = event.endCoordinates.screenY;
      update();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      update();
    });
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [update]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { y, height } = event.nativeEvent.layout;
      frame.current = { y, height };
      update();
    },
    [update],
  );

  // The padding is inside the view: its frame, and so the overlap, stay as they are.
  return (
    <View testID={testID} style={[style, { paddingBottom: room }]} onLayout={onLayout}>
      {children}
    </View>
  );
}
