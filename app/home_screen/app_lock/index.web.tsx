/**
 * The app lock in the preview: the same as the phone's (index.ts), with its
 * code a chunk of its own, loaded only when "app_lock" turns it on. Until the
 * chunk is in, an opaque cover stands where the lock's will be and nothing of
 * the app is built under it; a chunk that fails to come is reported, and the
 * cover's Unlock button loads it again (the lock then asks as it does at start).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import { reportError } from '../../../platform/log';
import type { RevealGate } from '../screen/behind_splash';
import type { AppLock } from './lock';
import { appLockMode, coverColour, UNLOCK_BUTTON_TEXT } from './mode';

type Parts = typeof import('./lock_parts');
type Loaded = { module: Parts; lock: AppLock } | { failed: true };

export class DeferredAppLock {
  private state: Loaded | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly settings: Settings,
    private readonly device: Pick<Device, 'clock' | 'preferences'>,
    private readonly loadParts: () => Promise<Parts> = () => import('./lock_parts'),
  ) {
    void this.load();
  }

  readonly loaded = (): Loaded | null => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** The cover's button after a failed load: tries again. */
  readonly retry = (): void => {
    if (this.state !== null && 'failed' in this.state) void this.load();
  };

  private async load(): Promise<void> {
    this.set(null);
    try {
      const module = await this.loadParts();
      const lock = module.createAppLock({ settings: this.settings, port: module.createLockPort(), clock: this.device.clock, preferences: this.device.preferences, report: reportError });
      lock.start();
      this.set({ module, lock });
    } catch (error) {
      reportError(error, 'app lock: its code could not be loaded; Unlock tries again');
      this.set({ failed: true });
    }
  }

  private set(state: Loaded | null): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

export type { AppLock };

export function startAppLock(settings: Settings, device: Pick<Device, 'clock' | 'preferences'>): DeferredAppLock | null {
  return appLockMode(settings) === null ? null : new DeferredAppLock(settings, device);
}

export function AppLockLayer({ lock, settings, reveal, children }: { lock: DeferredAppLock; settings: Settings; reveal?: RevealGate; children: ReactNode }) {
  const loaded = useSyncExternalStore(lock.subscribe, lock.loaded, lock.loaded);
  if (loaded === null || 'failed' in loaded) {
    return (
      <View testID="app-lock-cover" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: coverColour(settings) }]} aria-modal>
        {loaded === null ? null : (
          <Pressable testID="app-lock-unlock" accessibilityRole="button" onPress={lock.retry} style={styles.button}>
            <Text style={styles.buttonText}>{UNLOCK_BUTTON_TEXT}</Text>
          </Pressable>
        )}
      </View>
    );
  }
  const { AppLockLayer: Layer } = loaded.module;
  return (
    <Layer lock={loaded.lock} settings={settings} reveal={reveal}>
      {children}
    </Layer>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  button: { paddingHorizontal: 24, paddingVertical: 10, borderRadius: 20, backgroundColor: '#e8def8' },
  buttonText: { fontSize: 14, fontWeight: '500', color: '#1d1b20' },
});
