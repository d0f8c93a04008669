/**
 * One module for TypeScript; the bundler picks use_back_key.android.ts (the
 * hardware back key) or use_back_key.web.ts (the preview's Escape key and
 * back button).
 */
import type { HomeScreenState } from '../state';

/** The screen the back key acts on, and what a press does. */
export interface BackKeyTarget {
  state: HomeScreenState;
  onBackKey: () => Promise<void>;
}

/** Takes the back key while the home screen shows; null while it has no state. */
export declare function useBackKey(target: BackKeyTarget | null): void;
