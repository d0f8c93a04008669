/**
 * Location requests of the page. As with capture, react-native-webview answers
 * by itself once the app holds the permission, so the shell's geolocation
 * prompt handler is asked first. A refused call gets PERMISSION_DENIED as from
 * the browser. An answer the shell says to retain is kept for the origin while
 * the page lives.
 *
 * A granted call goes on to the browser's own geolocation (`geolocationHook`,
 * the preview) or is answered by the shell (`shellGeolocationHook`, Android:
 * the web view's own asks for precise location only, so approximate location
 * would give nothing). The shell answers one wait at a time: a watch asks for
 * its next fix each time it got one. The options' timeout runs here, from the
 * grant on, so it covers the round trip as well.
 */
import { HOOK, type PageHook } from './bridge';

/**
 * Returns the script text; the flag becomes a literal in it, and the page branches on that at run
 * time. Each request passes ask() first, where a failed prompt counts as a refusal but is not
 * retained. A watch gets its id at once, before the answer, so clearWatch can remove the entry
 * early and the grant then finds nothing to start. follow() compares watches[id] with its own
 * watch again after the callbacks, since these may clear it. A timeout of 5000 restarts with each
 * wait; Infinity becomes null and sets no timer. A failed bridge call ends the watch instead of
 * asking again.
 */
function geolocationBody(shellPositions: boolean): string {
  return `
var SHELL_POSITIONS = ${shellPositions ? 'true' : 'false'};
var w = bridge.window;
var geo = w.navigator && w.navigator.geolocation;
if (!geo) return;
var realGet = geo.getCurrentPosition;
var realWatch = geo.watchPosition;
var realClear = geo.clearWatch;
var retained = {};
function ask() {
  var origin = w.location.origin;
  if (Object.prototype.hasOwnProperty.call(retained, origin)) return Promise.resolve(retained[origin]);
  return bridge.call(${JSON.stringify(HOOK.geolocationPrompt)}, [origin]).then(
    function (answer) {
      var allow = !!answer && answer.allow === true;
      if (answer && answer.retain === true) retained[origin] = allow;
      return allow;
    },
    function () {
      return false;
    }
  );
}
// Objects of the browser's own classes, so instanceof and the constants work.
function make(Type, values) {
  var object = Object.create(Type ? Type.prototype : Object.prototype);
  var properties = {};
  Object.keys(values).forEach(function (key) {
    properties[key] = { value: values[key], enumerable: true };
  });
  properties.toJSON = { value: function () { return values; }, configurable: true };
  Object.defineProperties(object, properties);
  return object;
}
// What the browser hands the error callback: a GeolocationPositionError.
function positionError(code, message) {
  var error = make(w.GeolocationPositionError, { code: code, message: message });
  Object.defineProperties(error, {
    PERMISSION_DENIED: { value: 1 },
    POSITION_UNAVAILABLE: { value: 2 },
    TIMEOUT: { value: 3 }
  });
  return error;
}
function report(onError, code, message) {
  if (typeof onError === 'function') onError(positionError(code, message));
}
function fail(onError) {
  report(onError, 1, 'User denied Geolocation');
}
function position(fix) {
  var coords = make(w.GeolocationCoordinates, {
    latitude: fix.latitude,
    longitude: fix.longitude,
    altitude: fix.altitude,
    accuracy: fix.accuracy,
    altitudeAccuracy: fix.altitudeAccuracy,
    heading: fix.heading,
    speed: fix.speed
  });
  var result = make(w.GeolocationPosition, { coords: coords, timestamp: fix.timestamp });
  Object.defineProperty(result, 'toJSON', { value: function () { return { coords: coords.toJSON(), timestamp: fix.timestamp }; } });
  return result;
}
// PositionOptions as the browser reads them: no limit is Infinity, which JSON cannot carry.
function millis(value, fallback) {
  var number = value === undefined ? fallback : Number(value);
  if (number !== number) return 0;
  return number === Infinity ? null : Math.max(0, number);
}
function optionsOf(options) {
  var o = options || {};
  return {
    request: { enableHighAccuracy: !!o.enableHighAccuracy, maximumAgeMs: millis(o.maximumAge, 0) },
    timeoutMs: millis(o.timeout, Infinity)
  };
}
// One wait for the shell's answer under the options' timeout; a late answer is dropped.
function await_(name, args, timeoutMs, onAnswer, onTimeout) {
  var settled = false;
  var timer = timeoutMs === null ? null : w.setTimeout(function () {
    if (settled) return;
    settled = true;
    onTimeout();
  }, timeoutMs);
  function settle(answer) {
    if (settled) return;
    settled = true;
    if (timer !== null) w.clearTimeout(timer);
    onAnswer(answer);
  }
  bridge.call(name, args).then(settle, function () {
    settle({ error: { code: 2, message: 'Position unavailable' }, ended: true });
  });
}
function answerOrUnavailable(answer) {
  if (answer && (answer.position || answer.error)) return answer;
  return { error: { code: 2, message: 'Position unavailable' }, ended: true };
}
function define(name, value) {
  Object.defineProperty(geo, name, { configurable: true, writable: true, value: value });
}
define('getCurrentPosition', function getCurrentPosition(onPosition, onError, options) {
  // A call the browser rejects outright (no callback) keeps the browser's TypeError.
  if (typeof onPosition !== 'function') return realGet.apply(geo, arguments);
  ask().then(function (allow) {
    if (!allow) return fail(onError);
    if (!SHELL_POSITIONS) return realGet.call(geo, onPosition, onError, options);
    var o = optionsOf(options);
    await_(${JSON.stringify(HOOK.geolocationPosition)}, [o.request], o.timeoutMs, function (answer) {
      answer = answerOrUnavailable(answer);
      if (answer.position) onPosition(position(answer.position));
      else report(onError, answer.error.code, answer.error.message);
    }, function () {
      report(onError, 3, 'Timeout expired');
    });
  });
});
// Watch ids are the hook's own: the real watch only starts once the shell has answered.
var watches = {};
var nextWatch = 1;
// The shell's watches are keyed per document, so two documents never share one.
var documentKey = Math.random().toString(36).slice(2) + Date.now().toString(36);
function follow(id, watch, onPosition, onError, o) {
  await_(${JSON.stringify(HOOK.geolocationWatch)}, [watch.key, o.request], o.timeoutMs, function (answer) {
    if (watches[id] !== watch) return;
    answer = answerOrUnavailable(answer);
    if (answer.position) onPosition(position(answer.position));
    else {
      if (answer.ended) delete watches[id];
      report(onError, answer.error.code, answer.error.message);
    }
    if (watches[id] === watch) follow(id, watch, onPosition, onError, o);
  }, function () {
    // The watch goes on; the shell's answer to this wait is dropped, the next wait gets the next fix.
    if (watches[id] !== watch) return;
    report(onError, 3, 'Timeout expired');
    follow(id, watch, onPosition, onError, o);
  });
}
function clearShellWatch(watch) {
  if (watch.shell) bridge.send(${JSON.stringify(HOOK.geolocationClearWatch)}, [watch.key]);
}
if (SHELL_POSITIONS) {
  w.addEventListener('pagehide', function () {
    Object.keys(watches).forEach(function (id) {
      clearShellWatch(watches[id]);
      delete watches[id];
    });
  });
}
define('watchPosition', function watchPosition(onPosition, onError, options) {
  if (typeof onPosition !== 'function') return realWatch.apply(geo, arguments);
  var id = nextWatch++;
  watches[id] = { real: null, shell: false, key: documentKey + ':' + id };
  ask().then(function (allow) {
    var watch = watches[id];
    if (!watch) return;
    if (!allow) {
      delete watches[id];
      fail(onError);
    } else if (SHELL_POSITIONS) {
      watch.shell = true;
      follow(id, watch, onPosition, onError, optionsOf(options));
    } else {
      watch.real = realWatch.call(geo, onPosition, onError, options);
    }
  });
  return id;
});
define('clearWatch', function clearWatch(id) {
  var watch = watches[id];
  if (!watch) return;
  delete watches[id];
  if (watch.real !== null) realClear.call(geo, watch.real);
  clearShellWatch(watch);
});
`;
}

/** The preview's: granted calls go on to the browser's geolocation. */
export const geolocationHook: PageHook = { name: 'geolocation', body: geolocationBody(false) };

/** Android's: granted calls are answered by the shell. */
export const shellGeolocationHook: PageHook = { name: 'geolocation', body: geolocationBody(true) };
