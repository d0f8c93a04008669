/** Back key: web history, the double-press exit dialog, and what the hardware key closes first. */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import type { WebViewController } from '../../../platform/webview/types';
import { settingIs } from '../../setting_values';
import type { ExitConfirmation, ScreenOverlays } from './overlays';

/** Two presses closer together than this (in microseconds) ask before the app closes. */
export const DOUBLE_PRESS_MICROS = 1_000_000;

/**
 * A clock that only moves forward at a steady rate: the double-press interval
 * must not follow a change of the phone's time.
 */
export interface SteadyClock {
  /** Microseconds from an arbitrary start. */
  steadyMicros(): number;
}

/** What the back key reads and writes on the screen. */
export interface BackButtonScreen {
  /** Steady-clock microseconds; absent until the first remembered back press. */
  lastBackPressTime?: number;
  readonly webViewController?: WebViewController;
}

export interface BackButtonInputs {
  settings: Settings;
  device: { clock: SteadyClock };
  screen: BackButtonScreen;
  exitDialog: Pick<ExitConfirmation, 'ask'>;
}

export type BackButton = ReturnType<typeof createBackButton>;

export function createBackButton({ settings, device, screen, exitDialog }: BackButtonInputs) {
  let handling = false;

  /**
   * Whether the home route may close. The first press of a pair is an ordinary
   * back; a second press within a second shows the exit dialog and answers its choice.
   * A press while an earlier one is still being handled is consumed and does
   * nothing: otherwise presses in quick succession all see the same history
   * and each steps back.
   */
  async function handleBackButton(): Promise<boolean> {
    if (handling) return false;
    handling = true;
    try {
      return await handlePress();
    } finally {
      handling = false;
    }
  }

  async function handlePress(): Promise<boolean> {
    if (settingIs(settings, 'exit_on_double_click', '1')) {
      const now = device.clock.steadyMicros();
      const last = screen.lastBackPressTime;
      // A negative difference counts as a quick press, as it always has.
      if (last !== undefined && now - last < DOUBLE_PRESS_MICROS) return exitDialog.ask();
      screen.lastBackPressTime = now;
    }
    const controller = screen.webViewController;
    // Before the web view exists there is no page history to walk.
    if (!controller) return true;
    if (await controller.canGoBack()) {
      controller.goBack();
      return false;
    }
    return true;
  }

  return { handleBackButton };
}

export interface BackKeyInputs {
  overlays: Pick<ScreenOverlays, 'exitDialog' | 'popups' | 'drawer'>;
  /** The back handler: true when the home route may close. */
  handleBackButton: () => Promise<boolean>;
  device: Pick<Device, 'exitApp'>;
}

/**
 * The hardware back key on the home screen: an open exit dialog, pop-up or drawer is
 * closed first, in that order (what lies on top); otherwise the back handler decides,
 * and true leaves the app.
 */
export function createBackKey({ overlays, handleBackButton, device }: BackKeyInputs): () => Promise<void> {
  return async function onBackKey() {
    if (overlays.exitDialog.dismiss() || overlays.popups.closeTop()) return;
    if (overlays.drawer.isOpen) {
      overlays.drawer.close();
      return;
    }
    if (await handleBackButton()) device.exitApp();
  };
}
