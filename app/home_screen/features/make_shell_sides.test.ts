/**
 * The preview's shell sides, a chunk that comes later: calls before it wait
 * for it in order, a chunk that fails is reported and loaded again by the
 * next call, and the features' start waits until they are made.
 */
import { FakeDevice, settingsWith } from '../../../test/fake_device';
import { captureLogLines } from '../../../test/log_lines';
import type { ShareRequest, WebViewController } from '../../../platform/webview/types';
import { REVIEW_COMMAND } from './review/names';
import { makeShellSides } from './make_shell_sides.web';

// The chunk's load (the one lazy module of the file), as the test lets it come or fail; what comes is the real module.
const loads: { resolve: () => void; reject: (error: Error) => void }[] = [];
jest.mock('../../../platform/lazy_module.web', () => ({
  whenIdle: () => undefined,
  lazyModule: () => () =>
    new Promise((resolve, reject) => loads.push({ resolve: () => resolve(jest.requireActual('./shell_sides')), reject })),
}));

const lines = captureLogLines();
beforeEach(() => {
  loads.length = 0;
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const controller = {} as WebViewController;
const share = (text: string): ShareRequest => ({ title: '', text, url: '', files: [] });

function sides() {
  const device = new FakeDevice();
  const features = makeShellSides({ settings: settingsWith({}), device, screen: { currentUrl: 'https://example.com/' }, snackBars: { show: jest.fn() } });
  return { device, features };
}

test('calls before the chunk is in wait for it, in order, and are answered as at once', async () => {
  const { device, features } = sides();
  const first = features.handlers.onShare(controller, share('one'));
  const second = features.handlers.onShare(controller, share('two'));
  await settle();
  expect(device.shared).toEqual([]);
  loads[0].resolve();
  await expect(first).resolves.toBeNull();
  await expect(second).resolves.toBeNull();
  expect(device.shared.map((s) => s.text)).toEqual(['one', 'two']);
  // Made once: later calls go straight to the same shell sides.
  await features.handlers.onShare(controller, share('three'));
  expect(loads).toHaveLength(1);
});

test('a chunk that fails is reported, the call fails, and the next call loads it again', async () => {
  const { device, features } = sides();
  const failed = features.handlers.onShare(controller, share('lost'));
  features.onDownloadStart(controller, { url: 'https://example.com/a.pdf' });
  loads[0].reject(new Error('chunk failed'));
  await expect(failed).rejects.toThrow('chunk failed');
  await settle();
  expect(lines.filter((line) => line.startsWith('error'))).toEqual([expect.stringMatching(/The page features could not be loaded.*chunk failed/)]);

  const next = features.handlers.onShare(controller, share('again'));
  expect(loads).toHaveLength(2);
  loads[1].resolve();
  await expect(next).resolves.toBeNull();
  expect(device.shared.map((s) => s.text)).toEqual(['again']);
});

test('the start waits until the features are made, and a command link loads them', async () => {
  const { device, features } = sides();
  let started = false;
  void features.start().then(() => (started = true));
  features.listenForNotificationTaps();
  await settle();
  expect(started).toBe(false);
  expect(loads).toHaveLength(0);
  const review = features.commands[REVIEW_COMMAND]();
  loads[0].resolve();
  await review;
  await settle();
  expect(started).toBe(true);
  expect(device.callsOf('storeReview.request')).toHaveLength(1);
});
