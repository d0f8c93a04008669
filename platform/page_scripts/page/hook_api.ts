/** What a hook gets from the bootstrap (see bootstrap.ts). */
import type { ReservedName } from '../names';

export interface HookBridge {
  /** A call of the shell's internal handler: a promise of its answer. */
  call(name: ReservedName, args: unknown[]): Promise<unknown>;
  /** The same call when nobody waits for the answer. */
  send(name: ReservedName, args: unknown[]): void;
  /** The page's window. */
  window: Window;
}

/** A hook: run once per document, after the bridge is defined. A hook that throws is skipped. */
export type Hook<P = null> = (bridge: HookBridge, params: P) => void;
