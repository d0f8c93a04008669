/**
 * The start-edge drawer around the home screen in the browser preview: a
 * panel moved by a CSS transform over a scrim. A tap on the scrim or the
 * Escape key (the preview's back key) closes it.
 */
import { useEffect } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import type { DrawerHostProps } from './drawer_host';

export type { DrawerHostProps };

/** What screen readers call the open drawer. */
export const DRAWER_LABEL = 'Navigation menu';

/** What TalkBack and screen readers say for the scrim. */
export const CLOSE_DRAWER_LABEL = 'Close drawer';

export function DrawerHost({ open, onClose, renderDrawerContent, children }: DrawerHostProps) {
  useEffect(() => {
    if (!open || typeof window?.addEventListener !== 'function') return;
    // Ahead of the back-key handler, which skips a key already taken.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, { capture: true });
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [open, onClose]);

  return (
    <View style={styles.container}>
      <View style={styles.fill} aria-hidden={open}>
        {children}
      </View>
      <Pressable
        testID="drawer-scrim"
        accessibilityLabel={CLOSE_DRAWER_LABEL}
        aria-hidden={!open}
        disabled={!open}
        onPress={onClose}
        style={[styles.scrim, open ? styles.scrimShown : styles.scrimHidden]}
      />
      {/* A modal panel over the page (whose content is hidden meanwhile): a dialog, named as the app bar's button names it. */}
      <View
        testID="drawer-panel"
        role="dialog"
        aria-modal={open}
        aria-label={DRAWER_LABEL}
        aria-hidden={!open}
        style={[styles.drawer, open ? styles.drawerOpen : styles.drawerClosed]}
      >
        {renderDrawerContent()}
      </View>
    </View>
  );
}

// Transitions and string transforms are browser styles react-native-web passes through.
const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  scrim: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    transition: 'opacity 0.3s',
  } as ViewStyle,
  scrimShown: { opacity: 1, pointerEvents: 'auto' },
  scrimHidden: { opacity: 0, pointerEvents: 'none' },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    // Material's width: the screen less an app bar's height, at most 360.
    width: 'min(calc(100% - 56px), 360px)',
    backgroundColor: 'white',
    transition: 'transform 0.3s, visibility 0.3s',
  } as unknown as ViewStyle,
  drawerOpen: { transform: 'translateX(0)', visibility: 'visible' } as ViewStyle,
  // Hidden once it has slid away, so its rows take no focus or clicks while closed.
  drawerClosed: { transform: 'translateX(-100%)', visibility: 'hidden', pointerEvents: 'none' } as ViewStyle,
});
