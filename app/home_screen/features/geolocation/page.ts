/**
 * Location requests of the page. As with capture, react-native-webview answers
 * by itself once the app holds the permission, so the shell's geolocation
 * prompt handler is asked first. A refused call gets PERMISSION_DENIED as from
 * the browser. An answer the shell says to retain is kept for the origin while
 * the page lives.
 *
 * A granted call goes on to the browser's own geolocation (the preview) or is
 * answered by the shell (`shellPositions`, Android: the web view's own asks for
 * precise location only, so approximate location would give nothing). The
 * shell answers one wait at a time: a watch asks for its next fix each time it
 * got one. The options' timeout runs here, from the grant on, so it covers the
 * round trip as well.
 */
import { HOOK } from '..';
import type { Hook } from '../../../../platform/page_scripts/page/hook_api';

type HookName = (typeof HOOK)[keyof typeof HOOK];

export interface GeolocationParams {
  /** Granted calls are answered by the shell instead of the browser. */
  shellPositions: boolean;
}

interface Fix {
  latitude: number;
  longitude: number;
  altitude: number | null;
  accuracy: number;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

interface Answer {
  position?: Fix;
  error?: { code: number; message: string };
  ended?: boolean;
}

interface Watch {
  real: number | null;
  shell: boolean;
  key: string;
}

type PageWindow = Window &
  typeof globalThis & {
    GeolocationPositionError?: { prototype: object };
    GeolocationCoordinates?: { prototype: object };
    GeolocationPosition?: { prototype: object };
  };

/** A PositionOptions time as the browser reads it; no limit is Infinity, which JSON cannot carry: null. */
export function millis(value: unknown, fallback: number): number | null {
  const number = value === undefined ? fallback : Number(value);
  if (number !== number) return 0;
  return number === Infinity ? null : Math.max(0, number);
}

/** The request the shell gets for PositionOptions, and the timeout that runs here. */
export function optionsOf(options: PositionOptions | null | undefined): {
  request: { enableHighAccuracy: boolean; maximumAgeMs: number | null };
  timeoutMs: number | null;
} {
  const o = options || {};
  return {
    request: { enableHighAccuracy: !!o.enableHighAccuracy, maximumAgeMs: millis(o.maximumAge, 0) },
    timeoutMs: millis(o.timeout, Infinity),
  };
}

function answerOrUnavailable(answer: unknown): Answer {
  const a = answer as Answer | null;
  if (a && (a.position || a.error)) return a;
  return { error: { code: 2, message: 'Position unavailable' }, ended: true };
}

export const geolocation: Hook<GeolocationParams> = (bridge, params) => {
  const shellPositions = params.shellPositions;
  const w = bridge.window as PageWindow;
  const geo = w.navigator && w.navigator.geolocation;
  if (!geo) return;
  const realGet = geo.getCurrentPosition;
  const realWatch = geo.watchPosition;
  const realClear = geo.clearWatch;
  const retained: Record<string, boolean> = {};
  // The shell answers positions for the site's own pages only; for another origin it says to use the browser's.
  let shellAnswers = shellPositions;
  function ask(): Promise<boolean> {
    const origin = w.location.origin;
    if (Object.prototype.hasOwnProperty.call(retained, origin)) return Promise.resolve(retained[origin]);
    return bridge.call(HOOK.geolocationPrompt, [origin]).then(
      (answer) => {
        const a = answer as { allow?: unknown; retain?: unknown; positions?: unknown } | null;
        if (a && a.positions === 'browser') shellAnswers = false;
        const allow = !!a && a.allow === true;
        if (a && a.retain === true) retained[origin] = allow;
        return allow;
      },
      () => false,
    );
  }
  // Objects of the browser's own classes, so instanceof and the constants work.
  function make(Type: { prototype: object } | undefined, values: Record<string, unknown>): { toJSON(): unknown } {
    const object = Object.create(Type ? Type.prototype : Object.prototype);
    const properties: PropertyDescriptorMap = {};
    Object.keys(values).forEach((key) => {
      properties[key] = { value: values[key], enumerable: true };
    });
    properties.toJSON = { value: () => values, configurable: true };
    Object.defineProperties(object, properties);
    return object;
  }
  // What the browser hands the error callback: a GeolocationPositionError.
  function positionError(code: number, message: string): unknown {
    const error = make(w.GeolocationPositionError, { code: code, message: message });
    Object.defineProperties(error, {
      PERMISSION_DENIED: { value: 1 },
      POSITION_UNAVAILABLE: { value: 2 },
      TIMEOUT: { value: 3 },
    });
    return error;
  }
  function report(onError: unknown, code: number, message: string): void {
    if (typeof onError === 'function') onError(positionError(code, message));
  }
  function fail(onError: unknown): void {
    report(onError, 1, 'User denied Geolocation');
  }
  function position(fix: Fix): unknown {
    const coords = make(w.GeolocationCoordinates, {
      latitude: fix.latitude,
      longitude: fix.longitude,
      altitude: fix.altitude,
      accuracy: fix.accuracy,
      altitudeAccuracy: fix.altitudeAccuracy,
      heading: fix.heading,
      speed: fix.speed,
    });
    const result = make(w.GeolocationPosition, { coords: coords, timestamp: fix.timestamp });
    Object.defineProperty(result, 'toJSON', { value: () => ({ coords: coords.toJSON(), timestamp: fix.timestamp }) });
    return result;
  }
  // One wait for the shell's answer under the options' timeout; a late answer is dropped.
  function awaitAnswer(name: HookName, args: unknown[], timeoutMs: number | null, onAnswer: (answer: unknown) => void, onTimeout: () => void): void {
    let settled = false;
    const timer =
      timeoutMs === null
        ? null
        : w.setTimeout(() => {
            if (settled) return;
            settled = true;
            onTimeout();
          }, timeoutMs);
    function settle(answer: unknown): void {
      if (settled) return;
      settled = true;
      if (timer !== null) w.clearTimeout(timer);
      onAnswer(answer);
    }
    bridge.call(name, args).then(settle, () => {
      settle({ error: { code: 2, message: 'Position unavailable' }, ended: true });
    });
  }
  function define(name: string, value: unknown): void {
    Object.defineProperty(geo, name, { configurable: true, writable: true, value: value });
  }
  define('getCurrentPosition', function getCurrentPosition(onPosition: unknown, onError?: unknown, options?: PositionOptions) {
    // A call the browser rejects outright (no callback) keeps the browser's TypeError.
    if (typeof onPosition !== 'function') return realGet.apply(geo, arguments as unknown as Parameters<typeof realGet>);
    void ask().then((allow) => {
      if (!allow) return fail(onError);
      if (!shellAnswers) return realGet.call(geo, onPosition as PositionCallback, onError as PositionErrorCallback, options);
      const o = optionsOf(options);
      awaitAnswer(
        HOOK.geolocationPosition,
        [o.request],
        o.timeoutMs,
        (answer) => {
          const a = answerOrUnavailable(answer);
          if (a.position) onPosition(position(a.position));
          else if (a.error) report(onError, a.error.code, a.error.message);
        },
        () => report(onError, 3, 'Timeout expired'),
      );
    });
  });
  // Watch ids are the hook's own: the real watch only starts once the shell has answered.
  const watches: Record<number, Watch> = {};
  let nextWatch = 1;
  // The shell's watches are keyed per document, so two documents never share one.
  const documentKey = Math.random().toString(36).slice(2) + Date.now().toString(36);
  function follow(id: number, watch: Watch, onPosition: (p: unknown) => void, onError: unknown, o: ReturnType<typeof optionsOf>): void {
    awaitAnswer(
      HOOK.geolocationWatch,
      [watch.key, o.request],
      o.timeoutMs,
      (answer) => {
        if (watches[id] !== watch) return;
        const a = answerOrUnavailable(answer);
        if (a.position) onPosition(position(a.position));
        else if (a.error) {
          if (a.ended) delete watches[id];
          report(onError, a.error.code, a.error.message);
        }
        if (watches[id] === watch) follow(id, watch, onPosition, onError, o);
      },
      () => {
        // The watch goes on; the shell's answer to this wait is dropped, the next wait gets the next fix.
        if (watches[id] !== watch) return;
        report(onError, 3, 'Timeout expired');
        follow(id, watch, onPosition, onError, o);
      },
    );
  }
  function clearShellWatch(watch: Watch): void {
    if (watch.shell) bridge.send(HOOK.geolocationClearWatch, [watch.key]);
  }
  if (shellPositions) {
    w.addEventListener('pagehide', () => {
      Object.keys(watches).forEach((id) => {
        clearShellWatch(watches[Number(id)]);
        delete watches[Number(id)];
      });
    });
  }
  define('watchPosition', function watchPosition(onPosition: unknown, onError?: unknown, options?: PositionOptions) {
    if (typeof onPosition !== 'function') return realWatch.apply(geo, arguments as unknown as Parameters<typeof realWatch>);
    const id = nextWatch++;
    watches[id] = { real: null, shell: false, key: documentKey + ':' + id };
    void ask().then((allow) => {
      const watch = watches[id];
      if (!watch) return;
      if (!allow) {
        delete watches[id];
        fail(onError);
      } else if (shellAnswers) {
        watch.shell = true;
        follow(id, watch, onPosition as (p: unknown) => void, onError, optionsOf(options));
      } else {
        watch.real = realWatch.call(geo, onPosition as PositionCallback, onError as PositionErrorCallback, options);
      }
    });
    return id;
  });
  define('clearWatch', function clearWatch(id: number) {
    const watch = watches[id];
    if (!watch) return;
    delete watches[id];
    if (watch.real !== null) realClear.call(geo, watch.real);
    clearShellWatch(watch);
  });
};
