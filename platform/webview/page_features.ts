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
export type FeatureCall<H> = (handlers: H, controller: WebViewController, args: unknown[], events: ShellWebViewEvents) => unknown;

export interface PageFeature<H> {
  /** Its folder under app/home_screen/features/. */
  folder: string;
  /** The page script's exported function in the folder's page.ts, and its key in the generated text; null for none. */
  pageScript: string | null;
  /** Its hook's calls by name (the reserved name is the prefix and this key). */
  calls: Readonly<Record<string, FeatureCall<H>>>;
  /** Its hook for a document at `place`, or null where it adds none. */
  pageHook(place: HookPlace): PageHook | null;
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
}

/** The features, in their order, bound to one table of handlers. */
export function bindFeatures<H>(features: readonly PageFeature<H>[], handlers: H): PageFeatures {
  const calls = new Map<string, FeatureCall<H>>();
  for (const feature of features) {
    for (const [key, call] of Object.entries(feature.calls)) calls.set(`${RESERVED_PREFIX}${key}`, call);
  }
  return {
    hooks: (place) => features.map((feature) => feature.pageHook(place)).filter((hook): hook is PageHook => hook !== null),
    call(name) {
      const call = calls.get(name);
      return call && ((controller, args, events) => call(handlers, controller, args, events));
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
