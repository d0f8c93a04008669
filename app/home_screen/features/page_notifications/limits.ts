/**
 * Limits on what pages show as notifications: a page must not be able to bury the phone in
 * notices, nor pass one off as another app's. A notice's title and body are cut to a length a
 * notification shows anyway, a page may show a few at once and then one every few seconds, and
 * at most MAX_SHOWN_PAGE_NOTICES of them stand on the phone at a time (the oldest go first).
 */

export const MAX_NOTICE_TITLE = 80;
export const MAX_NOTICE_BODY = 300;
/** How many notices may come at once, and how often one more may come after that. */
export const NOTICE_BURST = 4;
export const NOTICE_REFILL_MS = 10_000;
export const MAX_SHOWN_PAGE_NOTICES = 8;

/** `text` cut to `max` characters (a surrogate pair stays whole), with an ellipsis when cut. */
export function cutText(text: string, max: number): string {
  const chars = Array.from(text);
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/** A token bucket: NOTICE_BURST notices at once, then one more every NOTICE_REFILL_MS. */
export class NoticeRate {
  private tokens = NOTICE_BURST;
  private last: number | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** Whether a notice may show now; one that may takes its token. */
  take(): boolean {
    const now = this.now();
    if (this.last !== null) this.tokens = Math.min(NOTICE_BURST, this.tokens + (now - this.last) / NOTICE_REFILL_MS);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
