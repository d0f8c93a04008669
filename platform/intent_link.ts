/**
 * Android intent links: "intent://host/path#Intent;scheme=...;package=...;S.key=value;end".
 * Handed to the phone as a URL they become a VIEW intent of the whole text,
 * which no app takes, so the shell reads them itself and starts the intent
 * they describe. Read as Android's Intent.parseUri reads them.
 */
import type { UrlLauncher } from './device';
import { schemeOf, tryParseUrl } from './urls';

export type IntentExtraType = 'string' | 'boolean' | 'byte' | 'char' | 'double' | 'float' | 'int' | 'long' | 'short';

export interface IntentExtra {
  key: string;
  type: IntentExtraType;
  value: string | number | boolean;
}

export interface IntentLink {
  /** The intent's data URI: the link's scheme-specific part under `scheme`; null when there is none. */
  data: string | null;
  action: string;
  /** The app the link names; used for its store page when nothing takes the intent. */
  packageName: string | null;
  /** MIME type, when the link gives one. */
  type: string | null;
  categories: string[];
  /** In link order; `S.browser_fallback_url` is `fallbackUrl`, not an extra. */
  extras: IntentExtra[];
  /** `S.browser_fallback_url` when it is an http(s) page, else null. */
  fallbackUrl: string | null;
}

const ACTION_VIEW = 'android.intent.action.VIEW';
const FALLBACK_EXTRA = 'browser_fallback_url';
const INTENT_SCHEME = /^intent:/i;
const MARKER = '#Intent;';

const EXTRA_TYPES: Readonly<Record<string, IntentExtraType>> = {
  S: 'string',
  B: 'boolean',
  b: 'byte',
  c: 'char',
  d: 'double',
  f: 'float',
  i: 'int',
  l: 'long',
  s: 'short',
};

const INTEGER_RANGES: Partial<Record<IntentExtraType, readonly [number, number]>> = {
  byte: [-128, 127],
  short: [-32768, 32767],
  int: [-2147483648, 2147483647],
};

class Malformed extends Error {}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new Malformed(text);
  }
}

function extraValue(type: IntentExtraType, text: string): string | number | boolean {
  switch (type) {
    case 'string':
      return text;
    case 'boolean':
      return text.toLowerCase() === 'true';
    case 'char':
      if (text.length === 0) throw new Malformed(text);
      return text[0];
    case 'double':
    case 'float': {
      const value = Number(text);
      if (text.trim() === '' || Number.isNaN(value)) throw new Malformed(text);
      return value;
    }
    case 'long': {
      if (!/^[+-]?\d+$/.test(text)) throw new Malformed(text);
      const value = BigInt(text);
      if (value < -(2n ** 63n) || value >= 2n ** 63n) throw new Malformed(text);
      return Number(value);
    }
    default: {
      const [min, max] = INTEGER_RANGES[type] ?? [0, 0];
      const value = Number(text);
      if (!/^[+-]?\d+$/.test(text) || value < min || value > max) throw new Malformed(text);
      return value;
    }
  }
}

function httpPage(text: string): string | null {
  const scheme = schemeOf(text);
  return scheme === 'http' || scheme === 'https' ? (tryParseUrl(text)?.href ?? null) : null;
}

/** The intent an `intent:` link describes, or null for any other text and for a malformed link. */
export function parseIntentLink(text: string): IntentLink | null {
  if (!INTENT_SCHEME.test(text)) return null;
  const marker = text.lastIndexOf(MARKER);
  if (marker < 0) return null;
  const link: IntentLink = { data: null, action: ACTION_VIEW, packageName: null, type: null, categories: [], extras: [], fallbackUrl: null };
  let scheme: string | null = null;
  // Entries after "SEL" describe a selector intent, which the shell never starts.
  let inSelector = false;
  try {
    let at = marker + MARKER.length;
    while (!text.startsWith('end', at)) {
      const semi = text.indexOf(';', at);
      if (semi < 0) return null;
      const entry = text.slice(at, semi);
      at = semi + 1;
      if (entry === 'SEL') {
        inSelector = true;
        continue;
      }
      const eq = entry.indexOf('=');
      if (eq < 0) return null;
      const name = entry.slice(0, eq);
      const value = decode(entry.slice(eq + 1));
      if (inSelector) continue;
      switch (name) {
        case 'action':
          link.action = value;
          break;
        case 'category':
          link.categories.push(value);
          break;
        case 'type':
          link.type = value;
          break;
        case 'package':
          link.packageName = value;
          break;
        case 'scheme':
          scheme = value;
          break;
        // Read, and never passed on: the page does not choose the component, the flags or the bounds.
        case 'component':
        case 'launchFlags':
        case 'sourceBounds':
        case 'identifier':
          break;
        default: {
          const type = EXTRA_TYPES[name.slice(0, 1)];
          if (type === undefined || name[1] !== '.') return null;
          const key = decode(name.slice(2));
          if (type === 'string' && key === FALLBACK_EXTRA) link.fallbackUrl = httpPage(value);
          else link.extras.push({ key, type, value: extraValue(type, value) });
        }
      }
    }
  } catch (error) {
    if (error instanceof Malformed) return null;
    throw error;
  }
  const rest = text.slice('intent:'.length, marker);
  if (rest !== '') link.data = scheme === null ? rest : `${scheme}:${rest}`;
  return link;
}

/** What is handed to the activity starter: only what a link may choose. */
export interface IntentLaunch {
  action: string;
  data?: string;
  type?: string;
  category: string;
  extra?: Record<string, string | number | boolean>;
}

/** Starts an activity for the intent; rejects when no app takes it. */
export type ActivityStarter = (intent: IntentLaunch) => Promise<unknown>;

// As browsers do for links: only activities that accept being opened from a link.
const CATEGORY_BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * The intent to start. The starter takes one category, so it is always
 * BROWSABLE and the link's own categories are dropped. Only extras the starter
 * carries with their type (text, true/false, 32-bit integers) go along.
 */
export function intentLaunch(link: IntentLink): IntentLaunch {
  const launch: IntentLaunch = { action: link.action, category: CATEGORY_BROWSABLE };
  if (link.data !== null) launch.data = link.data;
  if (link.type !== null) launch.type = link.type;
  const extras = link.extras.filter((extra) => extra.type === 'string' || extra.type === 'boolean' || extra.type === 'int');
  if (extras.length > 0) launch.extra = Object.fromEntries(extras.map((extra) => [extra.key, extra.value]));
  return launch;
}

/** Where to go when no app takes the intent: its web page, else the store page of its app, else nowhere. */
export function intentFallback(link: IntentLink): string | null {
  if (link.fallbackUrl !== null) return link.fallbackUrl;
  if (link.packageName !== null && link.packageName !== '') return `market://details?id=${encodeURIComponent(link.packageName)}`;
  return null;
}

const ACTIVITY_ALREADY_STARTED = 'E_ACTIVITY_ALREADY_STARTED';

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * The launcher, with intent links started as the intent they describe (through
 * `start`; null where there is no activity starter, as in the browser) and,
 * when nothing takes one, its fallback opened instead.
 */
export function withIntentLinks(launcher: UrlLauncher, start: ActivityStarter | null): UrlLauncher {
  return {
    canLaunch: (url) => launcher.canLaunch(url),
    async openExternal(url) {
      const link = parseIntentLink(url);
      if (link === null) return launcher.openExternal(url);
      if (start !== null) {
        try {
          await start(intentLaunch(link));
          return true;
        } catch (error) {
          // The starter waits for the started app to return; a second link meanwhile is refused with
          // this code though an app is there, and its store page would be the wrong answer.
          if (errorCode(error) === ACTIVITY_ALREADY_STARTED) return true;
          // Otherwise no app takes it.
        }
      }
      const fallback = intentFallback(link);
      return fallback === null ? false : launcher.openExternal(fallback);
    },
  };
}
