/**
 * Names both sides of the page bridge use: the shell's modules and the page
 * scripts in page/ (which are bundled into the injected text, so this module
 * imports nothing).
 */

/** Handler names of this prefix belong to the shell's hooks; pages cannot register them. */
export const RESERVED_PREFIX = '__vantiro.';

/**
 * The internal handlers the shell's own hooks call (dispatched in platform/webview/bridge_host.ts);
 * the page-facing features name theirs in app/home_screen/features/index.ts.
 */
export const HOOK = {
  /** args [url]: a navigation the shell must decide; answers "allow" or "cancel". */
  navigate: '__vantiro.navigate',
  /** args [url]: the page opens a new window; answers true when the shell shows it. */
  createWindow: '__vantiro.createWindow',
  /** args []: the page called window.close(). */
  closeWindow: '__vantiro.closeWindow',
  /** args [atTop]: whether the page, and what scrolls under the finger, is at its top. */
  scrollTop: '__vantiro.scrollTop',
} as const;

export type HookName = (typeof HOOK)[keyof typeof HOOK];

/** A name of the shell's hooks or of a page-facing feature's. */
export type ReservedName = `__vantiro.${string}`;

/** The page global the blob reader asks for the blob behind a URL. */
export const BLOB_LOOKUP = '__vantiroBlobOf';
/** How long a revoked object URL's blob stays for the blob reader. */
export const REVOKED_BLOB_KEEP_MS = 60_000;
