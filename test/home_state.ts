/**
 * The home screen's state as the tests build it: `newState` made with a
 * rebuild scheduler the test drives, `started` also through initState, its
 * services' start and a created web view. `rebuilds()` runs the pending
 * rebuilds and tells how many.
 */
import { HomeScreenState } from '../app/home_screen/state';
import type { Rebuild } from '../app/home_screen/screen/overlays';
import { FakeDevice, settingsWith } from './fake_device';
import { FakeWebViewController } from './fake_web_view';

export type SettingOverrides = NonNullable<Parameters<typeof settingsWith>[0]>;

export function newState(overrides: SettingOverrides = {}, device = new FakeDevice()) {
  const frames: (() => void)[] = [];
  const state = new HomeScreenState(settingsWith(overrides), device, (cb) => frames.push(cb));
  const rebuilds = () => {
    const n = frames.length;
    frames.splice(0).forEach((frame) => frame());
    return n;
  };
  return { state, device, frames, rebuilds };
}

export function started(overrides: SettingOverrides = {}, device = new FakeDevice()) {
  const home = newState(overrides, device);
  home.state.initState();
  home.state.startServices();
  const controller = new FakeWebViewController();
  home.state.webViewEvents.main.onWebViewCreated(controller);
  home.rebuilds();
  return { ...home, controller };
}

/** A set-state for a feature or overlay tested alone: runs the update at once and counts the calls. */
export function countingRebuild(): Rebuild & { readonly calls: number } {
  let calls = 0;
  return {
    setState(update) {
      calls += 1;
      update?.();
    },
    get calls() {
      return calls;
    },
  };
}
