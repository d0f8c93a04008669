/**
 * Checks a settings table against the schema before it is built into an app:
 * every value against its kind, read with the same conversions the shell
 * uses, so a table that passes converts without error at run time. Every
 * problem is reported at once, so one build run lists them all.
 */
import { PARALLEL_ITEM_LISTS, SETTINGS_SCHEMA, SETTING_KEYS, isSettingKey, type SettingKind } from './settings_schema';
import { getColorInt } from './functions';
import { splitItems } from './setting_values';
import { iconItemProblem } from './icon_name_check';
import { editDistance } from './edit_distance';
import { parseStrictInt, parseTolerantReal } from './number_parsers';
import { parseUrl, parseUrlEntry, webPageUrl } from '../platform/urls';
import { COMMAND_PREFIX } from './home_screen/behaviour/navigation';
import { remoteTableProblems } from './remote_settings/table_check';
import { textZoomOf } from './text_zoom';
import { shortcutListProblems } from './app_shortcuts';

export interface SettingProblem {
  /** The setting key, or "BUILDER_HOST" for the builder host. */
  readonly key: string;
  /** The value, shortened; null when the key is absent. */
  readonly value: string | null;
  /** What the value should be. */
  readonly expected: string;
  /** One line naming the key, the value and what is expected. */
  readonly text: string;
}

export type SettingsTable = ReadonlyMap<string, unknown> | Iterable<readonly [string, unknown]>;

export interface CheckOptions {
  /** The builder host the table module sets beside the table; checked when given. */
  readonly builderHost?: unknown;
}

const SHOWN_LENGTH = 40;

/** The first characters of a value, enough to find it in the table. */
export function shorten(value: string): string {
  const chars = Array.from(value);
  return chars.length <= SHOWN_LENGTH ? value : chars.slice(0, SHOWN_LENGTH - 1).join('') + '…';
}

function problem(key: string, value: string | null, expected: string): SettingProblem {
  const shown = value === null ? null : shorten(value);
  // JSON quoting keeps a value with line breaks on one line.
  const text = `${key}: ${shown === null ? 'absent' : JSON.stringify(shown)}, expected ${expected}`;
  return { key, value: shown, expected, text };
}

function converts(read: () => unknown): boolean {
  try {
    read();
    return true;
  } catch {
    return false;
  }
}

function isWebUrlWithHost(text: string): boolean {
  return webPageUrl(text) !== null;
}

/** A URL without query or fragment: an App Link filter matches scheme, host and path only. */
function isPlainUrl(text: string): boolean {
  const url = parseUrl(text);
  return url.search === '' && url.hash === '' && !text.includes('?') && !text.includes('#');
}

// C0 controls but tab and line breaks (which custom CSS and JavaScript hold), DEL and C1 controls:
// no table means them, and the Android resource writer stops at them halfway through a build.
const CONTROL_CHARACTER = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

function controlCharacterProblem(value: string): string | null {
  const found = CONTROL_CHARACTER.exec(value);
  if (found === null) return null;
  const code = found[0].charCodeAt(0).toString(16).toUpperCase().padStart(4, '0');
  return `no control characters (character ${Array.from(value.slice(0, found.index)).length + 1} is U+${code})`;
}

// Labels of letters, digits and inner hyphens, dot-separated, 253 characters at most.
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/**
 * The items of a list as a table means them: an empty value is a bar or menu
 * with no items (the readers show none), not one empty item.
 */
function itemsOf(value: string): string[] {
  return value === '' ? [] : splitItems(value);
}

// The lengths the table's colours are written in: RGB, RRGGBB, RRGGBBAA. The reader takes any
// length as the number it spells, so "#12345" would be a transparent colour.
const COLOUR_LENGTHS = [3, 6, 8];

function colourProblem(value: string): string | null {
  const expected = 'a hexadecimal colour of 3, 6 or 8 digits such as "#633AE5"';
  if (!converts(() => getColorInt(value))) return expected;
  const digits = value.split('#').join('').length;
  return COLOUR_LENGTHS.includes(digits) ? null : `${expected} (this one has ${digits})`;
}

/** What a value of `kind` must look like, or null when it does. */
function kindProblem(kind: SettingKind, value: string): string | null {
  switch (kind.kind) {
    case 'flag':
      return value === '0' || value === '1' ? null : '"0" or "1"';
    case 'enum':
      return kind.values.includes(value) ? null : `one of ${kind.values.map((v) => `"${v}"`).join(', ')}`;
    case 'colour':
      return colourProblem(value);
    case 'optional_colour': {
      const problem = value === '' ? null : colourProblem(value);
      return problem === null ? null : `${problem}, or "" for one derived from the light theme's`;
    }
    case 'integer':
      return converts(() => parseStrictInt(value)) ? null : 'an integer (decimal digits)';
    case 'real':
      // The reader falls back to a fixed size for text that is not a number: that is never what the table meant.
      return Number.isNaN(parseTolerantReal(value, Number.NaN)) ? 'a decimal number' : null;
    case 'url':
      return isWebUrlWithHost(value) ? null : 'an http(s) URL with a host';
    case 'optional_url':
      return value === '' || isWebUrlWithHost(value) ? null : 'an http(s) URL with a host, or "" for none';
    case 'icon_list': {
      const items = itemsOf(value);
      const bad = items.findIndex((item) => iconItemProblem(item) !== null);
      return bad < 0 ? null : `icon names such as "home" or hexadecimal code points such as "e88a" (item ${bad + 1}: ${iconItemProblem(items[bad])})`;
    }
    case 'action_list': {
      // An item is loaded in the main web view as it stands, past the link policy:
      // a javascript:, data:, file: or intent: item would run or show whatever it holds.
      const isAction = (item: string) => item.startsWith(COMMAND_PREFIX) || isWebUrlWithHost(item);
      const bad = itemsOf(value).findIndex((item) => !isAction(item));
      return bad < 0 ? null : `http(s) URLs or "${COMMAND_PREFIX}" command links (item ${bad + 1} is neither)`;
    }
    case 'entry_list': {
      // A leading "/" is a path without its host (the URL class would take its first segment for one).
      const bad = itemsOf(value).findIndex((item) => item.startsWith('/') || parseUrlEntry(item) === null);
      return bad < 0 ? null : `hosts with an optional path such as "login.example.com/oauth2" (item ${bad + 1} names no host)`;
    }
    case 'url_list': {
      const bad = itemsOf(value).findIndex((item) => !isWebUrlWithHost(item) || !isPlainUrl(item));
      return bad < 0 ? null : `http(s) URLs with a host and without query or fragment (item ${bad + 1} is not)`;
    }
    case 'web_url_list': {
      const bad = itemsOf(value).findIndex((item) => !isWebUrlWithHost(item));
      return bad < 0 ? null : `http(s) URLs with a host (item ${bad + 1} is not)`;
    }
    case 'text_zoom':
      return textZoomOf(value) === null ? '"0" or a whole percentage from 50 to 200' : null;
    case 'key':
    case 'text':
    case 'item_list':
      return null;
  }
}

/** The schema's key nearest to an unknown `key` (a typo, a word left out), or null when none is near. */
function nearestKey(key: string): string | null {
  let best: string | null = null;
  let bestDistance = Infinity;
  for (const known of SETTING_KEYS) {
    const distance = editDistance(key.toLowerCase(), known);
    if (distance < bestDistance) [best, bestDistance] = [known, distance];
  }
  // Near: at most a third of the key changed ("splash_timeout" -> "splashscreen_timeout" is 6 of 20).
  return best !== null && bestDistance <= Math.max(2, Math.ceil(best.length / 3)) ? best : null;
}

function entriesOf(table: SettingsTable): (readonly [string, unknown])[] {
  return Array.from(table instanceof Map ? table.entries() : (table as Iterable<readonly [string, unknown]>));
}

/** Every problem of `table`, in table order, then the missing keys, then the builder host. */
export function validateSettings(table: SettingsTable, options: CheckOptions = {}): SettingProblem[] {
  const problems: SettingProblem[] = [];
  const values = new Map<string, string>();
  for (const [key, value] of entriesOf(table)) {
    if (typeof value !== 'string') {
      problems.push(problem(key, String(value), 'a text value'));
      continue;
    }
    if (values.has(key)) {
      problems.push(problem(key, value, 'each key once (it is in the table more than once)'));
      continue;
    }
    values.set(key, value);
    if (!isSettingKey(key)) {
      const near = nearestKey(key);
      problems.push(problem(key, value, `a key of the settings table (this one is unknown${near === null ? '' : `; did you mean ${near}?`})`));
      continue;
    }
    const expected = controlCharacterProblem(value) ?? kindProblem(SETTINGS_SCHEMA[key], value);
    if (expected !== null) problems.push(problem(key, value, expected));
  }
  for (const group of PARALLEL_ITEM_LISTS) {
    const [first, ...rest] = group;
    const firstValue = values.get(first);
    if (firstValue === undefined) continue;
    const count = itemsOf(firstValue).length;
    for (const key of rest) {
      const value = values.get(key);
      if (value === undefined) continue;
      const own = itemsOf(value).length;
      if (own !== count) problems.push(problem(key, value, `${count} items like ${first} (it has ${own})`));
    }
  }
  for (const { key, expected } of remoteTableProblems(values)) problems.push(problem(key, values.get(key) ?? null, expected));
  for (const { key, expected } of shortcutListProblems(values)) problems.push(problem(key, values.get(key) ?? null, expected));
  for (const key of SETTING_KEYS) {
    if (!values.has(key)) problems.push(problem(key, null, `a value (the key is missing from the table)`));
  }
  if ('builderHost' in options) {
    const host = options.builderHost;
    if (typeof host !== 'string' || !HOST_NAME.test(host)) {
      problems.push(problem('BUILDER_HOST', String(host), 'a host name such as "builder.example.com"'));
    }
  }
  return problems;
}

/** The report of a table with problems: a heading and one line per problem. */
export function settingsReport(problems: readonly SettingProblem[]): string {
  return problemsReport(problems.map((p) => p.text));
}

/** "settings: N problems" and a line for each. */
export function problemsReport(texts: readonly string[]): string {
  const heading = `settings: ${texts.length} ${texts.length === 1 ? 'problem' : 'problems'}`;
  return [heading, ...texts.map((text) => `  ${text}`)].join('\n');
}

/** Throws one error listing every problem of `table`; returns quietly for a good one. */
export function assertValidSettings(table: SettingsTable, options: CheckOptions = {}): void {
  const problems = validateSettings(table, options);
  // `problems` too: the tools list them with the folder's own.
  if (problems.length > 0) throw Object.assign(new Error(settingsReport(problems)), { problems: problems.map((p) => p.text) });
}
