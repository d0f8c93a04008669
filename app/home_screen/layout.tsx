/**
 * The home screen: background, web view with the ad slot, cover, loader,
 * error view, and the slots of app bar, drawer and bottom bar.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Snackbar } from 'react-native-paper';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { Drawer } from 'react-native-drawer-layout';
import { settingColor, settingIs, settingText } from '../setting_values';
import { contained, containedValue } from '../contained';
import type { HomeScreenState } from './state';
import { myWebView } from './web_view';
import { appBarView } from './app_bar';
import { drawerNavView } from './drawer_nav';
import { bottomNavView } from './bottom_nav';
import { exitDialogView } from './exit_dialog';
import { popupWindowsView } from './popup_window';

const INDIGO = '#3F51B5';

/** The empty ad slot: draws nothing, holds nothing. */
function adSlot() {
  return <View testID="ad-slot" pointerEvents="none" />;
}

export function adsOverWebView(state: HomeScreenState) {
  return (
    <View testID="web-view-layout" style={styles.fill}>
      {myWebView(state)}
      <View testID="ad-over-web-view" style={styles.adOver} pointerEvents="box-none">
        {adSlot()}
      </View>
    </View>
  );
}

export function adsBelowWebView(state: HomeScreenState) {
  return (
    <View testID="web-view-layout" style={styles.fill}>
      <View style={styles.fill}>{myWebView(state)}</View>
      {adSlot()}
    </View>
  );
}

function errorView(state: HomeScreenState) {
  return (
    <View testID="error-view" style={styles.errorView}>
      <Text style={styles.errorMessage}>{settingText(state.settings, 'error_message')}</Text>
      <View style={styles.gap} />
      <Button
        testID="try-again"
        mode="elevated"
        buttonColor={INDIGO}
        textColor="#ffffff"
        onPress={state.tryAgain}
      >
        {settingText(state.settings, 'try_again_btn_text')}
      </Button>
    </View>
  );
}

/** The stacked body: web view layout, cover, loader overlay, error view. */
function body(state: HomeScreenState, background: string | undefined) {
  const webViewLayout = settingIs(state.settings, 'banner_ad_appearance', '2') ? adsBelowWebView(state) : adsOverWebView(state);
  return (
    <View style={styles.fill}>
      {webViewLayout}
      {(state.isLoading || state.hasError) && (
        <View testID="cover" style={[StyleSheet.absoluteFill, background !== undefined && { backgroundColor: background }]} />
      )}
      {state.isLoading &&
        contained('loader', () => (
          <View testID="loader" style={styles.centred} pointerEvents="none">
            <ActivityIndicator size={40} color={settingColor(state.settings, 'circle_loader_color')} />
          </View>
        ))}
      {state.hasError && contained('error view', () => errorView(state))}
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

export function HomeLayout({ state }: { state: HomeScreenState }) {
  const background = containedValue<string | undefined>(
    'home background',
    () => settingColor(state.settings, 'home_screen_bg_color'),
    undefined,
  );
  // Asked for in this order; none depends on another.
  const bottomBar = contained('bottom bar', () => bottomNavView(state));
  const appBar = contained('app bar', () => appBarView(state));
  const drawer = contained('drawer', () => drawerNavView(state)) as ReactNode | null;

  const snack = state.snackBar;
  const screen = (
    <View testID="home-screen" style={[styles.fill, background !== undefined && { backgroundColor: background }]}>
      {appBar}
      {/* The app bar and the bottom bar keep the status bar's and the navigation bar's insets themselves. */}
      <View style={styles.fill}>
        <SafeAreaView style={styles.fill} edges={bodyEdges(appBar !== null, bottomBar !== null)}>
          {body(state, background)}
        </SafeAreaView>
        {/* In the body's box, so a snack bar shows above the bottom bar, not over it. */}
        {snack && (
          <Snackbar key={snack.id} testID="snack-bar" visible duration={snack.durationMs} onDismiss={() => state.dismissSnackBar(snack.id)}>
            {snack.text}
          </Snackbar>
        )}
      </View>
      {bottomBar}
      {/* Portals: drawn over the whole screen, pop-ups in the order they opened. */}
      {popupWindowsView(state)}
      {exitDialogView(state)}
    </View>
  );

  if (drawer === null || drawer === undefined) return screen;
  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={() => state.setState(() => (state.drawerOpen = true))}
      onClose={() => state.setState(() => (state.drawerOpen = false))}
      renderDrawerContent={() => drawer}
    >
      {screen}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  adOver: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  centred: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorView: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  errorMessage: { fontSize: 15, fontWeight: '700', textAlign: 'center', paddingHorizontal: 20 },
  gap: { height: 10 },
});
