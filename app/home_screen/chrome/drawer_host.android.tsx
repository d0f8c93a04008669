/**
 * The start-edge drawer around the home screen on Android: the platform's own
 * DrawerLayout, so the app ships no gesture or animation library for it.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { DrawerLayoutAndroid, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { DrawerHostProps } from './drawer_host';

export type { DrawerHostProps };

/** What TalkBack calls the open drawer. */
export const DRAWER_LABEL = 'Navigation menu';

const APP_BAR_HEIGHT = 56;
const MAX_WIDTH = 360;

/** Material's drawer width: the screen less an app bar's height, at most 360. */
export function drawerWidth(screenWidth: number): number {
  return Math.max(0, Math.min(screenWidth - APP_BAR_HEIGHT, MAX_WIDTH));
}

export function DrawerHost({ open, onOpen, onClose, renderDrawerContent, children }: DrawerHostProps) {
  const ref = useRef<DrawerLayoutAndroid>(null);
  const { width } = useWindowDimensions();
  // The native view moves on commands; its own open and close events come back through the callbacks.
  useEffect(() => {
    if (open) ref.current?.openDrawer();
    else ref.current?.closeDrawer();
  }, [open]);
  return (
    <DrawerLayoutAndroid
      ref={ref}
      drawerPosition="left"
      drawerWidth={drawerWidth(width)}
      drawerBackgroundColor="transparent"
      onDrawerOpen={onOpen}
      onDrawerClose={onClose}
      renderNavigationView={() => (
        // Android's roles have no dialog or navigation; "menu" is what TalkBack announces for a list of
        // actions, after the name the app bar's button gives it.
        <View testID="drawer-frame" style={styles.drawer} role="menu" accessibilityLabel={DRAWER_LABEL}>
          {renderDrawerContent() as ReactElement}
        </View>
      )}
    >
      {children}
    </DrawerLayoutAndroid>
  );
}

const styles = StyleSheet.create({ drawer: { flex: 1 } });
