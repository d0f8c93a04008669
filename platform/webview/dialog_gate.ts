/**
 * The shell's own limit on the dialogs a page opens (share sheets, print dialogs), whatever the
 * page's hooks did: one at a time per web view, and a page that opens one right after another
 * waits longer each time. The hooks keep their own checks; these hold against a page that
 * drives the bridge itself.
 */

/** A dialog opened within this long after the last one's wait was over counts as a repeat. */
export const REPEAT_WINDOW_MS = 10_000;
/** The wait after the first repeat; it doubles with each further one, up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 1_000;
export const MAX_WAIT_MS = 30_000;

export type GateAnswer = 'open' | 'busy' | 'wait';

export class DialogGate {
  private open = false;
  private lastEnd: number | null = null;
  private repeats = 0;
  private wait = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a dialog may open now; 'open' holds the gate until `end`. */
  tryOpen(): GateAnswer {
    if (this.open) return 'busy';
    const now = this.now();
    if (this.lastEnd !== null && now - this.lastEnd < this.wait) return 'wait';
    this.repeats = this.lastEnd !== null && now - this.lastEnd < this.wait + REPEAT_WINDOW_MS ? this.repeats + 1 : 0;
    this.open = true;
    return 'open';
  }

  end(): void {
    if (!this.open) return;
    this.open = false;
    this.lastEnd = this.now();
    this.wait = this.repeats === 0 ? 0 : Math.min(FIRST_WAIT_MS * 2 ** (this.repeats - 1), MAX_WAIT_MS);
  }

  /** Runs `dialog` when the gate opens; `refused` answers otherwise. */
  async run<T>(dialog: () => T | Promise<T>, refused: (answer: 'busy' | 'wait') => T): Promise<T> {
    const answer = this.tryOpen();
    if (answer !== 'open') return refused(answer);
    try {
      return await dialog();
    } finally {
      this.end();
    }
  }
}

export interface DialogGates {
  readonly share: DialogGate;
  readonly print: DialogGate;
}

const gates = new WeakMap<object, DialogGates>();

/** The gates of one web view, by its controller (a pop-up has its own). */
export function dialogGatesOf(controller: object): DialogGates {
  let found = gates.get(controller);
  if (found === undefined) {
    found = { share: new DialogGate(), print: new DialogGate() };
    gates.set(controller, found);
  }
  return found;
}
