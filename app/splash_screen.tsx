/** The configured splash, shown for a fixed time before the home screen. */
import { useEffect, useReducer, useRef } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { Settings } from './settings';
import type { Device } from '../platform/device';
import { parseStrictInt, parseTolerantReal } from './number_parsers';
import { settingColor, settingIs, settingText, settingValue } from './setting_values';
import { contained, reportPieceError, RouteBoundary } from './piece_boundaries';
import { StatusBarStrip } from './status_bar_strip';
import { useSchemeChanges } from './appearance';

export const DEFAULT_SPLASH_TIMEOUT_MS = 3000;

export interface SplashNavigation {
  replace(route: '/home'): void;
}

/** The splash's time in ms; a text that is not an integer is reported and gives the default. */
export function splashTimeout(settings: Settings): number {
  const text = settingValue(settings, 'splashscreen_timeout') ?? String(DEFAULT_SPLASH_TIMEOUT_MS);
  try {
    return parseStrictInt(text);
  } catch (error) {
    // Never strand the user on the splash: report and go on after the default time.
    reportPieceError('splash timer', error);
    return DEFAULT_SPLASH_TIMEOUT_MS;
  }
}

/** The splash status-bar strip, or null in full-screen mode. */
export function splashAppBarView(settings: Settings) {
  if (settingIs(settings, 'fullscreen_mode', '1')) return null;
  const useDefault = settingIs(settings, 'splash_status_bar_use_default', '1');
  const colorKey = useDefault ? 'status_bar_bg_color' : 'splash_status_bar_bg_color';
  const iconKey = useDefault ? 'status_bar_icon_color_dark' : 'splash_status_bar_icon_color';
  const light = settingText(settings, iconKey) === '2';
  return <StatusBarStrip testID="splash-status-bar" color={settingColor(settings, colorKey)} lightIcons={light} />;
}

export interface SplashScreenProps {
  settings: Settings;
  device: Device;
  navigation: SplashNavigation;
}

export function SplashScreen({ settings, device, navigation }: SplashScreenProps) {
  const mounted = useRef(true);
  const nav = useRef(navigation);
  useEffect(() => {
    nav.current = navigation;
  }, [navigation]);

  useEffect(() => {
    mounted.current = true;
    const ms = splashTimeout(settings);
    device.timers.setTimeout(() => {
      // The splash may be gone already (the app closed): then there is nothing to replace.
      if (mounted.current) nav.current.replace('/home');
    }, ms);
    return () => {
      mounted.current = false;
    };
  }, [settings, device]);

  // The timer runs outside the boundary: a splash that fails to draw still moves on.
  return (
    <RouteBoundary route="splash screen" settings={settings}>
      <SplashView settings={settings} />
    </RouteBoundary>
  );
}

function SplashView({ settings }: { settings: Settings }) {
  // Drawn again when the phone turns dark or light, for its colours.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useSchemeChanges(settings, redraw);
  const background = contained('splash background', () => settingColor(settings, 'splashscreen_bg_color'), undefined) as
    | string
    | undefined;
  const logoWidth = parseTolerantReal(settingValue(settings, 'splashscreen_icon_width'), 120);
  return (
    <View testID="splash-screen" style={[styles.screen, background !== undefined && { backgroundColor: background }]}>
      {contained('splash app bar', () => splashAppBarView(settings))}
      <View style={styles.body}>
        {settingIs(settings, 'has_splashscreen_bg_img', '1') && (
          <Image
            testID="splash-bg-image"
            source={require('../assets/bg_splash.png')}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
          />
        )}
        <View style={styles.column}>
          <View testID="splash-logo-box" style={[styles.logoBox, { width: logoWidth }]}>
            <Image testID="splash-logo" source={require('../assets/logo_splash.png')} style={styles.logo} resizeMode="contain" />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logoBox: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  // Drawn at its own size, scaled down to fit the box.
  logo: { maxWidth: '100%', maxHeight: '100%' },
});
