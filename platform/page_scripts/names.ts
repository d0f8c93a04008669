/**
 * Names both sides of the page bridge use: the shell's modules and the page
 * scripts in page/ (which are bundled into the injected text, so this module
 * imports nothing).
 */

/** Handler names of this prefix belong to the shell's hooks; pages cannot register them. */
export const RESERVED_PREFIX = '__vantiro.';

/** The internal handlers the hooks call (dispatched in platform/webview/bridge_host.ts). */
export const HOOK = {
  /** args [url]: a navigation the shell must decide; answers "allow" or "cancel". */
  navigate: '__vantiro.navigate',
  /** args [url]: the page opens a new window; answers true when the shell shows it. */
  createWindow: '__vantiro.createWindow',
  /** args []: the page called window.close(). */
  closeWindow: '__vantiro.closeWindow',
  /** args [atTop]: whether the page, and what scrolls under the finger, is at its top. */
  scrollTop: '__vantiro.scrollTop',
  /** args [{ origin, resources }]: a capture request; answers the PermissionAnswer. */
  permissionRequest: '__vantiro.permissionRequest',
  /** args [origin]: a geolocation request; answers the GeolocationAnswer. */
  geolocationPrompt: '__vantiro.geolocationPrompt',
  /** args [{ enableHighAccuracy, maximumAgeMs }]: one position fix; answers the PositionAnswer. */
  geolocationPosition: '__vantiro.geolocationPosition',
  /** args [watchKey, request]: the next fix of a watch (the first wait starts it); answers the PositionAnswer. */
  geolocationWatch: '__vantiro.geolocationWatch',
  /** args [watchKey]: the page cleared the watch, or is going away. */
  geolocationClearWatch: '__vantiro.geolocationClearWatch',
  /** args [{ url, name }]: a download the page starts, with the file name it gives ("" for none). */
  downloadStart: '__vantiro.downloadStart',
  /** args [{ title, text, url, files: [{ name, mimeType, base64 }] }]: navigator.share; answers null or { error, message }. */
  share: '__vantiro.share',
  /** args []: window.print(); answers once the print dialog has the document. */
  print: '__vantiro.print',
  /** args [ask]: the page's notification permission ("default", "granted", "denied"), asking the user when `ask`. */
  notificationPermission: '__vantiro.notificationPermission',
  /** args [{ title, body, tag }]: a page's notification; answers true when it shows. */
  notificationShow: '__vantiro.notificationShow',
} as const;

export type HookName = (typeof HOOK)[keyof typeof HOOK];

/** The page global the blob reader asks for the blob behind a URL. */
export const BLOB_LOOKUP = '__vantiroBlobOf';
/** How long a revoked object URL's blob stays for the blob reader. */
export const REVOKED_BLOB_KEEP_MS = 60_000;
