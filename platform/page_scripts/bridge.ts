/**
 * The page side of the page bridge: a bootstrap the web view runs at the start
 * of every top-frame document. It defines `window.vantiro.callHandler(name,
 * ...args)` and runs the hook scripts, each with a private `bridge` object.
 *
 * Messages go out as JSON through `window.ReactNativeWebView.postMessage`.
 * Each carries the token of this document's bootstrap, the document's own
 * random number and a sequence number; the shell drops a message with a token
 * that is not the current document's, from another document, or whose number
 * is not above the last one it took. So frames and scripts that did not get
 * the bootstrap cannot drive the shell, and a message read once cannot be
 * sent again.
 *
 * Page scripts share the bootstrap's globals and prototypes, so everything
 * the bootstrap uses is taken when it starts, and messages are put together
 * from strings: a page that later replaces `JSON.stringify`,
 * `Function.prototype.call` or puts a setter on `Object.prototype` sees only
 * the arguments it passed itself, never the token.
 *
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

/** What every message carries, so the shell can tell it is new and from the current document. */
interface Envelope {
  token: string;
  /** Random, made by the bootstrap: tells documents that got the same bootstrap apart. */
  doc: number;
  /** 1 for `started`, then one more for each message of the document. */
  seq: number;
}

/** The bootstrap has run in a new document. */
export interface StartedMessage extends Envelope {
  type: 'started';
}

/**
 * A call of a shell handler: "call" from the page's `callHandler` (never a
 * reserved name), "hook" from a hook's `bridge.call` (only reserved names).
 */
export interface CallMessage extends Envelope {
  type: 'call' | 'hook';
  id: number;
  name: string;
  args: unknown[];
}

/** An evaluated script has run (see `evaluationCompletionScript`). */
export interface EvaluatedMessage extends Envelope {
  type: 'evaluated';
  id: string;
}

export type PageMessage = StartedMessage | CallMessage | EvaluatedMessage;

export function isReservedName(name: string): boolean {
  return name.startsWith(RESERVED_PREFIX);
}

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
  if (!/^[0-9A-Za-z_-]+$/.test(token)) throw new Error('A bridge token is letters, digits, "_" and "-" only');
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
    // Everything used later is taken now, before page scripts can replace it.
    '  var channel = window.ReactNativeWebView;',
    "  var bind = Function.prototype.bind;",
    "  var callOf = bind.call(bind, Function.prototype.call);",
    '  var send = channel && typeof channel.postMessage === "function" ? bind.call(channel.postMessage, channel) : null;',
    '  var stringify = JSON.stringify;',
    '  var toText = String;',
    '  var Err = Error;',
    '  var P = Promise;',
    '  var thenOf = callOf(P.prototype.then);',
    '  var random = Math.random;',
    '  var floor = Math.floor;',
    '  var defineProperty = Object.defineProperty;',
    '  var freeze = Object.freeze;',
    // The token and the envelope are only ever joined as strings: no object a page can reach holds them.
    `  var HEAD = '{"token":"${token}","doc":' + floor(random() * 9007199254740991) + ',"seq":';`,
    `  var RESERVED = ${JSON.stringify(RESERVED_PREFIX)};`,
    '  var seq = 0;',
    '  function post(rest) {',
    "    if (!send) throw new Err('No channel to the app');",
    '    seq += 1;',
    "    send(HEAD + seq + ',' + rest + '}');",
    '  }',
    // Without a prototype, page setters and getters on Object.prototype never see an entry.
    '  var pending = Object.create(null);',
    // Ids differ between documents, so an answer meant for the page before cannot settle a call of this one.
    '  var nextId = 1 + floor(random() * 1e9) * 1024;',
    '  function call(type, name, args) {',
    '    return new P(function (resolve, reject) {',
    '      var id = nextId++;',
    '      pending[id] = { resolve: resolve, reject: reject };',
    '      try {',
    '        var argsJson = stringify(args);',
    "        if (typeof argsJson !== 'string') throw new Err('The arguments have no JSON form');",
    `        post('"type":"' + type + '","id":' + id + ',"name":' + stringify(toText(name)) + ',"args":' + argsJson);`,
    '      } catch (e) {',
    '        delete pending[id];',
    '        reject(e);',
    '      }',
    '    });',
    '  }',
    '  function reserved(name) {',
    '    if (name.length < RESERVED.length) return false;',
    '    for (var i = 0; i < RESERVED.length; i++) if (name[i] !== RESERVED[i]) return false;',
    '    return true;',
    '  }',
    '  function answer(id, ok, value) {',
    "    if (typeof id !== 'number') return;",
    '    var entry = pending[id];',
    '    if (!entry) return;',
    '    delete pending[id];',
    '    if (ok) entry.resolve(value);',
    '    else entry.reject(new Err(toText(value)));',
    '  }',
    '  var api = Object.create(null);',
    '  function define(object, name, value) {',
    '    defineProperty(object, name, { value: value, enumerable: true });',
    '  }',
    "  define(api, 'callHandler', function (name) {",
    '    var args = [];',
    '    for (var i = 1; i < arguments.length; i++) args[i - 1] = arguments[i];',
    '    var text = toText(name);',
    "    if (reserved(text)) return new P(function (resolve, reject) { reject(new Err('Handler names starting with \"' + RESERVED + '\" are reserved')); });",
    "    return call('call', text, args);",
    '  });',
    "  define(api, '__answer', answer);",
    "  define(api, '__evaluated', function (id) {",
    `    if (typeof id === 'string') post('"type":"evaluated","id":' + stringify(id));`,
    '  });',
    "  defineProperty(window, 'vantiro', { value: freeze(api), enumerable: false });",
    '  var bridge = {',
    "    call: function (name, args) { return call('hook', name, args); },",
    "    send: function (name, args) { thenOf(call('hook', name, args), undefined, function () {}); },",
    '    window: window',
    '  };',
    '  try {',
    `    post('"type":"started"');`,
    '  } catch (e) {}',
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
 * page globals). `id` is random: a page cannot confirm an evaluation it did
 * not see.
 */
export function evaluationCompletionScript(id: string): string {
  return `window.vantiro && window.vantiro.__evaluated(${JSON.stringify(id)});`;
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
  if (typeof m.token !== 'string' || !Number.isSafeInteger(m.doc) || !Number.isSafeInteger(m.seq)) return null;
  const envelope = { token: m.token, doc: m.doc as number, seq: m.seq as number };
  if (m.type === 'started') return { ...envelope, type: 'started' };
  if (m.type === 'evaluated' && typeof m.id === 'string') return { ...envelope, type: 'evaluated', id: m.id };
  if ((m.type === 'call' || m.type === 'hook') && typeof m.id === 'number' && typeof m.name === 'string') {
    return { ...envelope, type: m.type, id: m.id, name: m.name, args: Array.isArray(m.args) ? m.args : [] };
  }
  return null;
}
