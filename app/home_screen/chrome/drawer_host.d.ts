/**
 * One module for TypeScript; the bundler picks drawer_host.android.tsx (the
 * platform's DrawerLayout) or drawer_host.web.tsx (the preview's own panel).
 */
import type { ReactElement, ReactNode } from 'react';

/** The drawer follows `open`; a swipe or the scrim reports through onOpen / onClose. */
export interface DrawerHostProps {
  open: boolean;
  onOpen: () => void;
  onClose: () => void;
  renderDrawerContent: () => ReactNode;
  children: ReactNode;
}

/** The start-edge drawer around the home screen. */
export declare function DrawerHost(props: DrawerHostProps): ReactElement;
