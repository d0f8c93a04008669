/** HomeScreen: owns one HomeScreenState; its pieces follow the state's rebuilds themselves. */
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import type { Settings } from '../settings';
import type { ShellDevice } from './features';
import { reportPieceError, RouteBoundary, RouteErrorView } from '../piece_boundaries';
import { HomeScreenState, type FrameScheduler } from './state';
import { HomeLayout } from './screen/layout';
import { SCREEN_VIEWS } from './screen/views';
import { useBackKey, type BackKeyTarget } from './screen/use_back_key';
import { createBackKey } from './screen/back_button';
import { holdUntilShown, RevealProvider, useShown, type RevealGate } from './screen/behind_splash';
import { useSchemeChanges } from '../appearance';

export interface HomeScreenProps {
  settings: Settings;
  device: ShellDevice;
  /** Tests pass a scheduler to run rebuilds when they choose. */
  scheduleFrame?: FrameScheduler;
  /** Lets a caller (the back handler, a test) reach the state. */
  onState?: (state: HomeScreenState) => void;
  /** Started behind the splash: shows once this gate opens (shown at once without it). */
  reveal?: RevealGate;
}

type Setup = { state: HomeScreenState; backKey: BackKeyTarget; error?: undefined } | { state: null; backKey: null; error: unknown };

function createState(props: HomeScreenProps): Setup {
  // Behind the splash, what would show over it waits (behind_splash.tsx).
  const device = props.reveal ? holdUntilShown(props.device, props.reveal) : props.device;
  const state = new HomeScreenState(props.settings, device, props.scheduleFrame, SCREEN_VIEWS);
  try {
    state.initState();
  } catch (error) {
    // A setting that does not convert must not take the app down: the route shows its error view.
    return { state: null, backKey: null, error };
  }
  const onBackKey = createBackKey({ overlays: state.overlays, handleBackButton: () => state._handleBackButton(), device: props.device });
  return { state, backKey: { state, onBackKey } };
}

function HomeScreenBody({ onState, onRetry, ...props }: HomeScreenProps & { onRetry: () => void }) {
  // Made once: later props do not replace the state. Making it starts nothing: React may make one
  // in a render it throws away (one that threw and is rendered again, a transition restarted,
  // StrictMode's second call).
  const [setup] = useState(() => createState(props));
  const { state } = setup;
  // The services start in the commit that puts the screen up (before it paints: screenshot
  // protection with the first frame) and stop with it.
  useLayoutEffect(() => {
    if (!state) return;
    state.startServices();
    return () => state.stopServices();
  }, [state]);
  useEffect(() => {
    if (state) onState?.(state);
  }, [state, onState]);
  // The back key stays the splash's until the home screen shows.
  const shown = useShown(props.reveal);
  useBackKey(shown ? setup.backKey : null);
  // The phone turned dark or light: one rebuild recolours the chrome; the web view and its page stay.
  const rebuild = useCallback(() => state?.schemeChanged(), [state]);
  useSchemeChanges(props.settings, rebuild);
  if (!state) return <SetupFailed settings={props.settings} error={setup.error} onTryAgain={onRetry} />;
  return <HomeLayout state={state} />;
}

/** A state that could not be set up: reported once, and the route's error view in place of the screen. */
function SetupFailed({ settings, error, onTryAgain }: { settings: Settings; error: unknown; onTryAgain: () => void }) {
  useEffect(() => reportPieceError('home screen', error), [error]);
  return <RouteErrorView settings={settings} onTryAgain={onTryAgain} />;
}

export function HomeScreen(props: HomeScreenProps) {
  // Trying again sets the screen up anew.
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return (
    <RevealProvider gate={props.reveal}>
      <RouteBoundary route="home screen" settings={props.settings}>
        <HomeScreenBody key={attempt} {...props} onRetry={retry} />
      </RouteBoundary>
    </RevealProvider>
  );
}

export { HomeScreenState };
