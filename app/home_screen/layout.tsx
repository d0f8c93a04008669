/**
 * The home screen: background, web view with the ad slot, cover, loader,
 * error view, and the slots of app bar, drawer and bottom bar. Each piece is a
 * slot of its own, so a rebuild renders only the pieces it changed.
 */
import { memo, useCallback, useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView, useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';
import { COLOURS, elevation, TYPE } from '../material';
import { settingColor, settingIs, settingText } from '../setting_values';
import { containedValue, ErrorView, homeBackgroundArgb } from '../contained';
import type { HomeScreenState } from './state';
import { Slot, useRebuiltValue, type PieceView } from './slot';
import { DrawerHost } from './drawer_host';
import { popupWindowsView } from './popup_window';
import { exitDialogView } from './exit_dialog';
import { OFFLINE_NOTICE } from './offline';
import type { SnackBarAction } from './overlays';
import { KeyboardRoom } from './keyboard_room';
import { siteShownEarly } from '../../platform/webview/early_start';
import { UntilShown } from './behind_splash';

// The pieces as the slots build them: each the state's view method, made once so a slot's view stays the same.
const myWebView: PieceView<HomeScreenState> = (state) => state.myWebView();
const appBarView: PieceView<HomeScreenState> = (state) => state.appBarView();
const drawerNavView: PieceView<HomeScreenState> = (state) => state.drawerNavView();
const bottomNavView: PieceView<HomeScreenState> = (state) => state.bottomNavView();

/** What TalkBack says for the loader. */
export const LOADER_LABEL = 'Loading';

/** The empty ad slot: draws nothing, holds nothing. */
function AdSlot() {
  return <View testID="ad-slot" pointerEvents="none" />;
}

function WebViewLayout({ state }: { state: HomeScreenState }) {
  const webView = <Slot piece="web view" source={state} view={myWebView} fixed />;
  if (settingIs(state.settings, 'banner_ad_appearance', '2')) {
    return (
      <View testID="web-view-layout" style={styles.fill}>
        <View style={styles.fill}>{webView}</View>
        <AdSlot />
      </View>
    );
  }
  return (
    <View testID="web-view-layout" style={styles.fill}>
      {webView}
      <View testID="ad-over-web-view" style={styles.adOver} pointerEvents="box-none">
        <AdSlot />
      </View>
    </View>
  );
}

const Cover = memo(function Cover({ background }: { background: string | undefined }) {
  return <View testID="cover" style={[StyleSheet.absoluteFill, background !== undefined && { backgroundColor: background }]} />;
});

const Loader = memo(function Loader({ color }: { color: string }) {
  return (
    <View testID="loader" style={styles.centred} pointerEvents="none">
      <ActivityIndicator
        testID="loader-indicator"
        // A number sets the size on Android and in the browser alike.
        size={40}
        color={color}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={LOADER_LABEL}
      />
    </View>
  );
});

interface SnackBarViewProps {
  id: number;
  text: string;
  durationMs: number;
  action?: SnackBarAction;
  onDismiss: (id: number) => void;
}

// Material's snack bar fades in; it leaves at once when its time is up. In the browser a CSS
// animation does it (React Native Web passes the keyframes through): Animated would weigh more than
// the whole chrome.
const SNACK_BAR_FADE_IN = Platform.select<ViewStyle>({
  web: { animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }], animationDuration: '200ms' } as ViewStyle,
  default: {},
});

const SnackBarView = memo(function SnackBarView({ id, text, durationMs, action, onDismiss }: SnackBarViewProps) {
  const { bottom, left, right } = useSafeAreaInsets();
  // A rebuild hands in a new callback: the timer runs on from the first showing.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    const timer = setTimeout(() => dismiss.current(id), durationMs);
    return () => clearTimeout(timer);
  }, [id, durationMs]);
  return (
    <View pointerEvents="box-none" style={[styles.snackBarWrapper, { paddingBottom: bottom, paddingHorizontal: Math.max(left, right) }]}>
      <View testID="snack-bar" accessibilityLiveRegion="polite" aria-live="polite" style={[styles.snackBar, elevation(3), SNACK_BAR_FADE_IN]}>
        <Text style={[TYPE.bodyMedium, styles.snackBarText]}>{text}</Text>
        {action ? (
          <Pressable
            testID="snack-bar-action"
            accessibilityRole="button"
            onPress={() => {
              action.run();
              dismiss.current(id);
            }}
            style={styles.snackBarAction}
          >
            <Text style={[TYPE.labelLarge, styles.snackBarActionText]}>{action.label}</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

function homeBackground(state: HomeScreenState): string | undefined {
  return containedValue<string | undefined>('home background', () => settingColor(state.settings, 'home_screen_bg_color'), undefined);
}

export function coverView(state: HomeScreenState) {
  // Asked on every build: the first load's end (or error) ends what the served page showed.
  const shownEarly = siteShownEarly(state.isLoading && !state.hasError);
  if (state.hasError) return <Cover background={homeBackground(state)} />;
  if (!state.isLoading || shownEarly) return null;
  return <Cover background={homeBackground(state)} />;
}

export function loaderView(state: HomeScreenState) {
  // Not under the error view: a spinner there would cross its text, and nothing is loading for the user.
  if (!state.isLoading || state.hasError) return null;
  // Over a site the served page already shows, a spinner would flash for the frame or two until its load ends.
  if (siteShownEarly(state.isLoading && !state.hasError)) return null;
  return <Loader color={settingColor(state.settings, 'circle_loader_color')} />;
}

export function errorView(state: HomeScreenState) {
  if (!state.hasError) return null;
  return (
    <ErrorView
      message={settingText(state.settings, 'error_message')}
      buttonText={settingText(state.settings, 'try_again_btn_text')}
      onTryAgain={state.tryAgain}
      background={homeBackgroundArgb(state.settings)}
    />
  );
}

const OfflineNotice = memo(function OfflineNotice({ text }: { text: string }) {
  return (
    <View testID="offline-notice" style={styles.offlineNotice} pointerEvents="none" accessibilityLiveRegion="polite">
      <Text style={styles.offlineText}>{text}</Text>
    </View>
  );
});

/** Over the page while the phone is offline; the error view says enough by itself. */
export function offlineNoticeView(state: HomeScreenState) {
  if (!state.isOffline || state.hasError) return null;
  return <OfflineNotice text={OFFLINE_NOTICE} />;
}

export function snackBarView(state: HomeScreenState) {
  const snackBars = state.overlays.snackBars;
  const snack = snackBars.current;
  if (!snack) return null;
  return <SnackBarView key={snack.id} id={snack.id} text={snack.text} durationMs={snack.durationMs} action={snack.action} onDismiss={(id) => snackBars.dismiss(id)} />;
}

/** Safe-area edges of the body; a bar present at the top or bottom keeps that inset. */
function bodyEdges(hasTopBar: boolean, hasBottomBar: boolean): Edge[] {
  const edges: Edge[] = ['left', 'right'];
  if (!hasTopBar) edges.push('top');
  if (!hasBottomBar) edges.push('bottom');
  return edges;
}

/** Whether a bar's view gives a piece; one that fails counts as none. Bars follow the settings alone. */
function hasPiece(state: HomeScreenState, view: PieceView<HomeScreenState>): boolean {
  try {
    return view(state) !== null;
  } catch {
    // Its slot reports the error.
    return false;
  }
}

const selectDrawerOpen = (state: HomeScreenState) => state.overlays.drawer.isOpen;

/** The drawer around the screen; only the open flag renders it again. */
function DrawerFrame({ state, children }: { state: HomeScreenState; children: ReactNode }) {
  const open = useRebuiltValue(state, selectDrawerOpen);
  const { drawer } = state.overlays;
  const content = useCallback(() => <Slot piece="drawer" source={state} view={drawerNavView} />, [state]);
  return (
    <DrawerHost open={open} onOpen={drawer.open} onClose={drawer.close} renderDrawerContent={content}>
      {children}
    </DrawerHost>
  );
}

/** Built once per state: every part that changes is a slot of its own. */
export const HomeLayout = memo(function HomeLayout({ state }: { state: HomeScreenState }) {
  const background = homeBackground(state);
  const hasTopBar = hasPiece(state, appBarView);
  const hasBottomBar = hasPiece(state, bottomNavView);
  const hasDrawer = hasPiece(state, drawerNavView);

  const screen = (
    // Edge to edge the window keeps its size under the keyboard: the screen makes room for it itself.
    <KeyboardRoom testID="home-screen" style={[styles.fill, background !== undefined && { backgroundColor: background }]}>
      <Slot piece="app bar" source={state} view={appBarView} />
      {/* The app bar and the bottom bar keep the status bar's and the navigation bar's insets themselves. */}
      <View style={styles.fill}>
        <SafeAreaView style={styles.fill} edges={bodyEdges(hasTopBar, hasBottomBar)}>
          <View style={styles.fill}>
            <WebViewLayout state={state} />
            <Slot piece="cover" source={state} view={coverView} />
            <Slot piece="loader" source={state} view={loaderView} />
            <Slot piece="error view" source={state} view={errorView} />
            <Slot piece="offline notice" source={state} view={offlineNoticeView} />
          </View>
        </SafeAreaView>
        {/* In the body's box, so a snack bar shows above the bottom bar, not over it. */}
        <UntilShown>
          <Slot piece="snack bar" source={state} view={snackBarView} />
        </UntilShown>
      </View>
      <Slot piece="bottom bar" source={state} view={bottomNavView} />
    </KeyboardRoom>
  );

  return (
    <View style={styles.fill}>
      {hasDrawer ? <DrawerFrame state={state}>{screen}</DrawerFrame> : screen}
      {/* Over the whole screen, the drawer included; pop-ups in the order they opened, the exit dialog on top. */}
      <UntilShown>
        <Slot piece="pop-up windows" source={state} view={popupWindowsView} />
        <Slot piece="exit dialog" source={state} view={exitDialogView} />
      </UntilShown>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  adOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  offlineNotice: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 4,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(32,33,36,0.85)',
  },
  offlineText: { color: '#ffffff', fontSize: 12, textAlign: 'center' },
  snackBarWrapper: { position: 'absolute', bottom: 0, width: '100%' },
  snackBar: { flexDirection: 'row', margin: 8, borderRadius: 4, minHeight: 48, backgroundColor: COLOURS.inverseSurface },
  snackBarText: { flex: 1, marginHorizontal: 16, marginVertical: 14, color: COLOURS.inverseOnSurface },
  snackBarAction: { justifyContent: 'center', paddingHorizontal: 8, marginRight: 8, minHeight: 48 },
  snackBarActionText: { color: COLOURS.inversePrimary },
});
