/**
 * How long a system dialog the app opens stays up (the share sheet, the print dialog). Android
 * shows both as another app's activity over ours and tells us nothing when they close: React
 * Native's `Share.share` resolves once the sheet is asked for, the print command returns at once.
 * What the app does see is its own activity pausing ("background" in AppState) while the dialog
 * shows and resuming ("active") when it ends.
 */
import { AppState, type AppStateStatus } from 'react-native';

/** A dialog that has not paused the app by then did not open (nothing to show, or no service). */
export const DIALOG_OPEN_WAIT_MS = 2000;

/** Runs `open` and resolves once the dialog it shows has ended; rejects as `open` does. */
export function untilDialogEnds(open: () => unknown, openWaitMs = DIALOG_OPEN_WAIT_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let left = false;
    let done = false;
    const finish = (error?: unknown) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      subscription.remove();
      if (error === undefined) resolve();
      else reject(error);
    };
    const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
      if (state === 'background') left = true;
      else if (state === 'active' && left) finish();
    });
    const timer = setTimeout(() => {
      if (!left) finish();
    }, openWaitMs);
    Promise.resolve()
      .then(open)
      .catch((error: unknown) => finish(error ?? new Error('The dialog did not open')));
  });
}
