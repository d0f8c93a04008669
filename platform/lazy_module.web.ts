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
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    const whenIdle = () => {
      const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1000));
      // A failure here is left to the first use, which reports it.
      idle(() => void get().catch(() => undefined));
    };
    if (document.readyState === 'complete') whenIdle();
    else window.addEventListener('load', whenIdle, { once: true });
  }
  return get;
}
