/**
 * The shell side of the page bridge, shared by both web view adapters: it
 * checks each page message, runs the handler a message calls and answers the
 * page, and completes `evaluateJavascript`.
 *
 * Naming scheme (the page side is platform/page_scripts/page/bootstrap.ts):
 *
 * - Page → shell: JSON `{ token, doc, seq, type, ... }`. "started" opens a
 *   document; "call" (the page's `callHandler`) runs the handler `name` with
 *   `args`, "hook" does the same for a reserved name, and both are answered
 *   by evaluating `window.vantiro.__answer(id, ok, value)`; "evaluated"
 *   completes the evaluation `id`. Anything else is ignored.
 * - Tokens: each bootstrap the adapter hands out carries `bootstrapToken()`.
 *   The first "started" with it makes it the current document's token and
 *   a fresh one is made for the next bootstrap (`onBootstrapToken`). Only
 *   messages of the current document (its token and `doc`) with a `seq`
 *   above the last one taken count; a call whose document is gone by the time
 *   its handler returns is not answered.
 * - Handler names starting with "__vantiro." (`RESERVED_PREFIX`) are internal:
 *   only the shell's hooks call them ("hook" messages), and `internalHandlers`
 *   below turns each into a call of `ShellWebViewEvents`. A page's handlers
 *   (`addJavaScriptHandler`) may not take that prefix.
 * - `HOOK` in protocol.ts names the shell's own, with their arguments:
 *   navigate → `shouldOverrideUrlLoading`, createWindow → `onCreateWindow`,
 *   closeWindow → `onCloseWindow`, scrollTop → the adapter's pull-to-refresh.
 *   The page-facing features' calls (capture, geolocation, downloads, share,
 *   print, page notifications, ...) go to the features the web view carries
 *   (`ShellWebViewEvents.features`; their list is app/home_screen/features/).
 *
 * To add a shell hook: write a `Hook` in page_scripts/page/ that calls
 * `bridge.call(HOOK.x, args)`, build and list it (page_scripts/index.ts), and
 * add the case `[HOOK.x]: (ctx, args) =>
 * ...` to `internalHandlers`. Its return value (or the value of the promise it
 * returns) resolves the hook's promise; a throw rejects it.
 */
import { PlatformError } from '../platform_error';
import {
  answerScript,
  evaluationCompletionScript,
  HOOK,
  isReservedName,
  parsePageMessage,
  RESERVED_PREFIX,
  type CallMessage,
  type HookName,
  type PageMessage,
} from '../page_scripts/protocol';
import type { JavaScriptHandler, ShellWebViewEvents, WebViewController } from './types';

/** What an internal handler can reach. */
export interface HookContext {
  controller: WebViewController;
  events: ShellWebViewEvents;
  /** The adapter's pull-to-refresh gate; absent where nothing is attached. */
  onScrollTop?(atTop: boolean): void;
  /** False for a document of another origin than the site's own (origin_gate.ts): no print there. */
  siteDocument?: boolean;
}

export type InternalHandler = (ctx: HookContext, args: unknown[]) => unknown;

function urlArg(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

let lastWindowId = 0;

/** Ids of the new windows pages ask for, unique in the app. */
export function nextWindowId(): number {
  lastWindowId += 1;
  return lastWindowId;
}

export const internalHandlers: Partial<Record<HookName, InternalHandler>> = {
  [HOOK.navigate]: (ctx, args) =>
    ctx.events.shouldOverrideUrlLoading?.(ctx.controller, { url: urlArg(args[0]) }) ?? 'allow',
  [HOOK.createWindow]: (ctx, args) =>
    ctx.events.onCreateWindow?.(ctx.controller, { url: urlArg(args[0]), windowId: nextWindowId() }) ?? false,
  [HOOK.closeWindow]: (ctx) => {
    ctx.events.onCloseWindow?.(ctx.controller);
    return null;
  },
  [HOOK.scrollTop]: (ctx, args) => {
    ctx.onScrollTop?.(args[0] === true);
    return null;
  },
};

export interface BridgeHostOptions {
  /** A fresh random token; also names evaluations. */
  newToken(): string;
  /** The next bootstrap must carry this token (the one handed out before has been taken). */
  onBootstrapToken?(token: string): void;
  /** Runs a script in the top document of the page; throws when it cannot. */
  inject(script: string): void;
  /** The current events and adapter hooks, read at each message. */
  context(): HookContext;
  /** How long an evaluation may go unconfirmed before it fails. */
  evaluationTimeoutMs?: number;
}

interface PendingEvaluation {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  timer: ReturnType<typeof setTimeout>;
}

/** The document whose messages count. */
interface CurrentDocument {
  token: string;
  doc: number;
  lastSeq: number;
}

const DEFAULT_EVALUATION_TIMEOUT_MS = 15_000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class BridgeHost {
  private readonly handlers = new Map<string, JavaScriptHandler>();
  private readonly evaluations = new Map<string, PendingEvaluation>();
  private bootstrap: string;
  private current: CurrentDocument | null = null;
  /** Documents seen with the current token; one that has been replaced never comes back. */
  private readonly seenDocs = new Set<number>();

  constructor(private readonly options: BridgeHostOptions) {
    this.bootstrap = options.newToken();
  }

  /** The token for the bootstrap of the next document. */
  bootstrapToken(): string {
    return this.bootstrap;
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    if (isReservedName(name)) throw new Error(`Handler names starting with "${RESERVED_PREFIX}" are reserved`);
    this.handlers.set(name, handler);
  }

  /** Resolves (with null) once the page reports that the script has run. */
  evaluateJavascript(script: string): Promise<unknown> {
    const id = this.options.newToken();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evaluations.delete(id);
        reject(new PlatformError('The page did not confirm the script evaluation'));
      }, this.options.evaluationTimeoutMs ?? DEFAULT_EVALUATION_TIMEOUT_MS);
      this.evaluations.set(id, { resolve, reject, timer });
      try {
        this.options.inject(script);
        this.options.inject(evaluationCompletionScript(id));
      } catch (error) {
        this.settle(id)?.reject(error instanceof PlatformError ? error : new PlatformError(messageOf(error), { cause: error }));
      }
    });
  }

  /** A message the page posted through `ReactNativeWebView.postMessage`. */
  receive(data: unknown): void {
    if (typeof data !== 'string') return;
    const message = parsePageMessage(data);
    if (message === null || !this.accept(message)) return;
    if (message.type === 'evaluated') this.settle(message.id)?.resolve(null);
    else if (message.type !== 'started') void this.answer(message);
  }

  /**
   * Runs an internal handler at once, for an adapter that can ask the shell
   * synchronously (the browser preview's navigation decisions).
   */
  dispatch(name: string, args: unknown[]): unknown {
    const context = this.options.context();
    const handler = internalHandlers[name as HookName];
    if (handler) return handler(context, args);
    // The page-facing features' calls: those of the features this web view carries.
    const call = context.events.features?.call(name);
    if (!call) throw new Error(`No handler "${name}"`);
    return call(context.controller, args, context.events);
  }

  /** The page is gone for good: fail what is still waiting for it. */
  dispose(): void {
    for (const id of [...this.evaluations.keys()]) {
      this.settle(id)?.reject(new PlatformError('The page was lost before the script evaluation was confirmed'));
    }
  }

  /** Whether the message is new and from the current document; a "started" may open a new one. */
  private accept(message: PageMessage): boolean {
    if (message.type === 'started') {
      if (message.token === this.bootstrap) {
        this.open(message);
        this.bootstrap = this.options.newToken();
        this.options.onBootstrapToken?.(this.bootstrap);
        return true;
      }
      // A second document ran the same bootstrap before the next one was handed out.
      if (message.token === this.current?.token && !this.seenDocs.has(message.doc)) {
        this.open(message);
        return true;
      }
      return false;
    }
    const current = this.current;
    if (!current || message.token !== current.token || message.doc !== current.doc) return false;
    if (message.seq <= current.lastSeq) return false;
    current.lastSeq = message.seq;
    return true;
  }

  private open(message: PageMessage): void {
    if (message.token !== this.current?.token) this.seenDocs.clear();
    this.seenDocs.add(message.doc);
    this.current = { token: message.token, doc: message.doc, lastSeq: message.seq };
  }

  private isCurrent(message: CallMessage): boolean {
    return this.current?.token === message.token && this.current.doc === message.doc;
  }

  private settle(id: string): PendingEvaluation | undefined {
    const pending = this.evaluations.get(id);
    if (!pending) return undefined;
    this.evaluations.delete(id);
    clearTimeout(pending.timer);
    return pending;
  }

  private run(message: CallMessage): unknown {
    const { name, args } = message;
    // Reserved names only from the hooks, the page's handlers only from callHandler.
    if (isReservedName(name) !== (message.type === 'hook')) throw new Error(`No handler "${name}"`);
    if (message.type === 'hook') return this.dispatch(name, args);
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`No handler "${name}"`);
    return handler(args);
  }

  private async answer(message: CallMessage): Promise<void> {
    let script: string;
    try {
      const value = await this.run(message);
      try {
        script = answerScript(message.id, true, value);
      } catch {
        script = answerScript(message.id, false, 'The handler result has no JSON form');
      }
    } catch (error) {
      script = answerScript(message.id, false, messageOf(error));
    }
    // The asking document is gone: its successor must not read the answer.
    if (!this.isCurrent(message)) return;
    try {
      this.options.inject(script);
    } catch {
      // The page is gone; nobody is left to answer.
    }
  }
}
