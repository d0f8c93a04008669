// The share sheet and the print dialog end when the app's activity resumes: AppState's "change"
// events as React Native's Android module sends them ("background" on pause, "active" on resume).
import { AppState, type AppStateStatus } from 'react-native';
import { DIALOG_OPEN_WAIT_MS, untilDialogEnds } from './system_dialog.android';

/** The app's state changes as the phone reports them; `listening()` says whether anyone still listens. */
function appStates() {
  const listeners = new Set<(state: AppStateStatus) => void>();
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    listeners.add(listener as (state: AppStateStatus) => void);
    return { remove: () => listeners.delete(listener as (state: AppStateStatus) => void) } as never;
  });
  return { change: (state: AppStateStatus) => [...listeners].forEach((l) => l(state)), listening: () => listeners.size > 0 };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a dialog that pauses the app ends when the app is active again, however long it shows', async () => {
  const states = appStates();
  let ended = false;
  const opened = jest.fn();
  void untilDialogEnds(opened).then(() => (ended = true));
  await jest.advanceTimersByTimeAsync(100);
  expect(opened).toHaveBeenCalledTimes(1);
  states.change('background');
  await jest.advanceTimersByTimeAsync(60_000);
  expect(ended).toBe(false);
  states.change('active');
  await jest.advanceTimersByTimeAsync(0);
  expect(ended).toBe(true);
  expect(states.listening()).toBe(false);
});

test('a dialog that never showed ends after the wait; one that failed to open rejects', async () => {
  const states = appStates();
  let ended = false;
  void untilDialogEnds(() => undefined).then(() => (ended = true));
  // An "active" without a pause before it is no dialog ending.
  states.change('active');
  await jest.advanceTimersByTimeAsync(DIALOG_OPEN_WAIT_MS - 1);
  expect(ended).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(ended).toBe(true);
  await expect(untilDialogEnds(() => Promise.reject(new Error('No activity')))).rejects.toThrow('No activity');
  expect(states.listening()).toBe(false);
});
