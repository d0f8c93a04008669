/**
 * The page side of the page bridge: a bootstrap the web view runs at the start
 * of every top-frame document. It defines `window.vantiro.callHandler(name,
 * ...args)` and runs the hook scripts, each with a private `bridge` object.
 *
 * Messages go out as JSON through `window.ReactNativeWebView.postMessage` and
 * carry the start-up token; the shell drops every message without it, so
 * frames and scripts that did not get the bootstrap cannot drive the shell.
 * The shell answers a call by evaluating `window.vantiro.__answer(id, ok,
 * value)` in the page. See platform/webview/bridge_host.ts for the shell side
 * and the names of the hooks' internal handlers.
 */

/** Handler names of this prefix belong to the shell's hooks; pages cannot register them. */
export const RESERVED_PREFIX = '__vantiro.';

/** The internal handlers the hooks call (dispatched in bridge_host.ts). */
export const HOOK = {
  /** args [url]: a navigation the shell must decide; answers "allow" or "cancel". */
  navigate: '__vantiro.navigate',
  /** args [url]: the page opens a new window; answers true when the shell shows it. */
  createWindow: '__vantiro.createWindow',
  /** args []: the page called window.close(). */
  closeWindow: '__vantiro.closeWindow',
  /** args [atTop]: whether the page, and what scrolls under the finger, is at its top. */
  scrollTop: '__vantiro.scrollTop',
  /** args [{ origin, resources }]: a capture request; answers the PermissionAnswer. */
  permissionRequest: '__vantiro.permissionRequest',
  /** args [origin]: a geolocation request; answers the GeolocationAnswer. */
  geolocationPrompt: '__vantiro.geolocationPrompt',
  /** args [{ enableHighAccuracy, maximumAgeMs }]: one position fix; answers the PositionAnswer. */
  geolocationPosition: '__vantiro.geolocationPosition',
  /** args [watchKey, request]: the next fix of a watch (the first wait starts it); answers the PositionAnswer. */
  geolocationWatch: '__vantiro.geolocationWatch',
  /** args [watchKey]: the page cleared the watch, or is going away. */
  geolocationClearWatch: '__vantiro.geolocationClearWatch',
  /** args [{ url }]: a download the page starts. */
  downloadStart: '__vantiro.downloadStart',
} as const;

export type HookName = (typeof HOOK)[keyof typeof HOOK];

/** A call of a shell handler (a page's `callHandler` or a hook's `bridge.call`). */
export interface CallMessage {
  token: string;
  type: 'call';
  id: number;
  name: string;
  args: unknown[];
}

/** An evaluated script has run (see `evaluationCompletionScript`). */
export interface EvaluatedMessage {
  token: string;
  type: 'evaluated';
  id: number;
}

export type PageMessage = CallMessage | EvaluatedMessage;

/**
 * A hook: the body of a function run once per document, after the bridge is
 * defined, with one parameter `bridge`:
 *
 * - `bridge.call(name, args)` → Promise of the shell handler's answer;
 * - `bridge.send(name, args)` → the same call when nobody waits for the answer;
 * - `bridge.window` → the page's window.
 *
 * A hook that throws is skipped; the others still run.
 */
export interface PageHook {
  /** For readers of the composed script; not used at run time. */
  name: string;
  body: string;
}

export interface BootstrapOptions {
  /**
   * Skip documents that are not the top frame. The browser preview turns it
   * off: there the site's own top frame is an iframe of the preview.
   */
  topFrameOnly: boolean;
}

/** The whole document-start script: bridge, then each hook in order. */
export function bridgeBootstrap(token: string, hooks: readonly PageHook[], options: BootstrapOptions): string {
  const hookCalls = hooks
    .map(
      (hook) =>
        `  try { (function (bridge) {\n${hook.body}\n  })(bridge); } catch (e) {} // hook ${JSON.stringify(hook.name)}`,
    )
    .join('\n');
  return [
    '(function () {',
    options.topFrameOnly ? '  if (window.top !== window) return;' : '',
    // Once per document, even when the web view runs the bootstrap again.
    "  if (Object.prototype.hasOwnProperty.call(window, 'vantiro')) return;",
    `  var TOKEN = ${JSON.stringify(token)};`,
    // Taken now, before page scripts could replace it to read the token.
    '  var channel = window.ReactNativeWebView;',
    '  var channelPost = channel && channel.postMessage;',
    '  function post(message) {',
    '    message.token = TOKEN;',
    '    var text = JSON.stringify(message);',
    '    if (channelPost) channelPost.call(channel, text);',
    '    else window.ReactNativeWebView.postMessage(text);',
    '  }',
    // Ids differ between documents, so an answer meant for the page before cannot settle a call of this one.
    '  var nextId = 1 + Math.floor(Math.random() * 1e9) * 1024;',
    '  var pending = {};',
    '  function call(name, args) {',
    '    return new Promise(function (resolve, reject) {',
    '      var id = nextId++;',
    '      pending[id] = { resolve: resolve, reject: reject };',
    '      try {',
    "        post({ type: 'call', id: id, name: String(name), args: args });",
    '      } catch (e) {',
    '        delete pending[id];',
    '        reject(e);',
    '      }',
    '    });',
    '  }',
    '  function answer(id, ok, value) {',
    '    var entry = pending[id];',
    '    if (!entry) return;',
    '    delete pending[id];',
    '    if (ok) entry.resolve(value);',
    '    else entry.reject(new Error(String(value)));',
    '  }',
    '  var api = {};',
    '  function define(object, name, value) {',
    '    Object.defineProperty(object, name, { value: value, enumerable: true });',
    '  }',
    "  define(api, 'callHandler', function (name) {",
    '    return call(name, Array.prototype.slice.call(arguments, 1));',
    '  });',
    "  define(api, '__answer', answer);",
    "  define(api, '__evaluated', function (id) { post({ type: 'evaluated', id: id }); });",
    "  Object.defineProperty(window, 'vantiro', { value: Object.freeze(api), enumerable: false });",
    '  var bridge = {',
    '    call: call,',
    '    send: function (name, args) { call(name, args).catch(function () {}); },',
    '    window: window',
    '  };',
    hookCalls,
    '})();',
  ]
    .filter((line) => line !== '')
    .join('\n');
}

/** Evaluated in the page to settle the page's call `id`. */
export function answerScript(id: number, ok: boolean, value: unknown): string {
  // JSON is a JavaScript expression; undefined has no JSON form and reads as null.
  const json = value === undefined ? 'null' : JSON.stringify(value);
  return `window.vantiro && window.vantiro.__answer(${id}, ${ok ? 'true' : 'false'}, ${json});`;
}

/**
 * Evaluated right after a script the shell runs in the page. A separate
 * evaluation, so it runs even when the script throws or does not parse, and
 * the script itself keeps its global scope (its `var`s and functions stay
 * page globals).
 */
export function evaluationCompletionScript(id: number): string {
  return `window.vantiro && window.vantiro.__evaluated(${id});`;
}

/** Reads a message from the page; null when it is not one of ours. */
export function parsePageMessage(data: string): PageMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (typeof m.token !== 'string' || typeof m.id !== 'number') return null;
  if (m.type === 'evaluated') return { token: m.token, type: 'evaluated', id: m.id };
  if (m.type === 'call' && typeof m.name === 'string') {
    return { token: m.token, type: 'call', id: m.id, name: m.name, args: Array.isArray(m.args) ? m.args : [] };
  }
  return null;
}
