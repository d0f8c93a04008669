/**
 * The home screen's services (the check-in, the offline watch, the features' start) start once the
 * screen is on the screen, whatever renders React makes and throws away before that, and stop with
 * the screen.
 */
import { StrictMode, startTransition, useState, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FakeDevice, settingsWith } from '../../test/fake_device';
import { Providers } from '../../test/render_home';
import { HomeScreen } from '.';
import { HomeScreenState } from './state';
import { createRevealGate } from './screen/behind_splash';
import { resetReportedPieceErrors } from '../piece_boundaries';

// The app bar's menu glyph throws while this is on: a piece that fails in the first render.
const mockGlyph = { throws: false };
jest.mock('../icon_font', () => {
  const actual = jest.requireActual('../icon_font');
  return {
    ...actual,
    IconView: (props: object) => {
      if (mockGlyph.throws) throw new Error('glyph cannot draw');
      return actual.IconView(props);
    },
  };
});

// The whole screen throws while this is on: outside every piece, so the route shows its error view.
const mockLayout = { throws: false };
jest.mock('./screen/layout', () => {
  const actual = jest.requireActual('./screen/layout');
  const { createElement } = jest.requireActual('react');
  return {
    ...actual,
    HomeLayout: (props: object) => {
      if (mockLayout.throws) throw new Error('screen cannot draw');
      return createElement(actual.HomeLayout, props);
    },
  };
});

const SETTINGS = { module_status_drawer_nav: '1', review_after_launches: '5', enable_screenshot: '0' } as const;

/** A device that counts the offline watches still subscribed. */
function countingDevice() {
  const device = new FakeDevice();
  let watching = 0;
  const onChange = device.connectivity.onChange;
  device.connectivity.onChange = (listener) => {
    watching += 1;
    const unsubscribe = onChange(listener);
    let done = false;
    return () => {
      if (done) return;
      done = true;
      watching -= 1;
      unsubscribe();
    };
  };
  return { device, watching: () => watching };
}

/** Lets the started work (each step a resolved fake) run to its end. */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function counts(device: FakeDevice, watching: () => number) {
  await settle();
  return {
    screenshotBlocks: device.callsOf('screenCapture.preventScreenshots').length,
    checkIns: device.callsOf('http.get').length,
    offlineWatches: watching(),
    // The features' start: the review reads the launches counted so far (features/review).
    featureStarts: device.callsOf('preferences.getInt').filter(([key]) => key === 'review_launches').length,
  };
}

const ONCE = { screenshotBlocks: 1, checkIns: 1, offlineWatches: 1, featureStarts: 1 };

beforeEach(() => {
  resetReportedPieceErrors();
  mockGlyph.throws = false;
  mockLayout.throws = false;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function home(device: FakeDevice, extra: { reveal?: ReturnType<typeof createRevealGate> } = {}) {
  return <HomeScreen settings={settingsWith(SETTINGS)} device={device} scheduleFrame={() => undefined} {...extra} />;
}

describe('renders React throws away start nothing', () => {
  test('a piece that throws in the first render: React renders once more before the piece boundary commits', async () => {
    const { device, watching } = countingDevice();
    const made = jest.spyOn(HomeScreenState.prototype, 'initState');
    mockGlyph.throws = true;
    render(<Providers>{home(device)}</Providers>);
    // React 19 renders the whole root again, synchronously, before it commits the boundary's fallback.
    expect(made.mock.calls.length).toBe(2);
    expect(screen.getByTestId('web-view-layout')).toBeTruthy();
    expect(await counts(device, watching)).toEqual(ONCE);
  });

  test('StrictMode: the state made twice and the effects run, undone and run again', async () => {
    const { device, watching } = countingDevice();
    const made = jest.spyOn(HomeScreenState.prototype, 'initState');
    render(
      <StrictMode>
        <Providers>{home(device)}</Providers>
      </StrictMode>,
    );
    expect(made.mock.calls.length).toBe(2);
    expect(await counts(device, watching)).toEqual(ONCE);
  });

  test('a transition render is done again when a store it read changed before its commit', async () => {
    const { device, watching } = countingDevice();
    const made = jest.spyOn(HomeScreenState.prototype, 'initState');
    // Behind the splash, whose time ends while the screen's first render is still going on.
    const gate = createRevealGate(false);
    function SplashEnds() {
      gate.reveal();
      return null;
    }
    let show: () => void = () => {};
    function Route({ children }: { children: ReactNode }) {
      const [shown, setShown] = useState(false);
      show = () => setShown(true);
      return shown ? children : <Text>splash</Text>;
    }
    render(
      <Providers>
        <Route>
          {home(device, { reveal: gate })}
          <SplashEnds />
        </Route>
      </Providers>,
    );
    act(() => startTransition(() => show()));
    expect(screen.getByTestId('web-view-layout')).toBeTruthy();
    expect(made.mock.calls.length).toBe(2);
    expect(await counts(device, watching)).toEqual(ONCE);
  });
});

describe('a state that goes stops its services', () => {
  test('unmounted: no offline watch is left', async () => {
    const { device, watching } = countingDevice();
    const view = render(<Providers>{home(device)}</Providers>);
    expect(await counts(device, watching)).toEqual(ONCE);
    view.unmount();
    expect(watching()).toBe(0);
  });

  test("the route's try again within the check-in's wait: the failed screen's services stop, the new screen's start once", async () => {
    const { device, watching } = countingDevice();
    const waits: (() => void)[] = [];
    device.timers.delay = () => new Promise<void>((resolve) => waits.push(resolve));
    const view = render(<Providers>{home(device)}</Providers>);
    await settle();
    // A later render whose screen throws outside every piece: the route's error view.
    mockLayout.throws = true;
    view.rerender(<Providers>{home(device)}</Providers>);
    expect(screen.getByTestId('route-error-view')).toBeTruthy();
    expect(watching()).toBe(0);
    mockLayout.throws = false;
    fireEvent.press(screen.getByTestId('try-again'));
    expect(screen.getByTestId('web-view-layout')).toBeTruthy();
    // Both check-ins come to the end of their wait: only the shown screen's is sent. Each screen
    // asks for the protection and counts a launch, as any new screen does.
    for (const release of waits.splice(0)) release();
    expect(await counts(device, watching)).toEqual({ screenshotBlocks: 2, checkIns: 1, offlineWatches: 1, featureStarts: 2 });
  });
});
