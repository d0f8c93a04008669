/**
 * The home screen's slots: background, web view with the ad slot, cover,
 * loader, error view, offline notice, snack bar, app bar, drawer, bottom bar,
 * pop-up windows and exit dialog (each view in chrome/). Each piece is a slot
 * of its own, so a rebuild renders only the pieces it changed.
 */
import { memo, useCallback, useEffect, useReducer, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { settingIs } from '../../setting_values';
import type { HomeScreenState } from '../state';
import { Slot, useRebuiltValue, type PieceView } from './slot';
import { KeyboardRoom } from './keyboard_room';
import { myWebView } from './web_view';
import { appBarView } from '../chrome/app_bar';
import { drawerNavView } from '../chrome/drawer_nav';
import { bottomNavView } from '../chrome/bottom_nav';
import { DrawerHost } from '../chrome/drawer_host';
import { popupWindowsView } from '../chrome/popup_window';
import { exitDialogView } from '../chrome/exit_dialog';
import { coverView, homeBackground, loaderView } from '../chrome/loader';
import { errorView } from '../chrome/error_view';
import { offlineNoticeView } from '../chrome/offline_notice';
import { snackBarView } from '../chrome/snack_bar';
import { UntilShown } from './behind_splash';
import { useSchemeChanges } from '../../appearance';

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

/**
 * In the preview, false in the first render and true from the render that follows it (a task of
 * its own, after the first paint): there the first render holds the site's frame, which shares
 * the page's thread. The phone renders beside its web view: true from the start.
 */
function useAfterFirstRender(): boolean {
  const [after, setAfter] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (after) return;
    const later = setTimeout(() => setAfter(true), 0);
    return () => clearTimeout(later);
  }, [after]);
  return after;
}

/** The drawer around the screen; only the open flag renders it again. */
function DrawerFrame({ state, children }: { state: HomeScreenState; children: ReactNode }) {
  const open = useRebuiltValue(state, selectDrawerOpen);
  const { drawer } = state.overlays;
  // Its rows are off screen until it opens: built just after the first screen, not in its render
  // (or with the first opening, should that come first).
  const built = useAfterFirstRender() || open;
  const content = useCallback(() => (built ? <Slot piece="drawer" source={state} view={drawerNavView} /> : null), [state, built]);
  return (
    <DrawerHost open={open} onOpen={drawer.open} onClose={drawer.close} renderDrawerContent={content}>
      {children}
    </DrawerHost>
  );
}

/** Built once per state: every part that changes is a slot of its own. */
export const HomeLayout = memo(function HomeLayout({ state }: { state: HomeScreenState }) {
  // Drawn again when the phone turns dark or light, for the background; the slots follow the state's rebuilds.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useSchemeChanges(state.settings, redraw);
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
});
