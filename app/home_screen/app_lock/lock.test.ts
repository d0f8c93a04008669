/**
 * The app lock replayed against a stand-in port that answers as
 * expo-local-authentication 56 does on Android (LocalAuthenticationModule.kt):
 * `{ success: true }`; `{ success: false, error, warning }` with the errors of
 * its convertErrorCode; "not_enrolled" with the keyguard warning when the phone
 * has no screen lock; a rejection when there is no activity.
 */
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { createAppLock, NO_SCREEN_LOCK_NOTICE, NOTICE_SHOWN_KEY, type AppLock } from './lock';
import type { EnrolledLevel, LockAnswer, LockPort } from './types';

class FakeLockPort implements LockPort {
  level: EnrolledLevel = 'biometric';
  calls: string[] = [];
  private answers: ((answer: LockAnswer | Error) => void)[] = [];
  private listeners = new Set<(state: 'active' | 'background') => void>();

  async enrolledLevel() {
    return this.level;
  }
  authenticate(title: string) {
    this.calls.push(`authenticate ${title}`);
    return new Promise<LockAnswer>((resolve, reject) => {
      this.answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  }
  onAppState(listener: (state: 'active' | 'background') => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async hideWindow(hidden: boolean) {
    this.calls.push(hidden ? 'hide' : 'show');
  }
  /** Answers the prompt that is up. */
  async answer(answer: LockAnswer | Error) {
    const pending = this.answers.shift();
    if (!pending) throw new Error('no prompt is up');
    pending(answer);
    await settle();
  }
  get prompts() {
    return this.answers.length;
  }
  async appState(state: 'active' | 'background') {
    for (const listener of this.listeners) listener(state);
    await settle();
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(overrides: Record<string, string> = {}, device = new FakeDevice()) {
  const port = new FakeLockPort();
  const reported: unknown[] = [];
  const lock = createAppLock({
    settings: settingsWith({ app_lock: '1', app_bar_default_title: 'Shop', ...overrides }),
    port,
    clock: device.clock,
    preferences: device.preferences,
    report: (error) => reported.push(error),
  });
  return { lock, port, device, reported };
}

async function started(overrides: Record<string, string> = {}, device?: FakeDevice): Promise<ReturnType<typeof setUp>> {
  const parts = setUp(overrides, device);
  parts.lock.start();
  await settle();
  return parts;
}

const state = (lock: AppLock) => ({ locked: lock.view().locked, prompting: lock.view().prompting });

describe('at a cold start', () => {
  test('covered from the start, the window hidden, the phone asked with the app name; unlocked on success', async () => {
    const { lock, port } = setUp();
    expect(state(lock)).toEqual({ locked: true, prompting: false });
    lock.start();
    await settle();
    expect(port.calls).toEqual(['hide', 'authenticate Unlock Shop']);
    expect(state(lock)).toEqual({ locked: true, prompting: true });
    await port.answer({ success: true });
    expect(state(lock)).toEqual({ locked: false, prompting: false });
    expect(port.calls.at(-1)).toBe('show');
  });

  test.each<[string, LockAnswer]>([
    ['cancelled', { success: false, error: 'user_cancel', warning: 'Cancel' }],
    ['locked out after too many tries', { success: false, error: 'lockout', warning: 'Too many attempts. Try again later.' }],
    ['a second prompt refused while one is up', { success: false, error: 'app_cancel' }],
    ['timed out', { success: false, error: 'timeout', warning: 'Timeout' }],
    ['unknown', { success: false, error: 'unknown', warning: 'Error' }],
  ])('%s: stays covered, and the button asks again', async (_name, answer) => {
    const { lock, port } = await started();
    await port.answer(answer);
    expect(state(lock)).toEqual({ locked: true, prompting: false });
    expect(port.calls).not.toContain('show');
    lock.unlock();
    await settle();
    expect(port.prompts).toBe(1);
    await port.answer({ success: true });
    expect(lock.view().locked).toBe(false);
  });

  test('no activity yet (the module rejects): stays covered, reported, and asks when the app is in front', async () => {
    const { lock, port, reported } = await started();
    await port.answer(new Error('Current activity is no longer available'));
    expect(state(lock)).toEqual({ locked: true, prompting: false });
    expect(reported).toHaveLength(1);
    await port.appState('active');
    expect(port.prompts).toBe(1);
  });

  test('one prompt at a time: the button and a return to the app while it is up ask nothing more', async () => {
    const { lock, port } = await started();
    lock.unlock();
    await port.appState('active');
    expect(port.prompts).toBe(1);
  });
});

describe('a phone with nothing to ask never locks its owner out', () => {
  test.each<[string, (port: FakeLockPort) => Promise<void>]>([
    ['no biometric and no screen lock (enrolled level NONE)', async (port) => void (port.level = 'none')],
    ['the prompt says not_enrolled (KeyguardManager#isDeviceSecure() false)', async () => undefined],
  ])('%s: opens, with the notice once across cold starts', async (_name, arrange) => {
    const device = new FakeDevice();
    for (const run of [1, 2]) {
      const { lock, port } = setUp({}, device);
      await arrange(port);
      lock.start();
      await settle();
      if (port.prompts > 0) await port.answer({ success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' });
      expect(lock.view().locked).toBe(false);
      expect(lock.view().notice).toBe(run === 1 ? NO_SCREEN_LOCK_NOTICE : null);
    }
    expect(device.prefs.get(NOTICE_SHOWN_KEY)).toBe('1');
  });

  test('the notice goes when dismissed', async () => {
    const { lock, port } = setUp();
    port.level = 'none';
    lock.start();
    await settle();
    lock.dismissNotice();
    expect(lock.view().notice).toBeNull();
  });
});

describe('after the background', () => {
  const away = async (parts: ReturnType<typeof setUp>, seconds: number, wallSeconds = seconds) => {
    await parts.port.appState('background');
    parts.device.steadyMicros += seconds * 1_000_000;
    parts.device.nowMicros += wallSeconds * 1_000_000;
    await parts.port.appState('active');
  };
  const unlocked = async (overrides: Record<string, string>) => {
    const parts = await started(overrides);
    await parts.port.answer({ success: true });
    parts.port.calls = [];
    return parts;
  };

  test('"2": covered as it leaves; longer than app_lock_after_seconds asks again, exactly that long or less opens', async () => {
    const parts = await unlocked({ app_lock: '2', app_lock_after_seconds: '60' });
    await parts.port.appState('background');
    expect(parts.lock.view().locked).toBe(true);
    expect(parts.port.calls).toEqual(['hide']);
    parts.device.steadyMicros += 60_000_000;
    parts.device.nowMicros += 60_000_000;
    await parts.port.appState('active');
    expect(state(parts.lock)).toEqual({ locked: false, prompting: false });
    await away(parts, 61);
    expect(state(parts.lock)).toEqual({ locked: true, prompting: true });
    expect(parts.port.prompts).toBe(1);
  });

  test('"2": a phone asleep stops the steady clock; the wall clock still counts, and a wall clock set back does not open it', async () => {
    const parts = await unlocked({ app_lock: '2', app_lock_after_seconds: '60' });
    await away(parts, 5, 3600);
    expect(parts.port.prompts).toBe(1);
    await parts.port.answer({ success: true });
    await away(parts, 120, -3600);
    expect(parts.port.prompts).toBe(1);
  });

  test('"2": leaving for the screen-lock prompt (its own activity on older Androids) is no absence', async () => {
    const parts = await started({ app_lock: '2', app_lock_after_seconds: '0' });
    await away(parts, 30);
    expect(parts.port.prompts).toBe(1);
    await parts.port.answer({ success: true });
    expect(parts.lock.view().locked).toBe(false);
  });

  test('"1": a cold start only; the background never locks again', async () => {
    const parts = await unlocked({ app_lock: '1', app_lock_after_seconds: '0' });
    await away(parts, 3600);
    expect(state(parts.lock)).toEqual({ locked: false, prompting: false });
    expect(parts.port.calls).toEqual([]);
  });

  test('left while still locked: asked again on the way back', async () => {
    const parts = await started({ app_lock: '1' });
    await parts.port.answer({ success: false, error: 'user_cancel' });
    await away(parts, 1);
    expect(parts.port.prompts).toBe(1);
  });
});

test.each(['0', '3', ' 1'])('app_lock %j: no lock at all', async (value) => {
  const { lock, port } = await started({ app_lock: value });
  expect(state(lock)).toEqual({ locked: false, prompting: false });
  expect(port.calls).toEqual([]);
});
