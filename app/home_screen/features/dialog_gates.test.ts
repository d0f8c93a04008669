// The shell's gate on share sheets and print dialogs (platform/webview/dialog_gate.ts), reached
// through the share and print features' calls as a page that drives the bridge itself would reach
// them (past the hooks' own checks).
import { BridgeHost } from '../../../platform/webview/bridge_host';
import { FIRST_WAIT_MS, MAX_WAIT_MS, REPEAT_WINDOW_MS } from '../../../platform/webview/dialog_gate';
import type { ShareAnswer, WebViewController } from '../../../platform/webview/types';
import { HOOK, pageFeatures, type FeatureHandlers } from '.';

function shell(handlers: FeatureHandlers, print?: () => Promise<void>) {
  const controller = { print } as unknown as WebViewController;
  const events = { features: pageFeatures(handlers) };
  const host = new BridgeHost({ newToken: () => 't', inject: () => undefined, context: () => ({ controller, events }) });
  return (name: typeof HOOK.share | typeof HOOK.print, args: unknown[] = []) => host.dispatch(name, args) as Promise<unknown>;
}

const SHARE = [{ title: '', text: 'x', url: '', files: [] }];

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('one share sheet at a time; shares one right after another wait longer each time', async () => {
  const ends: (() => void)[] = [];
  const onShare = jest.fn(() => new Promise<ShareAnswer>((resolve) => ends.push(() => resolve(null))));
  const hook = shell({ onShare });
  const first = hook(HOOK.share, SHARE);
  await expect(hook(HOOK.share, SHARE)).resolves.toEqual({ error: 'InvalidStateError', message: 'An earlier share has not yet completed.' });
  ends.shift()?.();
  await expect(first).resolves.toBeNull();
  // The first repeat opens at once; after it, the next waits FIRST_WAIT_MS, then twice that.
  for (const wait of [0, FIRST_WAIT_MS, 2 * FIRST_WAIT_MS]) {
    if (wait > 0) {
      await expect(hook(HOOK.share, SHARE)).resolves.toMatchObject({ error: 'NotAllowedError' });
      jest.advanceTimersByTime(wait);
    }
    const next = hook(HOOK.share, SHARE);
    ends.shift()?.();
    await expect(next).resolves.toBeNull();
  }
  expect(onShare).toHaveBeenCalledTimes(4);
  // A quiet while after the wait and the count starts again: two shares in a row open at once.
  jest.advanceTimersByTime(4 * FIRST_WAIT_MS + REPEAT_WINDOW_MS);
  for (let i = 0; i < 2; i++) {
    const calm = hook(HOOK.share, SHARE);
    ends.shift()?.();
    await expect(calm).resolves.toBeNull();
  }
  expect(onShare).toHaveBeenCalledTimes(6);
});

test('one print dialog at a time, and a page printing in a loop gets a dialog at most every MAX_WAIT_MS', async () => {
  let prints = 0;
  let finish: () => void = () => undefined;
  const hook = shell({}, () => {
    prints += 1;
    return new Promise<void>((resolve) => (finish = resolve));
  });
  const first = hook(HOOK.print);
  // Dropped while the dialog shows: answered at once, nothing printed.
  await expect(hook(HOOK.print)).resolves.toBeNull();
  expect(prints).toBe(1);
  finish();
  await first;
  // A loop that prints again whenever it may, for ten minutes.
  for (let t = 0; t < 600_000; t += 100) {
    const p = hook(HOOK.print);
    finish();
    await p;
    jest.advanceTimersByTime(100);
  }
  expect(prints).toBeLessThan(2 + 600_000 / MAX_WAIT_MS + 8);
});
