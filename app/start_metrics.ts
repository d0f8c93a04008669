/** The safe area the app starts with. On the phone the native side tells it before the app's first view. */
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | undefined {
  return undefined;
}
