/**
 * What shows over the home screen (snack bars, pop-up windows, the exit
 * dialog, the drawer), each with its own state and the only code that changes
 * it. A change goes through the screen's set-state, so changes to several of
 * them before the next frame still give one rebuild.
 */

/** The screen's set-state: runs the update and schedules one rebuild. */
export interface Rebuild {
  setState(update?: () => void): void;
}

/** A snack bar message on the home screen. */
export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
  /** A button on the bar: pressing it runs this and closes the bar. */
  action?: SnackBarAction;
}

export interface SnackBarAction {
  label: string;
  run(): void;
}

export interface SnackBars {
  /** The one showing, or null. */
  readonly current: SnackBarMessage | null;
  show(text: string, durationMs: number, action?: SnackBarAction): void;
  dismiss(id: number): void;
}

/**
 * One snack bar at a time, the others queued behind it: each is shown for its
 * whole duration. A text already showing or waiting is not queued again, so a
 * page repeating a refused request cannot fill the screen for hours.
 */
export function createSnackBars(rebuild: Rebuild): SnackBars {
  let current: SnackBarMessage | null = null;
  const waiting: SnackBarMessage[] = [];
  let nextId = 1;
  return {
    get current() {
      return current;
    },
    show(text, durationMs, action) {
      if (current?.text === text || waiting.some((m) => m.text === text)) return;
      const message: SnackBarMessage = { id: nextId++, text, durationMs, ...(action ? { action } : {}) };
      if (current) {
        waiting.push(message);
        return;
      }
      rebuild.setState(() => {
        current = message;
      });
    },
    /** The showing snack bar is gone (its time is up, or it was swiped away): the next one shows. */
    dismiss(id) {
      if (current?.id !== id) return;
      rebuild.setState(() => {
        current = waiting.shift() ?? null;
      });
    },
  };
}

/** A page's new window shown in the pop-up window dialog. */
export interface PopupWindow {
  id: number;
  windowId: number;
  url: string | null;
}

export interface PopupWindows {
  /** Open pop-ups in the order they opened: the last is on top. */
  readonly open: readonly PopupWindow[];
  /** Shows a page's new window above any already open. */
  show(windowId: number, url: string | null): void;
  close(popupId: number): void;
  /** Closes the top pop-up; false when none is open. */
  closeTop(): boolean;
}

export function createPopupWindows(rebuild: Rebuild): PopupWindows {
  let open: PopupWindow[] = [];
  let nextId = 1;
  const close = (popupId: number) => {
    if (!open.some((p) => p.id === popupId)) return;
    rebuild.setState(() => {
      open = open.filter((p) => p.id !== popupId);
    });
  };
  return {
    get open() {
      return open;
    },
    show(windowId, url) {
      const popup = { id: nextId++, windowId, url };
      rebuild.setState(() => {
        open = [...open, popup];
      });
    },
    close,
    closeTop() {
      const top = open[open.length - 1];
      if (!top) return false;
      close(top.id);
      return true;
    },
  };
}

/** The exit dialog while it is showing; `close` ends that showing with the exit choice. */
export interface ExitDialog {
  close(choice: boolean): void;
}

export interface ExitConfirmation {
  /** The dialog showing, or null. */
  readonly showing: ExitDialog | null;
  /** Shows the dialog and resolves with its choice once it is closed: true only through confirm. */
  ask(): Promise<boolean>;
  /** Ends a showing dialog without a choice; false when none shows. */
  dismiss(): boolean;
}

export function createExitConfirmation(rebuild: Rebuild): ExitConfirmation {
  let showing: ExitDialog | null = null;
  const dismiss = () => {
    if (!showing) return false;
    showing.close(false);
    return true;
  };
  return {
    get showing() {
      return showing;
    },
    ask() {
      // A dialog still showing ends without a choice; only one is ever on screen.
      dismiss();
      return new Promise<boolean>((resolve) => {
        const dialog: ExitDialog = {
          close(choice) {
            if (showing !== dialog) return;
            rebuild.setState(() => {
              showing = null;
            });
            resolve(choice);
          },
        };
        rebuild.setState(() => {
          showing = dialog;
        });
      });
    },
    dismiss,
  };
}

export interface Drawer {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** The drawer's open flag: the app bar's menu button, the edge swipe and the drawer's own gestures set it. */
export function createDrawer(rebuild: Rebuild): Drawer {
  let isOpen = false;
  const set = (next: boolean) =>
    rebuild.setState(() => {
      isOpen = next;
    });
  return {
    get isOpen() {
      return isOpen;
    },
    open: () => set(true),
    close: () => set(false),
  };
}

export interface ScreenOverlays {
  readonly snackBars: SnackBars;
  readonly popups: PopupWindows;
  readonly exitDialog: ExitConfirmation;
  readonly drawer: Drawer;
}

export function createOverlays(rebuild: Rebuild): ScreenOverlays {
  return {
    snackBars: createSnackBars(rebuild),
    popups: createPopupWindows(rebuild),
    exitDialog: createExitConfirmation(rebuild),
    drawer: createDrawer(rebuild),
  };
}

/** Whether anything covers the screen: an open drawer, a pop-up or the exit dialog. */
export function screenCovered(overlays: ScreenOverlays): boolean {
  return overlays.drawer.isOpen || overlays.popups.open.length > 0 || overlays.exitDialog.showing !== null;
}
