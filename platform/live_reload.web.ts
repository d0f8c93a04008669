/**
 * Whether this start is the preview reloading itself after a rebuild: the preview server's page
 * script marks the tab just before it reloads (scripts/preview/preview_server.js). The mark is
 * taken, so a reload by hand, or a new tab, is a real start again.
 */
export const LIVE_RELOAD_MARK = 'vantiro-live-reload';

export function takeLiveReload(): boolean {
  // The mark always comes with a reload; any other start leaves the storage alone, whose first
  // use waits on the browser while the site's frame waits on this start-up.
  if (!reloaded()) return false;
  try {
    const storage = window.sessionStorage;
    const marked = storage.getItem(LIVE_RELOAD_MARK) === '1';
    if (marked) storage.removeItem(LIVE_RELOAD_MARK);
    return marked;
  } catch {
    // Storage refused (a sandboxed or private window): every start is a real one.
    return false;
  }
}

/** Whether the page was reloaded; true when the browser cannot say. */
function reloaded(): boolean {
  try {
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return navigation === undefined || navigation.type === 'reload';
  } catch {
    return true;
  }
}
