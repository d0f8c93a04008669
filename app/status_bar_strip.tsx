/**
 * The zero-height bar that only styles the status bar: its colour and icon
 * shade. On Android 15 and later apps draw edge to edge, so the status bar's
 * area is coloured by a strip of its height.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { UntilShown } from './home_screen/screen/behind_splash';

export interface StatusBarStripProps {
  /** CSS colour of the status bar. */
  color: string;
  /** Light icons (for dark backgrounds) when true, dark icons otherwise. */
  lightIcons: boolean;
  testID?: string;
}

export const StatusBarStrip = memo(function StatusBarStrip({ color, lightIcons, testID }: StatusBarStripProps) {
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID ?? 'status-bar-strip'} style={{ height: insets.top, backgroundColor: color }}>
      {/* The strip keeps its height behind the splash (the page under it does not move); its style waits. */}
      <UntilShown>
        <StatusBar style={lightIcons ? 'light' : 'dark'} />
      </UntilShown>
    </View>
  );
});
