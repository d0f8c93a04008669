/** The app lock on the phone: expo-local-authentication's prompt, React Native's app state, expo-screen-capture. */
import { AppState } from 'react-native';
import { authenticateAsync, getEnrolledLevelAsync, SecurityLevel } from 'expo-local-authentication';
import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import type { LockPort } from './types';

// A key of its own: enable_screenshot "0" holds the default key, which the lock never releases.
const CAPTURE_KEY = 'app_lock';

export function createLockPort(): LockPort {
  return {
    async enrolledLevel() {
      // NONE: no screen lock (KeyguardManager#isDeviceSecure) and no biometric that can answer.
      const level = await getEnrolledLevelAsync();
      if (level === SecurityLevel.NONE) return 'none';
      return level === SecurityLevel.SECRET ? 'screen_lock' : 'biometric';
    },
    authenticate(title) {
      // With the device fallback allowed the prompt offers the PIN, pattern or password itself, and has no cancel label.
      return authenticateAsync({ promptMessage: title, disableDeviceFallback: false, biometricsSecurityLevel: 'weak', requireConfirmation: false });
    },
    onAppState(listener) {
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active' || state === 'background') listener(state);
      });
      return () => subscription.remove();
    },
    hideWindow: (hidden) => (hidden ? preventScreenCaptureAsync(CAPTURE_KEY) : allowScreenCaptureAsync(CAPTURE_KEY)),
  };
}
