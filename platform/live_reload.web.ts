/**
 * Whether this start is the preview reloading itself after a rebuild: the preview server's page
 * script marks the tab just before it reloads (scripts/preview/preview_server.js). The mark is
 * taken, so a reload by hand, or a new tab, is a real start again.
 */
export const LIVE_RELOAD_MARK = 'vantiro-live-reload';

export function takeLiveReload(): boolean {
  try {
    const storage = window.sessionStorage;
    const marked = storage.getItem(LIVE_RELOAD_MARK) === '1';
    storage.removeItem(LIVE_RELOAD_MARK);
    return marked;
  } catch {
    // Storage refused (a sandboxed or private window): every start is a real one.
    return false;
  }
}
