/**
 * The start-edge drawer around the home screen, in the browser preview: the
 * CSS drawer of react-native-drawer-layout, which needs neither the gesture
 * handler nor reanimated there.
 */
import { Drawer } from 'react-native-drawer-layout';
import type { DrawerHostProps } from './drawer_host_props';

export type { DrawerHostProps };

export function DrawerHost({ open, onOpen, onClose, renderDrawerContent, children }: DrawerHostProps) {
  return (
    <Drawer open={open} onOpen={onOpen} onClose={onClose} renderDrawerContent={renderDrawerContent}>
      {children}
    </Drawer>
  );
}
