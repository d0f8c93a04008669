/**
 * The slices of one blob save as the blob reader sends them: numbered from 0,
 * each answered once the save has written it, so the page never runs more
 * than a few slices ahead of the file and the shell never holds more than
 * those few. A slice that comes out of order, or none for
 * `BLOB_SLICE_WAIT_MS` while the save waits for one, ends the save.
 */
import type { Timers } from '../../../../platform/device';
import type { BlobSlices } from '../../../../platform/downloads/save';

/** How long a save that wants its next slice waits for it before it counts as lost. */
export const BLOB_SLICE_WAIT_MS = 30_000;
/**
 * Slices the shell holds unwritten at most: the reader sends four ahead of
 * the answers, and a page that sends more, answers or not, would grow the
 * shell's memory without bound.
 */
export const MAX_QUEUED_SLICES = 8;

/** What the blob reader sends beside each slice's text (the third bridge argument). */
export interface SliceDetails {
  /** The reader's name for this save, the same on all its slices. */
  save: string;
  index: number;
  count: number;
  /** The name the page gave the file (`a.download`). */
  name?: string;
}

export function sliceDetails(value: unknown): SliceDetails | null {
  if (typeof value !== 'object' || value === null) return null;
  const { save, index, count, name } = value as Record<string, unknown>;
  if (typeof save !== 'string' || !Number.isSafeInteger(index) || !Number.isSafeInteger(count)) return null;
  if ((count as number) < 1 || (index as number) < 0) return null;
  return { save, index: index as number, count: count as number, ...(typeof name === 'string' ? { name } : {}) };
}

/** A save that ended because its slices did not come as they must; the user is told, the page too. */
export class BlobSliceError extends Error {
  constructor(
    message: string,
    /** What the snack bar says. */
    readonly userText: string,
  ) {
    super(message);
    this.name = 'BlobSliceError';
  }
}

interface Ack {
  resolve(value: true): void;
  reject(error: Error): void;
}

interface Received {
  text: string;
  ack: Ack;
}

function newAck(): { ack: Ack; answer: Promise<true> } {
  let ack!: Ack;
  const answer = new Promise<true>((resolve, reject) => (ack = { resolve, reject }));
  // The page may be gone and never read the answer: a refusal nobody awaits is no unhandled error.
  answer.catch(() => undefined);
  return { ack, answer };
}

export class SliceReceiver implements BlobSlices {
  readonly save: string;
  private readonly count: number;
  /** Index of the next slice to arrive. */
  private due = 1;
  /** Slices handed to the save so far (the first comes with the save's arguments). */
  private taken = 1;
  /** The answer owed for the slice the save is writing. */
  private writing: Ack | null;
  private readonly queue: Received[] = [];
  private waiting: { resolve(text: string | null): void; reject(error: Error): void } | null = null;
  private timer: unknown = null;
  private ended: Error | null = null;
  /** The page's answer for the first slice. */
  readonly firstAnswer: Promise<true>;

  constructor(
    details: SliceDetails,
    private readonly timers: Timers,
    private readonly lostText: string,
  ) {
    this.save = details.save;
    this.count = details.count;
    const { ack, answer } = newAck();
    this.writing = ack;
    this.firstAnswer = answer;
  }

  /** A later slice from the page: answered once the save has written it. */
  receive(text: unknown, index: number): Promise<true> {
    if (this.ended) return Promise.reject(this.ended);
    if (typeof text !== 'string' || index !== this.due || index >= this.count) {
      const error = new BlobSliceError(`Blob slice ${index} came where slice ${this.due} of ${this.count} was due`, this.lostText);
      this.fail(error);
      return Promise.reject(error);
    }
    if (this.queue.length >= MAX_QUEUED_SLICES) {
      const error = new BlobSliceError(`Blob slice ${index} came more than ${MAX_QUEUED_SLICES} slices ahead of the file`, this.lostText);
      this.fail(error);
      return Promise.reject(error);
    }
    this.due += 1;
    const { ack, answer } = newAck();
    const waiting = this.waiting;
    if (waiting) {
      this.waiting = null;
      this.stopTimer();
      this.take({ text, ack });
      waiting.resolve(text);
    } else {
      this.queue.push({ text, ack });
    }
    return answer;
  }

  next(): Promise<string | null> {
    if (this.ended) return Promise.reject(this.ended);
    // Asked again: the slice before is in the file. The last one is answered once the file is finished.
    if (this.taken === this.count) return Promise.resolve(null);
    this.writing?.resolve(true);
    this.writing = null;
    const queued = this.queue.shift();
    if (queued) {
      this.take(queued);
      return Promise.resolve(queued.text);
    }
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.fail(new BlobSliceError(`Blob slice ${this.due} of ${this.count} never came`, this.lostText));
      }, BLOB_SLICE_WAIT_MS);
    });
  }

  /** The save has ended: the last answer, or, when it stopped before the last slice, a refusal of the rest. */
  finished(): void {
    if (this.ended) return;
    if (this.taken === this.count) {
      this.writing?.resolve(true);
      this.writing = null;
      this.ended = new Error('The blob save has finished');
    } else {
      this.fail(new Error('The blob save stopped before its last slice'));
    }
  }

  /** Ends the save: whatever waits is refused with the error. */
  fail(error: Error): void {
    if (this.ended) return;
    this.ended = error;
    this.stopTimer();
    this.waiting?.reject(error);
    this.waiting = null;
    this.writing?.reject(error);
    this.writing = null;
    for (const { ack } of this.queue.splice(0)) ack.reject(error);
  }

  private take(slice: Received): void {
    this.taken += 1;
    this.writing = slice.ack;
  }

  private stopTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
