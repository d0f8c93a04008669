/**
 * Offline: while the phone has no network, the web view takes pages from its
 * cache (a page the user has seen loads instead of the error view), a notice
 * says the page may be out of date, and the error view's page is loaded again
 * by itself when the network comes back.
 */
import type { Settings } from '../../settings';
import type { Connectivity, Timers } from '../../../platform/device';
import type { CacheFallback } from '../../../platform/webview/cache_fallback';
import { settingIs } from '../../setting_values';

export const OFFLINE_NOTICE = 'Offline: this page may be out of date.';

/**
 * The new cache mode reaches the native web view with the next rebuild; a
 * reload sent before it would still use the old one.
 */
export const CACHE_MODE_SETTLE_MS = 300;

export interface OfflineScreen {
  isOffline: boolean;
  readonly hasError: boolean;
  readonly isLoading: boolean;
  setState(update?: () => void): void;
}

export interface OfflineInputs {
  settings: Settings;
  connectivity: Connectivity;
  timers: Timers;
  screen: OfflineScreen;
  cacheFallback: CacheFallback;
  /** The error view's button: loads the page behind it again. */
  retry: () => void;
}

export type Offline = ReturnType<typeof createOffline>;

export function createOffline({ settings, connectivity, timers, screen, cacheFallback, retry }: OfflineInputs) {
  let pendingRetry: unknown = undefined;
  /** The watch of the phone's connectivity while it runs; null before `start` and after `stop`. */
  let watch: { stop: () => void } | null = null;
  /** A retry made while offline, whose load may still be on its way to failing. */
  let retriedOffline = false;

  function retryWhenSettled(): void {
    timers.clearTimeout(pendingRetry);
    pendingRetry = timers.setTimeout(() => {
      pendingRetry = undefined;
      // Back online while the offline retry still loads: that load was made without the network
      // and will fail after this moment, so it is made again now rather than left to fail.
      const stillRetrying = !screen.isOffline && retriedOffline && screen.isLoading;
      retriedOffline = screen.isOffline && screen.hasError;
      if (screen.hasError || stillRetrying) retry();
    }, CACHE_MODE_SETTLE_MS);
  }

  function onConnectivity(online: boolean): void {
    const offline = !online;
    if (offline === screen.isOffline) return;
    // With the cache off (resource_caching) there is nothing to fall back on; the notice still tells why.
    const fallback = offline && settingIs(settings, 'resource_caching', '1');
    screen.setState(() => {
      screen.isOffline = offline;
    });
    cacheFallback.set(fallback);
    // Back online: the page the error view stands for. Gone offline: the same page, from the cache.
    const retrying = online && retriedOffline && screen.isLoading;
    if ((screen.hasError || retrying) && (online || fallback)) retryWhenSettled();
  }

  /**
   * Follows the phone's connectivity until `stop`; the first answer only if no change came before
   * it. Started again after `stop`, it asks anew; while it runs, a second start changes nothing.
   */
  async function start(): Promise<void> {
    if (watch) return;
    let heard = false;
    const unsubscribe = connectivity.onChange((online) => {
      heard = true;
      onConnectivity(online);
    });
    const own = { stop: unsubscribe };
    watch = own;
    const online = await connectivity.isOnline();
    // Stopped meanwhile (or stopped and started again): the answer belongs to a watch that is over.
    if (!heard && watch === own) onConnectivity(online);
  }

  /** The screen is gone: no more connectivity changes, and no retry waiting to load its page. */
  function stop(): void {
    watch?.stop();
    watch = null;
    timers.clearTimeout(pendingRetry);
    pendingRetry = undefined;
  }

  return { start, stop };
}
