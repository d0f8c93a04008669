import type { ReactNode } from 'react';

/** The drawer follows `open`; a swipe or the scrim reports through onOpen / onClose. */
export interface DrawerHostProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}
