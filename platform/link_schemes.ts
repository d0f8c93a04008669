/**
 * The link schemes, listed once: what the shell's web views load themselves,
 * and what goes to the phone's other apps. The link decisions, the preview's
 * URL launcher and the manifest plugin (its `<queries>` entries) read them here.
 */

/** The schemes a web view of the shell may load; any other goes to the phone. */
export const WEB_SCHEMES: readonly string[] = ['http', 'https', 'file', 'chrome', 'data', 'javascript', 'about'];

/** Schemes a browser hands off by itself (a new tab, the mail or phone app): the preview's launcher opens these. */
export const BROWSER_HANDOFF_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms'];

/**
 * VIEW schemes the URL launcher answers "can launch" for: web pages, mail,
 * phone, messages, maps, the store and the messenger hand-offs sites link to.
 * Android 11+ hides other apps from the query without these.
 */
export const LAUNCHER_SCHEMES: readonly string[] = [...BROWSER_HANDOFF_SCHEMES, 'smsto', 'mms', 'geo', 'market', 'whatsapp', 'tg'];
