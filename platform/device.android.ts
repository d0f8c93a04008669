/** Android adapter of the Device ports. */
import { AppState, BackHandler, Linking, PermissionsAndroid, Platform, StatusBar } from 'react-native';
import { openAuthSessionAsync } from 'expo-web-browser';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { setVisibilityAsync } from 'expo-navigation-bar';
import { lockAsync, OrientationLock } from 'expo-screen-orientation';
import { preventScreenCaptureAsync } from 'expo-screen-capture';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadNotifications } from './notifications_loader.android';
import type { Device } from './device';
import { bundledTextAssets, fetchHttpClient, preferencesOn, standardClock, standardTimers } from './standard_ports';
import { startActivityAsync } from 'expo-intent-launcher';
import { withIntentLinks } from './intent_link';
import { registerSecret, reportError } from './log';
import { androidPermissionsPort } from './permissions.android';
import { androidDownloads, androidFileSaver } from './downloads/files.android';
import { androidAuthTab } from './auth_tab.android';
import { androidNotificationOpens } from './notification_opens.android';
import { addNetworkStateListener, getNetworkStateAsync } from 'expo-network';
import { androidConnectivity } from './network.android';

/**
 * Leaves the app once the web view's cookies are on disk: the web view writes
 * them only when a page has loaded, so a log-in made by a script would be
 * lost with the process. A failed write does not keep the app open.
 */
export function exitAfterFlush(flush: () => Promise<unknown>, exit: () => void): void {
  flush()
    .catch((error: unknown) => reportError(error, 'Could not write the cookies before closing'))
    .finally(exit);
}

export function createDevice(): Device {
  const preferences = preferencesOn(AsyncStorage);
  return {
    chrome: {
      async enterImmersiveMode() {
        StatusBar.setHidden(true, 'none');
        await setVisibilityAsync('hidden');
      },
      async lockPortraitUp() {
        await lockAsync(OrientationLock.PORTRAIT_UP);
      },
    },
    launcher: withIntentLinks(
      {
        canLaunch: (url) => Linking.canOpenURL(url),
        async openExternal(url) {
          try {
            await Linking.openURL(url);
            return true;
          } catch {
            // Nothing on the phone handles the URL.
            return false;
          }
        },
      },
      // Resolves when the user comes back; rejects at once when no app takes the intent.
      ({ action, ...params }) => startActivityAsync(action, params),
    ),
    permissions: androidPermissionsPort(
      PermissionsAndroid,
      () => (typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(String(Platform.Version), 10)),
      preferences,
    ),
    files: androidFileSaver(preferences),
    preferences,
    http: fetchHttpClient,
    screenCapture: {
      async preventScreenshots() {
        await preventScreenCaptureAsync();
        return true;
      },
    },
    deepLinks: {
      initialLink: () => Linking.getInitialURL(),
      subscribe(onLink) {
        const subscription = Linking.addEventListener('url', (event: { url: string | null }) => onLink(event.url ?? null));
        return () => subscription.remove();
      },
    },
    clock: standardClock,
    timers: standardTimers,
    downloads: androidDownloads(preferences),
    push: {
      async currentToken() {
        const token = String((await loadNotifications().getDevicePushTokenAsync()).data);
        registerSecret(token);
        return token;
      },
      onTokenChange(listener) {
        const subscription = loadNotifications().addPushTokenListener((change) => {
          const token = String(change.data);
          registerSecret(token);
          listener(token);
        });
        return () => subscription.remove();
      },
    },
    assets: bundledTextAssets,
    authTab: androidAuthTab({ openAuthSessionAsync }),
    cookies: { flush: () => CookieManager.flush() },
    lifecycle: {
      onBackground(listener) {
        // Android reports "background" from the activity's pause: the app may be killed from there on.
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'background') listener();
        });
        return () => subscription.remove();
      },
      onForeground(listener) {
        let previous = AppState.currentState;
        const subscription = AppState.addEventListener('change', (state) => {
          if (state === 'active' && previous !== 'active') listener();
          previous = state;
        });
        return () => subscription.remove();
      },
    },
    notificationOpens: androidNotificationOpens(loadNotifications),
    connectivity: androidConnectivity({ getNetworkStateAsync, addNetworkStateListener }),
    exitApp() {
      exitAfterFlush(() => CookieManager.flush(), () => BackHandler.exitApp());
    },
  };
}
