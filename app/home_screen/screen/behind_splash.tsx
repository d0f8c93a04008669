/**
 * The home screen starts behind the splash, so the site loads while the
 * splash shows and is there when the splash's time is over. Until then
 * nothing of the page may show over the splash: pop-ups, the exit dialog and
 * snack bars wait to be drawn (a snack bar's time starts when it shows), the
 * device's prompts and other apps (permissions, the folder picker, the share
 * sheet, an external app, the sign-in tab, the store's review prompt) wait to
 * be asked, the back key stays the splash's, and the page takes no focus and
 * is out of the screen reader's reach (its own alert, confirm and prompt wait
 * too on the phone: the main web view is `covered`).
 */
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { ShellDevice } from '../features';

/** Whether the home screen shows yet; it is shown once and stays so. */
export interface RevealGate {
  isShown(): boolean;
  /** Resolves once the home screen shows (at once when it does). */
  whenShown(): Promise<void>;
  /** The splash is over: the home screen shows. */
  reveal(): void;
  subscribe(listener: () => void): () => void;
}

export function createRevealGate(shown: boolean): RevealGate {
  const listeners = new Set<() => void>();
  let resolveShown: () => void = () => {};
  const shownPromise = shown ? Promise.resolve() : new Promise<void>((resolve) => (resolveShown = resolve));
  return {
    isShown: () => shown,
    whenShown: () => shownPromise,
    reveal() {
      if (shown) return;
      shown = true;
      resolveShown();
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** A home screen started on its own (no splash) shows at once. */
const ALWAYS_SHOWN = createRevealGate(true);

const RevealContext = createContext<RevealGate>(ALWAYS_SHOWN);

export function RevealProvider({ gate, children }: { gate: RevealGate | undefined; children: ReactNode }) {
  return <RevealContext.Provider value={gate ?? ALWAYS_SHOWN}>{children}</RevealContext.Provider>;
}

/** Whether the home screen shows; renders again when it comes to. */
export function useShown(gate?: RevealGate): boolean {
  const context = useContext(RevealContext);
  const used = gate ?? context;
  return useSyncExternalStore(used.subscribe, used.isShown, used.isShown);
}

/** The preview page's flag the site frame's first script reads (scripts/preview/first_script.js, the same name). */
const FRAME_COVERED = '__vantiroFrameCovered';

/**
 * In the browser preview, nothing inside the element takes focus while `on`: `inert` keeps Tab
 * and the screen reader out, and where a frame's own script takes the focus anyway (a field's
 * autofocus, `focus()`: Chromium lets a frame under `inert` have it), the frame's first script
 * gives it back to the preview's window while the flag says so. React Native's views have no such
 * prop, and on the phone its host views no attributes: there the screen reader skips the home
 * screen by `aria-hidden`, and the web view blocks its own focus (ShellWebView's `covered`).
 */
export function useInert(ref: RefObject<unknown>, on: boolean): void {
  useLayoutEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (typeof node?.toggleAttribute !== 'function' || typeof window === 'undefined') return;
    node.toggleAttribute('inert', on);
    if (!on) return;
    const page = window as unknown as Record<string, unknown>;
    page[FRAME_COVERED] = true;
    return () => {
      page[FRAME_COVERED] = false;
    };
  }, [ref, on]);
}

/** Its children only once the home screen shows. */
export function UntilShown({ children }: { children: ReactNode }) {
  return useShown() ? children : null;
}

/** `run`, once the home screen shows. */
function held<A extends unknown[], R>(gate: RevealGate, run: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return async (...args: A) => {
    await gate.whenShown();
    return run(...args);
  };
}

/**
 * The device as the home screen uses it behind the splash: what shows a
 * prompt or another app waits until the home screen shows; everything else
 * (loading, preferences, the check-in, timers) goes on at once.
 */
export function holdUntilShown(device: ShellDevice, gate: RevealGate): ShellDevice {
  if (gate.isShown()) return device;
  const { launcher, share, permissions, files, authTab, storeReview } = device;
  return {
    ...device,
    exitApp: () => device.exitApp(),
    launcher: { ...launcher, openExternal: held(gate, (url: string) => launcher.openExternal(url)) },
    share: {
      ...share,
      shareText: held(gate, (...args: Parameters<typeof share.shareText>) => share.shareText(...args)),
      shareFiles: held(gate, (...args: Parameters<typeof share.shareFiles>) => share.shareFiles(...args)),
    },
    permissions: { ...permissions, request: held(gate, (...args: Parameters<typeof permissions.request>) => permissions.request(...args)) },
    files: { ...files, pickDirectory: held(gate, () => files.pickDirectory()) },
    authTab: { ...authTab, open: held(gate, (...args: Parameters<typeof authTab.open>) => authTab.open(...args)) },
    storeReview: { ...storeReview, request: held(gate, () => storeReview.request()) },
  };
}
