/**
 * On Android every frame of the page can post to the shell, and
 * react-native-webview passes the sender's origin with each message. Only
 * messages from the top page's origin go on to the bridge.
 *
 * Messages and page events come to JavaScript by different paths, so the
 * first messages of a page on a new origin can arrive before the event that
 * names its URL. Such messages wait (a few at most) until the top page's
 * origin is theirs; a finished load drops those still waiting.
 */

import { originOf } from '../urls';

/** How many messages may wait for their origin; the oldest goes first. */
export const MAX_WAITING_MESSAGES = 32;

export class SenderOriginGate {
  private topOrigin: string | null = null;
  private waiting: { origin: string; data: unknown }[] = [];

  constructor(private readonly deliver: (data: unknown) => void) {}

  /** The top page's origin: that of every message this gate delivers, at the time it does. */
  get origin(): string | null {
    return this.topOrigin;
  }

  /** A page event named the top page's URL; `finished` when its load has stopped. */
  topPage(url: string | null | undefined, finished = false): void {
    const origin = originOf(url);
    if (origin !== null) this.topOrigin = origin;
    const waiting = this.waiting;
    const ready = waiting.filter((m) => m.origin === this.topOrigin);
    this.waiting = finished ? [] : waiting.filter((m) => m.origin !== this.topOrigin);
    for (const m of ready) this.deliver(m.data);
  }

  /** A message and the URL react-native-webview gave as its sender. */
  message(senderUrl: string | null | undefined, data: unknown): void {
    const origin = originOf(senderUrl);
    // Two opaque origins are never the same: such a sender cannot be shown to be the top page.
    if (origin === null) return;
    if (origin === this.topOrigin) {
      this.deliver(data);
      return;
    }
    this.waiting.push({ origin, data });
    if (this.waiting.length > MAX_WAITING_MESSAGES) this.waiting.shift();
  }
}
