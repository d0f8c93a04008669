/**
 * What the app lock draws: while locked, an opaque layer over the whole app
 * (nothing of the site shows through; the screens under it keep their state
 * and the web view its page), with the app's name and a button that asks
 * again; and the one-time notice of a phone without a screen lock.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Settings } from '../../settings';
import { settingText } from '../../setting_values';
import type { AppLock } from './lock';
import { useShown, type RevealGate } from '../screen/behind_splash';
import { coverColour, UNLOCK_BUTTON_TEXT } from './mode';

export { UNLOCK_BUTTON_TEXT };

/**
 * The app under the lock (`children`, always in the same place, so nothing under it is rebuilt), and the lock over it.
 * `reveal`: the gate the home screen shows by (started behind the splash).
 */
export function AppLockLayer({ lock, settings, reveal, children }: { lock: AppLock; settings: Settings; reveal?: RevealGate; children: ReactNode }) {
  const view = useSyncExternalStore(lock.subscribe, lock.view, lock.view);
  // The home screen takes the back key only once it shows, after the splash: the cover's handler is added again then.
  const homeShown = useShown(reveal);
  useEffect(() => {
    if (!view.locked) return;
    // Added after the screens' own handlers, so it is asked first: the back key leaves the app
    // rather than stepping through the covered page or opening a dialog under the cover.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, [view.locked, homeShown]);
  return (
    <>
      {/* Out of the screen reader's reach while covered: nothing of the site may be read out. */}
      <View style={styles.fill} importantForAccessibility={view.locked ? 'no-hide-descendants' : 'auto'} aria-hidden={view.locked}>
        {children}
      </View>
      {view.locked ? (
        <View testID="app-lock-cover" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: coverColour(settings) }]} accessibilityViewIsModal aria-modal>
          <Text style={styles.title}>{settingText(settings, 'app_bar_default_title')}</Text>
          {view.prompting ? null : (
            <Pressable testID="app-lock-unlock" accessibilityRole="button" onPress={lock.unlock} style={styles.button}>
              <Text style={styles.buttonText}>{UNLOCK_BUTTON_TEXT}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {view.notice !== null ? (
        <View testID="app-lock-notice" style={styles.notice} accessibilityLiveRegion="polite">
          <Text style={styles.noticeText}>{view.notice}</Text>
          <Pressable accessibilityRole="button" onPress={lock.dismissNotice} style={styles.noticeButton}>
            <Text style={styles.noticeButtonText}>OK</Text>
          </Pressable>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
  title: { fontSize: 22, color: '#1d1b20', marginBottom: 24 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: '#e8def8' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#1d1b20' },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    zIndex: 1001,
    elevation: 1001,
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 4,
    backgroundColor: '#313033',
  },
  noticeText: { flex: 1, color: '#f4eff4', fontSize: 14 },
  noticeButton: { marginLeft: 8, padding: 8 },
  noticeButtonText: { color: '#d0bcff', fontSize: 14, fontWeight: '500' },
});
