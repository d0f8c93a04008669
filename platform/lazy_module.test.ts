import { lazyModule } from './lazy_module.web';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

test('uses before the chunk is in wait for the one load; a failed load reaches them all and the next use loads again', async () => {
  const loads = [deferred<{ name: string }>(), deferred<{ name: string }>()];
  let calls = 0;
  const load = jest.fn(() => loads[calls++].promise);
  const get = lazyModule(load);
  const first = get();
  const second = get();
  loads[0].reject(new Error('chunk failed'));
  await expect(first).rejects.toThrow('chunk failed');
  await expect(second).rejects.toThrow('chunk failed');
  expect(load).toHaveBeenCalledTimes(1);

  const third = get();
  loads[1].resolve({ name: 'files' });
  await expect(third).resolves.toEqual({ name: 'files' });
  await expect(get()).resolves.toBe(await third);
  expect(load).toHaveBeenCalledTimes(2);
});
