/**
 * The phone's port over expo-local-authentication's own JavaScript, with its
 * native module answering as LocalAuthenticationModule.kt does, and over
 * expo-screen-capture's keyed protection.
 */
import { AppState } from 'react-native';
import * as ScreenCapture from 'expo-screen-capture';
import { createLockPort } from './port.android';

// Only the package's native binding is replaced, so its own JavaScript still runs between the port
// and these two functions. Unless a test queues another answer, the level is 3 and the prompt
// succeeds.
jest.mock('expo-local-authentication/build/ExpoLocalAuthentication', () => ({
  __esModule: true,
  default: { getEnrolledLevelAsync: jest.fn(async () => 3), authenticateAsync: jest.fn(async () => ({ success: true })) },
}));
/**
 * The same object the package imports, so an answer queued here is the one the port receives.
 */
const mockNative = (
  jest.requireMock('expo-local-authentication/build/ExpoLocalAuthentication') as {
    default: { getEnrolledLevelAsync: jest.Mock<Promise<number>>; authenticateAsync: jest.Mock<Promise<Record<string, unknown>>, [Record<string, unknown>]> };
  }
).default;

// Clears recorded calls but keeps the implementations given to jest.fn, so the default answers
// survive from test to test.
beforeEach(() => jest.clearAllMocks());

test.each<[number, string]>([
  [0, 'none'], // SECURITY_LEVEL_NONE: no screen lock, no biometric
  [1, 'screen_lock'], // SECURITY_LEVEL_SECRET: isDeviceSecure only
  [2, 'biometric'], // BIOMETRIC_WEAK
  [3, 'biometric'], // BIOMETRIC_STRONG
])('enrolled level %d reads %s', async (level, expected) => {
  // Answers one call only; the next one would read 3 again.
  mockNative.getEnrolledLevelAsync.mockResolvedValueOnce(level);
  await expect(createLockPort().enrolledLevel()).resolves.toBe(expected);
});

test('the prompt: the title, the screen lock allowed as the fallback, the answers as the module gives them', async () => {
  const port = createLockPort();
  await expect(port.authenticate('Unlock Shop')).resolves.toEqual({ success: true });
  // A partial match, because the options also carry entries this test does not compare, such as
  // requireConfirmation.
  expect(mockNative.authenticateAsync).toHaveBeenCalledWith(
    expect.objectContaining({ promptMessage: 'Unlock Shop', disableDeviceFallback: false, biometricsSecurityLevel: 'weak' }),
  );
  // A refusal is a resolved value, not an exception, and its warning must come through unchanged.
  for (const answer of [
    { success: false, error: 'user_cancel', warning: 'Cancel' },
    { success: false, error: 'not_enrolled', warning: 'KeyguardManager#isDeviceSecure() returned false' },
  ]) {
    mockNative.authenticateAsync.mockResolvedValueOnce(answer);
    await expect(port.authenticate('Unlock Shop')).resolves.toEqual(answer);
  }
  // The port has no catch of its own, so a native rejection reaches the caller, who must handle it
  // apart from success: false.
  mockNative.authenticateAsync.mockRejectedValueOnce(new Error('Current activity is no longer available'));
  await expect(port.authenticate('Unlock Shop')).rejects.toThrow('no longer available');
});

test('app state: active and background only, "inactive" and the rest are not passed on', () => {
  const listeners: ((state: string) => void)[] = [];
  const remove = jest.fn();
  // Captures the port's listener so the test can send states by hand, and hands back a
  // subscription whose remove can be checked.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove } as never;
  });
  const seen: string[] = [];
  const stop = createLockPort().onAppState((state) => seen.push(state));
  // Four states go in and two come out, in order: "inactive" and "unknown" are dropped by the
  // port's comparison.
  for (const state of ['inactive', 'background', 'unknown', 'active']) listeners.forEach((listener) => listener(state));
  expect(seen).toEqual(['background', 'active']);
  stop();
  expect(remove).toHaveBeenCalled();
});

test('the window is hidden under a key of its own, so showing it again leaves enable_screenshot\'s protection alone', async () => {
  const prevent = jest.spyOn(ScreenCapture, 'preventScreenCaptureAsync').mockResolvedValue();
  const allow = jest.spyOn(ScreenCapture, 'allowScreenCaptureAsync').mockResolvedValue();
  const port = createLockPort();
  await port.hideWindow(true);
  await port.hideWindow(false);
  // Both calls must name the same key: protection taken under one key is not lifted by releasing
  // another.
  expect(prevent).toHaveBeenCalledWith('app_lock');
  expect(allow).toHaveBeenCalledWith('app_lock');
});
