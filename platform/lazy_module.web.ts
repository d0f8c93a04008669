/**
 * A part of the preview's bundle that the first screen does not need (the
 * downloads, the sign-in window): a chunk of its own, loaded on first use,
 * or once the page has loaded and the browser is idle, so it is mostly there
 * before anyone asks for it.
 */
export function lazyModule<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      // The next use tries again, and reports what fails then.
      loading = null;
      throw error;
    });
    return loading;
  };
  // A failure here is left to the first use, which reports it.
  whenIdle(() => void get().catch(() => undefined));
  return get;
}

/** Runs `run` once the page has loaded and the browser is idle (never outside a browser). */
export function whenIdle(run: () => void): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  const idle = () => {
    const request = window.requestIdleCallback ?? ((callback: () => void) => window.setTimeout(callback, 1000));
    request(() => run());
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
