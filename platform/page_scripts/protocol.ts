/**
 * The shell's side of the page script: the bootstrap's text for a document
 * (`bridgeBootstrap`), the messages it posts and the scripts that answer it.
 * What the bootstrap does in the page is page/bootstrap.ts; the text the web
 * view runs is generated from it (generated.ts, `npm run build:page-scripts`).
 *
 * The shell answers a call by evaluating `window.vantiro.__answer(id, ok,
 * value)` in the page. See platform/webview/bridge_host.ts for the shell side
 * and the names of the hooks' internal handlers.
 */
import { bootstrapScript } from './generated';
import { RESERVED_PREFIX } from './names';

export { HOOK, RESERVED_PREFIX, type HookName } from './names';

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
 * A hook as the bootstrap runs it: `body` is script text run once per
 * document, after the bridge is defined, in a function with one parameter
 * `bridge` (page/hook_api.ts). A hook that throws is skipped; the others
 * still run. Made with `pageHook` from a generated text.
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

/**
 * A value as script text: JSON, with `<` and the two line separators escaped
 * so the text can also stand inside an HTML script element.
 */
export function jsonText(value: unknown): string {
  const json = JSON.stringify(value);
  if (typeof json !== 'string') throw new Error('The value has no JSON form');
  return json.replace(/[<\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** A generated hook text with the values it reads as `PARAMS`. */
export function pageHook(name: string, text: string, params: unknown = null): PageHook {
  return { name, body: `var PARAMS = ${jsonText(params)};\n${text}` };
}

const TOKEN_PATTERN = /^[0-9A-Za-z_-]+$/;

/**
 * The whole document-start script: the bootstrap with its values, then each
 * hook in order. Values go in as JSON only. The script checks, before it
 * posts anything, that what it takes from the page's globals is native, and
 * leaves the bridge closed when not (see page/bootstrap.ts).
 */
export function bridgeBootstrap(token: string, hooks: readonly PageHook[], options: BootstrapOptions): string {
  if (!TOKEN_PATTERN.test(token)) throw new Error('A bridge token is letters, digits, "_" and "-" only');
  const params = jsonText({ token, topFrameOnly: options.topFrameOnly });
  const runs = hooks.map((hook) => `// hook ${jsonText(hook.name)}\nfunction (bridge) {\n${hook.body}\n}`).join(',\n');
  return `(function (PARAMS, HOOKS) {\n${bootstrapScript}\n})(${params}, [\n${runs}\n]);`;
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
