/**
 * The app lock: the site stays covered until the phone's owner passes the
 * phone's own prompt (a biometric, or the screen lock), at each cold start
 * ("app_lock" "1") and also after a long enough stay in the background ("2").
 * The lock never shuts the owner out: a phone with neither a biometric nor a
 * screen lock opens unlocked, with a notice once.
 *
 * Plain logic over a narrow port, so every sequence of prompt answers and app
 * state changes can be replayed in a test; the cover (cover.tsx) only draws
 * what `view()` says.
 */
import type { Settings } from '../../settings';
import { settingText, settingValue } from '../../setting_values';
import { parseStrictInt } from '../../number_parsers';
import type { Clock, Preferences } from '../../../platform/device';
import type { LockAnswer, LockPort } from './types';
import { appLockMode } from './mode';

export type { EnrolledLevel, LockAnswer, LockPort } from './types';

/** Shown once, on a phone the lock cannot ask. */
export const NO_SCREEN_LOCK_NOTICE =
  'This phone has no screen lock or fingerprint, so the app opens without its lock. Set a screen lock in the phone\'s settings to lock the app.';
/** Preferences key: the notice was shown. */
export const NOTICE_SHOWN_KEY = 'app_lock_notice_shown';

/** Answers that mean the phone has nothing to check the owner with: open, never lock the owner out. */
const NOTHING_TO_ASK: ReadonlySet<string> = new Set(['not_enrolled', 'passcode_not_set']);

export interface AppLockView {
  /** The site is covered. */
  readonly locked: boolean;
  /** The phone's prompt is up. */
  readonly prompting: boolean;
  /** The one-time notice, or null. */
  readonly notice: string | null;
}

export interface AppLock {
  view(): AppLockView;
  /** Calls `listener` after each change of the view; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** At the app's start: covers the window and asks the owner. */
  start(): void;
  /** The cover's button: asks again after a cancelled or failed prompt. */
  unlock(): void;
  dismissNotice(): void;
}

export interface AppLockInputs {
  settings: Settings;
  port: LockPort;
  clock: Clock;
  preferences: Preferences;
  report: (error: unknown, context: string) => void;
}

export { appLockMode };

export function createAppLock({ settings, port, clock, preferences, report }: AppLockInputs): AppLock {
  let view: AppLockView = { locked: appLockMode(settings) !== null, prompting: false, notice: null };
  const listeners = new Set<() => void>();
  // Covered on the way to the background, decided on the way back.
  let pendingReturn = false;
  let leftAt: { steady: number; wall: number } | null = null;
  let started = false;

  const set = (next: Partial<AppLockView>) => {
    view = { ...view, ...next };
    for (const listener of [...listeners]) listener();
  };
  const hide = (hidden: boolean) => {
    port.hideWindow(hidden).catch((error: unknown) => report(error, 'app lock: screenshot protection'));
  };
  const open = () => {
    pendingReturn = false;
    set({ locked: false, prompting: false });
    hide(false);
  };
  const openWithNotice = async () => {
    open();
    if ((await preferences.getString(NOTICE_SHOWN_KEY)) === '1') return;
    await preferences.setString(NOTICE_SHOWN_KEY, '1');
    set({ notice: NO_SCREEN_LOCK_NOTICE });
  };
  const title = () => {
    const name = settingText(settings, 'app_bar_default_title').trim();
    return name === '' || name === 'null' ? 'Unlock the app' : `Unlock ${name}`;
  };

  const prompt = async () => {
    if (view.prompting || !view.locked) return;
    set({ prompting: true });
    let answer: LockAnswer;
    try {
      if ((await port.enrolledLevel()) === 'none') return await openWithNotice();
      answer = await port.authenticate(title());
    } catch (error) {
      // No activity yet, or the module failed: stay covered; the next return to the app or the button asks again.
      report(error, 'app lock: the prompt');
      set({ prompting: false });
      return;
    }
    if (answer.success) open();
    else if (NOTHING_TO_ASK.has(answer.error)) await openWithNotice();
    else set({ prompting: false });
  };
  const ask = () => {
    prompt().catch((error: unknown) => report(error, 'app lock'));
  };

  /** Microseconds since the app left, on both clocks: the steady one stops while the phone sleeps, the wall one can be set back. */
  const awayMicros = () => (leftAt === null ? 0 : Math.max(clock.steadyMicros() - leftAt.steady, clock.nowMicros() - leftAt.wall));

  const onAppState = (state: 'active' | 'background') => {
    if (state === 'background') {
      // The screen-lock prompt of older Androids is an activity of its own: leaving for it is no absence.
      if (view.prompting) return;
      leftAt = { steady: clock.steadyMicros(), wall: clock.nowMicros() };
      if (appLockMode(settings) === '2' && !view.locked) {
        pendingReturn = true;
        set({ locked: true });
        hide(true);
      }
      return;
    }
    if (pendingReturn) {
      pendingReturn = false;
      const limit = parseStrictInt(settingValue(settings, 'app_lock_after_seconds') ?? '') * 1_000_000;
      if (awayMicros() > limit) ask();
      else open();
      return;
    }
    if (view.locked) ask();
  };

  return {
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start() {
      if (started || appLockMode(settings) === null) return;
      started = true;
      port.onAppState(onAppState);
      hide(true);
      ask();
    },
    unlock: ask,
    dismissNotice: () => set({ notice: null }),
  };
}
