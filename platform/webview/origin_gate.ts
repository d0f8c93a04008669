/**
 * What a document of another origin than the site's own gets of the shell. The bridge runs in
 * every document the link policy keeps in the app (other hosts in link modes "2" and "3", pop-ups),
 * so the shell decides by the sender's origin (react-native-webview passes it with each message),
 * never by what the page says of itself:
 *
 * - the site's own origins (`siteOrigins`, document_start.ts) get every hook;
 * - any other gets what every page gets (navigation, windows, pull-to-refresh, downloads and the
 *   blob path) and none of the hooks added for the site: no share, print or notifications, and no
 *   positions answered by the shell (its geolocation is the web view's own);
 * - its camera, microphone and location requests reach the phone's permissions only after a
 *   prompt that names its origin, as Chrome asks (`OriginPrompt`; the capture and geolocation
 *   features' `otherOrigins`); the web view itself grants them only to the origins of its
 *   permission table (permission_origins.ts), so a page that goes past the hooks gets no more.
 */
import type { HookContext } from './bridge_host';
import { isSiteOrigin } from './document_start';
import type { PromptedUse } from './page_features';

export type { PromptedUse };

/** Asks the user whether `origin` may use the phone's `use`; the answer is kept per origin while the app runs. */
export type OriginPrompt = (origin: string, use: PromptedUse) => Promise<boolean>;

/**
 * The context a message of `origin` is dispatched in: the whole of `base` for the site's own
 * origins, else what another origin gets (above): each page-facing feature says what of it that
 * is (`PageFeature.otherOrigins`). `origin` is the sender's, as the web view told it.
 */
export function contextForOrigin(base: HookContext, origin: string | null, rules: readonly string[], prompt: OriginPrompt): HookContext {
  if (origin !== null && isSiteOrigin(rules, origin)) return base;
  // The origin the page names is its own say: the sender's goes into the prompt and the answer.
  const sender = origin ?? 'null';
  const features = base.events.features?.forOtherOrigin({ origin: sender, prompt: (use) => prompt(sender, use) });
  return { ...base, events: { ...base.events, features }, siteDocument: false };
}
