/**
 * Whether the web view takes pages from its cache before the network: on
 * while the phone is offline, so a page the user has seen loads instead of
 * the error view. The home screen switches it; the web view follows.
 */
export class CacheFallback {
  private on = false;
  private readonly listeners = new Set<() => void>();

  get active(): boolean {
    return this.on;
  }

  set(active: boolean): void {
    if (this.on === active) return;
    this.on = active;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
