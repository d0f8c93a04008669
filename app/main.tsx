/** The program's entry: system chrome, settings, the two routes. */
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { settings as appSettings, type Settings } from './settings';
import { settingIs } from './setting_values';
import { createDevice, type Device } from '../platform/device';
import { createFeatureDevice, type ShellDevice } from './home_screen/features';
import { reportError } from '../platform/log';
import { takeLiveReload } from '../platform/live_reload';
import { loadIconFont } from './icon_font';
import { useState } from 'react';
import { SplashScreen, type SplashNavigation } from './splash_screen';
import { HomeScreen } from './home_screen';
import { storePushToken } from './home_screen/behaviour/check_in';
import { createRevealGate, type RevealGate } from './home_screen/screen/behind_splash';
import { AppRoutes } from './routes';
import { RemoteSettingsGate, startRemoteSettings } from './remote_settings';
import type { HomeScreenState } from './home_screen/state';
import { AppLockLayer, startAppLock, type AppLock } from './home_screen/app_lock';
import { settingsInTheme } from './appearance';
import { startMetrics } from './start_metrics';
import type { RouteName } from './route_name';

export type { RouteName };

/** "/home" when the splash is switched off ("0"), else "/splash". */
export function initialRouteName(settings: Settings): RouteName {
  return settingIs(settings, 'module_status_splash', '0') ? '/home' : '/splash';
}

/**
 * Full-screen mode, the orientation lock and screenshot protection; none is waited for, none stops
 * start-up. Screenshots are forbidden here, before the first route renders, so the splash is
 * covered too (the home screen asks again when it starts, which changes nothing).
 */
export function applySystemChrome(settings: Settings, device: Device): void {
  if (settingIs(settings, 'enable_screenshot', '0')) device.screenCapture.preventScreenshots().catch(reportStartupError);
  if (settingIs(settings, 'fullscreen_mode', '1')) device.chrome.enterImmersiveMode().catch(reportStartupError);
  if (settingIs(settings, 'app_orientation', '2')) device.chrome.lockPortraitUp().catch(reportStartupError);
}

/**
 * Writes the web view's cookies to disk whenever the app goes to the
 * background, where Android may kill it: the web view writes them only when a
 * page has loaded, so a log-in a script made (fetch) would be lost otherwise.
 */
export function flushCookiesInBackground(device: Pick<Device, 'lifecycle' | 'cookies'>): () => void {
  return device.lifecycle.onBackground(() => {
    device.cookies.flush().catch((error: unknown) => reportError(error, 'Could not write the cookies'));
  });
}

function reportStartupError(error: unknown): void {
  reportError(error, 'system chrome');
}

export interface AppProps {
  settings: Settings;
  device: ShellDevice;
  initialRoute: RouteName;
  /** The app lock, over everything; absent when it is off. */
  lock?: AppLock | null;
  /** Told of each home screen state made (remote settings apply through it). */
  onHomeState?: (state: HomeScreenState) => void;
}

/** The app: two named routes without stack headers, no title; the home screen starts behind the splash. */
export function App({ settings, device, initialRoute, lock, onHomeState }: AppProps) {
  const [reveal] = useState(() => createRevealGate(initialRoute === '/home'));
  const [metrics] = useState(startMetrics);
  const routes = (
    <AppRoutes
      initialRoute={initialRoute}
      splash={(navigation) => <SplashScreen settings={settings} device={device} navigation={revealing(navigation, reveal)} />}
      home={() => <HomeScreen settings={settings} device={device} onState={onHomeState} reveal={reveal} />}
    />
  );
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {lock ? (
        <AppLockLayer lock={lock} settings={settings} reveal={reveal}>
          {routes}
        </AppLockLayer>
      ) : (
        routes
      )}
    </SafeAreaProvider>
  );
}

/** The splash's way home, which also shows the home screen: both in the same render. */
function revealing(navigation: SplashNavigation, reveal: RevealGate): SplashNavigation {
  return {
    replace(route) {
      navigation.replace(route);
      reveal.reveal();
    },
  };
}

export function main(device: ShellDevice = { ...createDevice(), ...createFeatureDevice() }, settings: Settings = appSettings, liveReload = takeLiveReload()): void {
  // The splash plays on a real start; a preview reloading after a saved table goes straight home.
  const initialRoute = liveReload ? '/home' : initialRouteName(settings);
  applySystemChrome(settings, device);
  flushCookiesInBackground(device);
  // Covered from the first frame, before the splash or the site can show.
  const lock = startAppLock(settings, device);
  if (settingIs(settings, 'module_status_firebase', '1')) void storePushToken(device.push, device.preferences);
  if (settingIs(settings, 'allow_in_app_file_downloading', '1') && settingIs(settings, 'enable_file_download_notification', '1')) {
    device.downloads.listenForOpens();
  }
  // The icons are glyphs of a font; they show once it is in, and nothing else waits for it.
  void loadIconFont();
  // The chrome reads its colours in the app's theme; everything else reads the table as it is.
  // With remote_settings_url empty (the default) this is null: no file is read and no request made.
  const remote = startRemoteSettings(settings, device);
  if (remote === null) {
    const themed = settingsInTheme(settings);
    registerRootComponent(() => <App settings={themed} device={device} initialRoute={initialRoute} lock={lock} />);
    return;
  }
  // The theme reads the live table at each look-up, so a remote file's colours show in it too.
  const themed = settingsInTheme(remote.settings);
  const attach = (state: HomeScreenState) => void remote.attachScreen(state);
  registerRootComponent(() => (
    <RemoteSettingsGate remote={remote} device={device}>
      <App settings={themed} device={device} initialRoute={initialRoute} lock={lock} onHomeState={attach} />
    </RemoteSettingsGate>
  ));
}
