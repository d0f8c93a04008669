/** The home screen's hold on the Android back key. */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { HomeScreenState } from './state';

/**
 * Takes every back press on the home screen: the handler answers
 * asynchronously, so the press is consumed here and the app is left through
 * `device.exitApp()` when the answer is true.
 */
export function useBackKey(state: HomeScreenState | null): void {
  useEffect(() => {
    if (!state) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void state.runDetached(state.onBackKey());
      return true;
    });
    return () => subscription.remove();
  }, [state]);
}
