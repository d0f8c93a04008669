/** The home screen's hold on the Android back key. */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';
import type { BackKeyTarget } from './use_back_key';
import { runDetached } from './run_detached';

/**
 * Takes every back press on the home screen: the handler answers
 * asynchronously, so the press is consumed here and the app is left through
 * `device.exitApp()` when the answer is true.
 */
export function useBackKey(target: BackKeyTarget | null): void {
  useEffect(() => {
    if (!target) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void runDetached(target.onBackKey());
      return true;
    });
    return () => subscription.remove();
  }, [target]);
}
