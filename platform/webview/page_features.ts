/**
 * Page-facing features as a web view carries them: each adds a hook to every
 * document (after the shell's own) and answers its hook's calls. The home
 * screen lists its features once (app/home_screen/features/index.ts) and hands
 * a web view the set bound to its handlers, as `ShellWebViewEvents.features`;
 * the bridge host runs a feature's handler for each of its hook's calls.
 */
import type { PageHook } from '../page_scripts/protocol';
import { RESERVED_PREFIX } from '../page_scripts/names';
import type { GeneralWebViewOptions, ShellWebViewEvents, WebViewController } from './types';

/** Where a document runs: the phone's web view, or the browser preview's frame. */
export interface HookPlace {
  platform: 'android' | 'preview';
  options?: GeneralWebViewOptions;
}

/**
 * One hook call: reads and refuses its arguments, then asks the feature's
 * handler in `handlers` (absent in a web view that does not carry it: the
 * answer is then the refusal the page's hook expects), or one of the web
 * view's own events, as the adapter hands them on (downloads).
 */
export type FeatureCall<H> = (
  handlers: H,
  controller: WebViewController,
  args: unknown[],
  events: ShellWebViewEvents,
  scope: CallScope,
) => unknown;

/** Where a call comes from. */
export interface CallScope {
  /** False for a document of another origin than the site's own (origin_gate.ts). */
  siteDocument: boolean;
}

/** What a prompt for a document of another origin asks about. */
export type PromptedUse = 'camera' | 'microphone' | 'camera and microphone' | 'location';

/** A document of another origin than the site's own, and the prompt that asks the user about it. */
export interface OtherOrigin {
  /** The sender's origin, as the web view named it ("null" for none). */
  origin: string;
  /** Asks whether this origin may use the phone's `use`; the answer is kept per origin while the app runs. */
  prompt(use: PromptedUse): Promise<boolean>;
}

export interface PageFeature<H> {
  /** Its folder under app/home_screen/features/. */
  folder: string;
  /** The page script's exported function in the folder's page.ts, and its key in the generated text; null for none. */
  pageScript: string | null;
  /** Its hook's calls by name (the reserved name is the prefix and this key). */
  calls: Readonly<Record<string, FeatureCall<H>>>;
  /** Its hook for a document at `place`, or null where it adds none. */
  pageHook(place: HookPlace): PageHook | null;
  /**
   * The handlers its calls get from a document of another origin than the site's own. Absent:
   * none, so such a document gets the answers of a web view without the feature.
   */
  otherOrigins?(handlers: H, other: OtherOrigin): H;
}

export type HookNames<K extends string> = { readonly [P in K]: `__vantiro.${P}` };

/** The reserved names of a feature's calls: written once, as the keys of `calls`. */
export function hookNames<K extends string>(calls: Readonly<Record<K, unknown>>): HookNames<K> {
  const names: Record<string, string> = {};
  for (const key of Object.keys(calls)) names[key] = `${RESERVED_PREFIX}${key}`;
  return names as HookNames<K>;
}

/** What a web view gets: its documents' feature hooks and the handler of each feature call. */
export interface PageFeatures {
  hooks(place: HookPlace): readonly PageHook[];
  /** The handler of the reserved name, or undefined when no feature has it. */
  call(name: string): ((controller: WebViewController, args: unknown[], events: ShellWebViewEvents) => unknown) | undefined;
  /** The same features as a document of another origin gets them (each feature's `otherOrigins`). */
  forOtherOrigin(other: OtherOrigin): PageFeatures;
}

/** The features, in their order, bound to one table of handlers. */
export function bindFeatures<H>(features: readonly PageFeature<H>[], handlers: H): PageFeatures {
  return bound(features, () => handlers, null);
}

function bound<H>(features: readonly PageFeature<H>[], handlersOf: (feature: PageFeature<H>) => H, other: OtherOrigin | null): PageFeatures {
  const calls = new Map<string, { feature: PageFeature<H>; call: FeatureCall<H> }>();
  for (const feature of features) {
    for (const [key, call] of Object.entries(feature.calls)) calls.set(`${RESERVED_PREFIX}${key}`, { feature, call });
  }
  const scope: CallScope = { siteDocument: other === null };
  return {
    hooks: (place) => features.map((feature) => feature.pageHook(place)).filter((hook): hook is PageHook => hook !== null),
    call(name) {
      const entry = calls.get(name);
      return entry && ((controller, args, events) => entry.call(handlersOf(entry.feature), controller, args, events, scope));
    },
    forOtherOrigin(next) {
      // The handlers of no feature: what a web view without it answers.
      const none = {} as H;
      return bound(features, (feature) => feature.otherOrigins?.(handlersOf(feature), next) ?? none, next);
    },
  };
}

/** A call's object argument, or null for anything else. */
export function objectArg(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** A call's text argument; anything else reads as "". */
export function textArg(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
