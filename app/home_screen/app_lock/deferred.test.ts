/** The preview's app lock, whose code is a chunk that may come late or fail. */
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { captureLogLines } from '../../../test/log_lines';
import { DeferredAppLock, startAppLock } from './index.web';

type Parts = typeof import('./lock_parts');

const lines = captureLogLines();

test('off: nothing is made or loaded', () => {
  expect(startAppLock(settingsWith({ app_lock: '0' }), new FakeDevice())).toBeNull();
});

test('the lock starts once its chunk is in; a chunk that fails is reported and Unlock loads it again', async () => {
  const started = jest.fn();
  const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const parts = {
    createLockPort: () => ({}),
    createAppLock: () => ({ start: started, view: () => ({ locked: true, prompting: true, notice: null }) }),
  } as unknown as Parts;
  const lock = new DeferredAppLock(settingsWith({ app_lock: '1' }), new FakeDevice(), () => new Promise<Parts>((resolve, reject) => loads.push({ resolve: () => resolve(parts), reject })));
  const changes = jest.fn();
  lock.subscribe(changes);
  expect(lock.loaded()).toBeNull();
  lock.retry(); // nothing failed: no second load
  expect(loads).toHaveLength(1);

  loads[0].reject(new Error('chunk failed'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(lock.loaded()).toEqual({ failed: true });
  expect(lines).toEqual([expect.stringMatching(/^error app lock: its code could not be loaded.*chunk failed/)]);
  expect(started).not.toHaveBeenCalled();

  lock.retry();
  expect(lock.loaded()).toBeNull();
  loads[1].resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(started).toHaveBeenCalledTimes(1);
  expect(lock.loaded()).toMatchObject({ module: parts });
  expect(changes).toHaveBeenCalled();
});
