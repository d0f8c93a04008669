import { AppState, BackHandler } from 'react-native';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { createDevice, exitAfterFlush } from './device.android';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('closing the app writes the cookies first', () => {
  test('the app leaves only once the cookies are on disk', async () => {
    let written!: () => void;
    const exit = jest.fn();
    exitAfterFlush(() => new Promise<void>((resolve) => (written = resolve)), exit);
    await settle();
    expect(exit).not.toHaveBeenCalled();
    written();
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
  });

  test('the device’s exitApp: the cookie manager’s flush, then Android’s exit', async () => {
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const flush = CookieManager.flush as jest.Mock;
    flush.mockClear();
    createDevice().exitApp();
    expect(flush).toHaveBeenCalledTimes(1);
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  test('a failed write does not keep the app open', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const exit = jest.fn();
    exitAfterFlush(() => Promise.reject(new Error('no cookie store')), exit);
    await settle();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no cookie store'));
    error.mockRestore();
  });
});

test('the background is Android’s "background" app state; "active" is not, and the subscription ends', () => {
  const remove = jest.fn();
  const listeners: ((state: string) => void)[] = [];
  const add = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    listeners.push(listener as (state: string) => void);
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  const device = createDevice();
  const onBackground = jest.fn();
  const stop = device.lifecycle.onBackground(onBackground);
  listeners.forEach((listener) => listener('active'));
  listeners.forEach((listener) => listener('background'));
  expect(onBackground).toHaveBeenCalledTimes(1);
  stop();
  expect(remove).toHaveBeenCalled();
  add.mockRestore();
});

test('expo-notifications is set up at its first use, not when the device is made', () => {
  jest.isolateModules(() => {
    let loaded = 0;
    jest.doMock('expo-notifications', () => {
      loaded += 1;
      return { addPushTokenListener: () => ({ remove: () => undefined }) };
    });
    const { createDevice: freshDevice } = require('./device.android') as typeof import('./device.android');
    const device = freshDevice();
    expect(loaded).toBe(0);
    device.push.onTokenChange(() => undefined)();
    expect(loaded).toBe(1);
  });
});
