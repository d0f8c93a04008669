/**
 * The page side of the page bridge, run at the start of every document the
 * shell serves: it defines `window.vantiro.callHandler(name, ...args)` and runs
 * the hooks, each with a private `bridge` (see hook_api.ts).
 *
 * Messages go out as JSON through `window.ReactNativeWebView.postMessage`.
 * Each carries the token of this document's bootstrap, the document's own
 * random number and a sequence number; the shell drops a message with a token
 * that is not the current document's, from another document, or whose number
 * is not above the last one it took.
 *
 * Page scripts share this script's globals and prototypes, so everything used
 * later is taken when it starts, and messages are put together from strings
 * with `+` only: a page that later replaces `JSON.stringify`,
 * `Function.prototype.call` or puts a setter on `Object.prototype` sees only
 * the arguments it passed itself, never the token. Where a page's script can
 * run before this one (a web view without document-start scripts), what it
 * takes may already be the page's: each function is checked against its
 * native form first, and when one is not native the bridge stays closed:
 * nothing is posted, nothing defined, no hook runs (`checkNatives`).
 *
 * Written for the text it becomes (scripts/build/build_page_scripts.js): no
 * `for...of`, spread or destructuring (they go through iterators a page can
 * replace), no `async`, no method of a built-in prototype once the page's
 * code may have run, except those taken at the start.
 */
import { RESERVED_PREFIX } from '../names';
import type { HookBridge } from './hook_api';

/** The values the shell puts into each bootstrap, as JSON. */
export interface BootstrapParams {
  token: string;
  /** Skip documents that are not the top frame (see `BootstrapOptions`). */
  topFrameOnly: boolean;
}

/** A hook as the composed script hands it over: the hook's text, wrapped in a function of `bridge`. */
export type HookRun = (bridge: HookBridge) => void;

interface Channel {
  postMessage(data: string): void;
}

type Pending = { resolve(value: unknown): void; reject(error: unknown): void };

/**
 * Whether `source` is what `Function.prototype.toString` gives for a built-in
 * function called `name` ("function call() { [native code] }"), whitespace
 * aside (browsers differ there). No source of a script's own function reads
 * so (`[native code]` does not parse), nor one of a bound function or a
 * proxy (they have no name there). Uses no method a page could replace.
 */
export function isNativeSource(source: unknown, name: string): boolean {
  if (typeof source !== 'string') return false;
  const expected = 'function' + name + '(){[nativecode]}';
  let at = 0;
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (c === ' ' || c === '\n' || c === '\r' || c === '\t') continue;
    if (at >= expected.length || c !== expected[at]) return false;
    at += 1;
  }
  return at === expected.length;
}

/**
 * Whether the functions the bootstrap took are the browser's own: each as the
 * name it must have. `sourceOf` is built from the taken `bind`, `call` and
 * `toString`, which are in the list too: a replaced one shows in its own
 * source. A page that forges `Function.prototype.toString` well enough can
 * still pass; only a document-start script runs before every page script.
 */
export function checkNatives(sourceOf: (f: unknown) => unknown, taken: readonly (readonly [unknown, string, string?])[]): boolean {
  for (let i = 0; i < taken.length; i++) {
    const entry = taken[i];
    if (typeof entry[0] !== 'function') return false;
    let source: unknown;
    try {
      source = sourceOf(entry[0]);
    } catch {
      return false;
    }
    if (isNativeSource(source, entry[1])) continue;
    if (entry[2] === undefined || !isNativeSource(source, entry[2]) || isBoundName((entry[0] as { name?: unknown }).name)) return false;
  }
  return true;
}

/** A bound function's own name, "bound x", which a function made by the browser does not have. */
function isBoundName(name: unknown): boolean {
  if (typeof name !== 'string') return true;
  const prefix = 'bound ';
  for (let i = 0; i < prefix.length; i++) if (name[i] !== prefix[i]) return false;
  return true;
}

export function startBridge(params: BootstrapParams, hooks: readonly HookRun[]): void {
  const w = window;
  if (params.topFrameOnly && w.top !== w) return;
  // Everything used later is taken now, before page scripts can replace it.
  const FunctionPrototype = Function.prototype;
  const bind = FunctionPrototype.bind;
  const call = FunctionPrototype.call;
  const toString = FunctionPrototype.toString;
  const hasOwnProperty = Object.prototype.hasOwnProperty;
  const channel = (w as Window & { ReactNativeWebView?: Channel }).ReactNativeWebView;
  const postMessage = channel !== null && typeof channel === 'object' ? channel.postMessage : undefined;
  const stringify = JSON.stringify;
  const toText = String;
  const Err = Error;
  const P = Promise;
  const then = P.prototype.then;
  const random = Math.random;
  const floor = Math.floor;
  const defineProperty = Object.defineProperty;
  const freeze = Object.freeze;
  const create = Object.create;
  let callOf: (f: unknown) => (self: unknown, ...args: unknown[]) => unknown;
  try {
    callOf = bind.call(bind, call) as typeof callOf;
  } catch {
    return;
  }
  const natives: (readonly [unknown, string, string?])[] = [
    [bind, 'bind'],
    [call, 'call'],
    [toString, 'toString'],
    [hasOwnProperty, 'hasOwnProperty'],
    // The web message listener's channel names its method; the older Java bridge's reads
    // without a name (as a bound function would: that path also lacks the document-start script).
    [postMessage, 'postMessage', ''],
    [stringify, 'stringify'],
    [toText, 'String'],
    [Err, 'Error'],
    [P, 'Promise'],
    [then, 'then'],
    [random, 'random'],
    [floor, 'floor'],
    [defineProperty, 'defineProperty'],
    [freeze, 'freeze'],
    [create, 'create'],
  ];
  // A page's own version of any of them keeps the bridge closed.
  if (!checkNatives((f) => callOf(toString)(f), natives)) return;
  // Once per document, even when the web view runs the bootstrap again.
  if (callOf(hasOwnProperty)(w, 'vantiro')) return;
  const send = callOf(bind)(postMessage, channel) as (data: string) => void;
  const thenOf = callOf(then) as (p: Promise<unknown>, onOk: unknown, onError: unknown) => unknown;

  // The token and the envelope are only ever joined as strings: no object a page can reach holds them.
  const HEAD = '{"token":' + stringify(params.token) + ',"doc":' + floor(random() * 9007199254740991) + ',"seq":';
  const RESERVED = RESERVED_PREFIX;
  let seq = 0;
  function post(rest: string): void {
    seq += 1;
    send(HEAD + seq + ',' + rest + '}');
  }
  // Without a prototype, page setters and getters on Object.prototype never see an entry.
  const pending = create(null) as Record<number, Pending>;
  // Ids differ between documents, so an answer meant for the page before cannot settle a call of this one.
  let nextId = 1 + floor(random() * 1e9) * 1024;
  function callShell(type: 'call' | 'hook', name: string, args: unknown[]): Promise<unknown> {
    return new P(function (resolve, reject) {
      const id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      try {
        const argsJson = stringify(args);
        if (typeof argsJson !== 'string') throw new Err('The arguments have no JSON form');
        post('"type":"' + type + '","id":' + id + ',"name":' + stringify(toText(name)) + ',"args":' + argsJson);
      } catch (e) {
        delete pending[id];
        reject(e);
      }
    });
  }
  function reserved(name: string): boolean {
    if (name.length < RESERVED.length) return false;
    for (let i = 0; i < RESERVED.length; i++) if (name[i] !== RESERVED[i]) return false;
    return true;
  }
  function answer(id: unknown, ok: unknown, value: unknown): void {
    if (typeof id !== 'number') return;
    const entry = pending[id];
    if (!entry) return;
    delete pending[id];
    if (ok) entry.resolve(value);
    else entry.reject(new Err(toText(value)));
  }
  const api = create(null) as Record<string, unknown>;
  function define(name: string, value: unknown): void {
    defineProperty(api, name, { value: value, enumerable: true });
  }
  // A rest parameter: the browser makes the array itself, with no iterator a page could replace.
  define('callHandler', function (name: unknown, ...args: unknown[]) {
    const text = toText(name);
    if (reserved(text)) {
      return new P(function (_resolve, reject) {
        reject(new Err('Handler names starting with "' + RESERVED + '" are reserved'));
      });
    }
    return callShell('call', text, args);
  });
  define('__answer', answer);
  define('__evaluated', function (id: unknown) {
    if (typeof id === 'string') post('"type":"evaluated","id":' + stringify(id));
  });
  defineProperty(w, 'vantiro', { value: freeze(api), enumerable: false });
  const bridge: HookBridge = {
    call: function (name, args) {
      return callShell('hook', name, args);
    },
    send: function (name, args) {
      thenOf(callShell('hook', name, args), undefined, function () {});
    },
    window: w,
  };
  try {
    post('"type":"started"');
  } catch {
    // The shell hears nothing from this document; its hooks still run.
  }
  for (let i = 0; i < hooks.length; i++) {
    try {
      hooks[i](bridge);
    } catch {
      // A hook that fails leaves the others running.
    }
  }
}
