/** Back key: web history, the double-press exit dialog, and what the hardware key closes first. */
import { settingIs } from '../setting_values';
import type { ExitDialog, HomeScreenState } from './state';

/** Two presses closer together than this (in microseconds) ask before the app closes. */
export const DOUBLE_PRESS_MICROS = 1_000_000;

/**
 * Whether the home route may close. The first press of a pair is an ordinary
 * back; a second press within a second shows the exit dialog and answers its choice.
 */
export async function handleBackButton(state: HomeScreenState): Promise<boolean> {
  if (settingIs(state.settings, 'exit_on_double_click', '1')) {
    const now = state.device.clock.nowMicros();
    const last = state.lastBackPressTime;
    // A negative difference (the clock was set back) is a quick press too.
    if (last !== undefined && now - last < DOUBLE_PRESS_MICROS) return showExitDialog(state);
    state.lastBackPressTime = now;
  }
  const controller = state.webViewController;
  // Before the web view exists there is no page history to walk.
  if (!controller) return true;
  if (await controller.canGoBack()) {
    controller.goBack();
    return false;
  }
  return true;
}

/** Shows the exit dialog and resolves with its choice once it is closed: true only through confirm. */
export function showExitDialog(state: HomeScreenState): Promise<boolean> {
  // A dialog still showing ends without a choice; only one is ever on screen.
  state.exitDialog?.close(false);
  return new Promise<boolean>((resolve) => {
    const dialog: ExitDialog = {
      close(choice: boolean) {
        if (state.exitDialog !== dialog) return;
        state.setState(() => {
          state.exitDialog = null;
        });
        resolve(choice);
      },
    };
    state.setState(() => {
      state.exitDialog = dialog;
    });
  });
}

/**
 * The hardware back key on the home screen: an open exit dialog or pop-up is
 * closed first; otherwise the back handler decides, and true leaves the app.
 */
export async function onBackKey(state: HomeScreenState): Promise<void> {
  if (state.exitDialog) {
    state.exitDialog.close(false);
    return;
  }
  const top = state.popups[state.popups.length - 1];
  if (top) {
    state.closePopup(top.id);
    return;
  }
  if (await state._handleBackButton()) state.device.exitApp();
}
