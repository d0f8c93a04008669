/** Renders the home screen with its providers and a rebuild scheduler the test drives. */
import { Profiler, type ProfilerOnRenderCallback } from 'react';
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Settings } from '../app/settings';
import { HomeScreen } from '../app/home_screen';
import type { HomeScreenState } from '../app/home_screen/state';
import { FakeDevice } from './fake_device';

export const TEST_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

export function Providers({ children }: { children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_METRICS}>{children}</SafeAreaProvider>
  );
}

export interface RenderHomeOptions {
  /** Runs rebuilds at once instead of at `flush`. */
  immediateFrames?: boolean;
  /** Told of every commit of the screen. */
  onCommit?: ProfilerOnRenderCallback;
}

export function renderHome(settings: Settings, device: FakeDevice = new FakeDevice(), options: RenderHomeOptions = {}) {
  const frames: (() => void)[] = [];
  let state: HomeScreenState | undefined;
  let rebuilt = 0;
  const counted = (cb: () => void) => () => {
    rebuilt += 1;
    cb();
  };
  const schedule = options.immediateFrames ? (cb: () => void) => counted(cb)() : (cb: () => void) => frames.push(counted(cb));
  const home = <HomeScreen settings={settings} device={device} scheduleFrame={schedule} onState={(s) => (state = s)} />;
  const view = render(
    <Providers>
      {options.onCommit ? (
        <Profiler id="home" onRender={options.onCommit}>
          {home}
        </Profiler>
      ) : (
        home
      )}
    </Providers>,
  );
  /** Runs the pending rebuilds, as the next frame would; `rebuildCount()` counts those run so far. */
  const flush = () =>
    act(() => {
      while (frames.length) frames.shift()!();
    });
  const result = Object.assign(view, { device, flush, pendingFrames: () => frames.length, rebuildCount: () => rebuilt });
  return Object.defineProperty(result, 'state', {
    get(): HomeScreenState {
      if (!state) throw new Error('home screen state not created');
      return state;
    },
  }) as typeof result & { readonly state: HomeScreenState };
}
