/** Android adapter of the Device ports (iOS where the libraries give it for free). */
import { Linking, PermissionsAndroid, Platform, Share, StatusBar } from 'react-native';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as ScreenCapture from 'expo-screen-capture';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from 'expo-notifications';
import * as ExpoLocation from 'expo-location';
import type { Device } from './device';
import { bundledTextAssets, fetchHttpClient, performanceClock, preferencesOn, standardTimers } from './standard_ports';
import { withIntentFallback } from './intent_fallback';
import { androidPermissionsPort } from './android_permissions';
import { androidDownloads, androidFileSaver } from './android_downloads';
import { androidLocation } from './android_location';

export function createDevice(): Device {
  const preferences = preferencesOn(AsyncStorage);
  return {
    chrome: {
      async enterImmersiveMode() {
        StatusBar.setHidden(true, 'none');
        if (Platform.OS === 'android') await NavigationBar.setVisibilityAsync('hidden');
      },
      async lockPortraitUp() {
        await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
      },
    },
    launcher: withIntentFallback({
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
    }),
    share: {
      async shareText(text, origin) {
        // The origin rectangle is an iPad notion; Android's sheet ignores it.
        await Share.share({ message: text }, {});
        void origin;
      },
    },
    permissions: androidPermissionsPort(
      PermissionsAndroid,
      () => (typeof Platform.Version === 'number' ? Platform.Version : Number.parseInt(String(Platform.Version), 10)),
      preferences,
    ),
    files: androidFileSaver,
    preferences,
    http: fetchHttpClient,
    screenCapture: {
      async preventScreenshots() {
        await ScreenCapture.preventScreenCaptureAsync();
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
    clock: performanceClock,
    timers: standardTimers,
    downloads: androidDownloads(preferences),
    push: {
      async currentToken() {
        const token = await Notifications.getDevicePushTokenAsync();
        return String(token.data);
      },
      onTokenChange(listener) {
        const subscription = Notifications.addPushTokenListener((token) => listener(String(token.data)));
        return () => subscription.remove();
      },
    },
    assets: bundledTextAssets,
    location: androidLocation(ExpoLocation),
    exitApp() {
      // Imported lazily: BackHandler is Android's notion.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { BackHandler } = require('react-native') as typeof import('react-native');
      BackHandler.exitApp();
    },
  };
}
