/**
 * Positions for the page, answered by the shell (Android): the web view's own
 * geolocation asks for precise location only, so a user who granted
 * approximate location would get nothing. Pages reach this after the
 * geolocation prompt handler has said yes; each answer still checks the flag
 * and the grant, because a page can call the bridge without the prompt.
 */
import type { Settings } from '../../../settings';
import type { GeoPosition, Timers } from '../../../../platform/device';
import type { Location } from './location';
import { POSITION_ERROR, type PositionAnswer, type PositionRequest } from '../../../../platform/webview/types';
import { settingIs } from '../../../setting_values';

export interface GeolocationInputs {
  settings: Settings;
  location: Location;
  timers: Timers;
}

/**
 * How long a watch lives after its last answer without the page asking for
 * the next fix: the page went away without saying so.
 */
export const ABANDONED_WATCH_MS = 30_000;

const DENIED: PositionAnswer = {
  error: { code: POSITION_ERROR.PERMISSION_DENIED, message: 'User denied Geolocation' },
  ended: true,
};

function unavailable(message: string, ended: boolean): PositionAnswer {
  return { error: { code: POSITION_ERROR.POSITION_UNAVAILABLE, message: message || 'Position unavailable' }, ended };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

interface Watch {
  stop: (() => void) | null;
  /** A fix or error that came while nobody waited; only the latest is kept. */
  latest: PositionAnswer | null;
  waiting: ((answer: PositionAnswer) => void) | null;
  abandonTimer: unknown;
  ended: boolean;
}

export interface GeolocationHandlers {
  position(request: PositionRequest): Promise<PositionAnswer>;
  watch(key: string, request: PositionRequest): Promise<PositionAnswer>;
  clearWatch(key: string): void;
  /** Ends every watch (the web view is gone). */
  clearAll(): void;
}

export function createGeolocation({ settings, location, timers }: GeolocationInputs): GeolocationHandlers {
  const watches = new Map<string, Watch>();

  /** Whether the answer may be precise, or the denial when no position may be given. */
  async function grant(request: PositionRequest): Promise<boolean | PositionAnswer> {
    if (!settingIs(settings, 'allow_in_app_location_access', '1')) return DENIED;
    const granted = await location.grantedAccuracy();
    if (granted === 'none') return DENIED;
    // Without enableHighAccuracy the browser gives a coarse fix too; with it, the grant limits it.
    return request.enableHighAccuracy && granted === 'fine';
  }

  function end(key: string, watch: Watch): void {
    watch.ended = true;
    if (watches.get(key) === watch) watches.delete(key);
    timers.clearTimeout(watch.abandonTimer);
    watch.stop?.();
    watch.stop = null;
  }

  function deliver(key: string, watch: Watch, answer: PositionAnswer): void {
    if (watch.ended) return;
    const waiting = watch.waiting;
    if (!waiting) {
      watch.latest = answer;
      return;
    }
    watch.waiting = null;
    waiting(answer);
    watch.abandonTimer = timers.setTimeout(() => end(key, watch), ABANDONED_WATCH_MS);
  }

  async function start(key: string, watch: Watch, precise: boolean): Promise<void> {
    let stop: () => void;
    try {
      stop = await location.watchPositions(
        precise,
        (position: GeoPosition) => deliver(key, watch, { position }),
        (message) => deliver(key, watch, unavailable(message, false)),
      );
    } catch (error) {
      const waiting = watch.waiting;
      watch.waiting = null;
      end(key, watch);
      waiting?.(unavailable(messageOf(error), true));
      return;
    }
    if (watch.ended) stop();
    else watch.stop = stop;
  }

  function clearWatch(key: string): void {
    const watch = watches.get(key);
    if (!watch) return;
    const waiting = watch.waiting;
    watch.waiting = null;
    end(key, watch);
    waiting?.(unavailable('The watch was cleared', true));
  }

  return {
    async position(request) {
      const precise = await grant(request);
      if (typeof precise !== 'boolean') return precise;
      try {
        if (request.maximumAgeMs !== 0) {
          const cached = await location.lastKnownPosition(request.maximumAgeMs ?? Infinity);
          if (cached) return { position: cached };
        }
        return { position: await location.currentPosition(precise) };
      } catch (error) {
        return unavailable(messageOf(error), true);
      }
    },

    async watch(key, request) {
      let watch = watches.get(key);
      if (!watch) {
        const precise = await grant(request);
        if (typeof precise !== 'boolean') return precise;
        watch = { stop: null, latest: null, waiting: null, abandonTimer: undefined, ended: false };
        watches.set(key, watch);
        void start(key, watch, precise);
      }
      const current = watch;
      timers.clearTimeout(current.abandonTimer);
      // A second wait for the same watch replaces the first: only one page document asks per key.
      current.waiting?.(unavailable('Replaced by a newer wait', false));
      const latest = current.latest;
      if (latest) {
        current.latest = null;
        current.abandonTimer = timers.setTimeout(() => end(key, current), ABANDONED_WATCH_MS);
        return latest;
      }
      if (current.ended) return unavailable('Position unavailable', true);
      return new Promise<PositionAnswer>((resolve) => {
        current.waiting = resolve;
      });
    },

    clearWatch,
    clearAll() {
      for (const key of [...watches.keys()]) clearWatch(key);
    },
  };
}
