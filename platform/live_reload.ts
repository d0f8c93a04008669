/**
 * Whether this start is the preview reloading itself after a rebuild (platform/live_reload.web.ts).
 * On the phone every start is a real one.
 */
export function takeLiveReload(): boolean {
  return false;
}
