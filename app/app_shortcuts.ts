/**
 * Shortcuts on the app icon (a long press in the launcher): the table's
 * lists read side by side. The manifest plugin writes them as static
 * shortcuts; each opens the app with its URL as a VIEW intent, which arrives
 * like a deep link, cold (the initial link) or warm (a later link).
 */
import type { Settings } from './settings';
import { iconFromCode, settingValue, splitItems, type Icon } from './setting_values';
import { parseUrl, webPageUrl } from '../platform/urls';

/** Launchers show four shortcuts of an app; Android itself refuses a fifth on many. */
export const MAX_APP_SHORTCUTS = 4;

export interface AppShortcut {
  readonly title: string;
  /** null: the app icon. */
  readonly icon: Icon | null;
  /** The URL as the intent carries it, normalised (`URL#href`). */
  readonly url: string;
}

const listOf = (value: string | undefined) => (value === undefined || value === '' ? [] : splitItems(value));

/** The table's shortcuts, in order; the build check has made sure the lists agree. */
export function appShortcutsOf(settings: Settings): AppShortcut[] {
  const titles = listOf(settingValue(settings, 'app_shortcut_titles'));
  const icons = listOf(settingValue(settings, 'app_shortcut_icons'));
  const urls = listOf(settingValue(settings, 'app_shortcut_urls'));
  return titles.slice(0, MAX_APP_SHORTCUTS).map((title, index) => ({
    title,
    icon: icons.length === 0 ? null : iconFromCode(icons[index]),
    url: parseUrl(urls[index]).href,
  }));
}

/** Whether the table has shortcuts; reads no URL, so it cannot fail. */
export function hasAppShortcuts(settings: Settings): boolean {
  return listOf(settingValue(settings, 'app_shortcut_titles')).length > 0;
}

/**
 * Whether a link the app was opened with is one of its shortcuts. Any app can
 * send the main activity a VIEW intent with any URL, so with deep links off
 * only these exact URLs are taken: what a shortcut can open, nothing more.
 */
export function isAppShortcutLink(settings: Settings, link: string): boolean {
  const url = webPageUrl(link);
  if (url === null) return false;
  const urls = listOf(settingValue(settings, 'app_shortcut_urls'));
  return urls.some((item) => webPageUrl(item)?.href === url.href);
}

export interface ShortcutListProblem {
  readonly key: 'app_shortcut_titles' | 'app_shortcut_icons' | 'app_shortcut_urls';
  readonly expected: string;
}

/** What the three lists must be together: at most four, as many URLs as titles, icons none or one each, no empty title. */
export function shortcutListProblems(values: ReadonlyMap<string, string>): ShortcutListProblem[] {
  const titles = listOf(values.get('app_shortcut_titles'));
  const icons = listOf(values.get('app_shortcut_icons'));
  const urls = listOf(values.get('app_shortcut_urls'));
  const problems: ShortcutListProblem[] = [];
  if (titles.length > MAX_APP_SHORTCUTS) {
    problems.push({ key: 'app_shortcut_titles', expected: `at most ${MAX_APP_SHORTCUTS} items (it has ${titles.length})` });
  }
  const blank = titles.findIndex((title) => title.trim() === '');
  // The launcher shows the label and nothing else: an empty one is a shortcut no one can tell apart.
  if (blank >= 0) problems.push({ key: 'app_shortcut_titles', expected: `a label in every item (item ${blank + 1} is empty)` });
  if (urls.length !== titles.length) {
    problems.push({ key: 'app_shortcut_urls', expected: `${titles.length} items like app_shortcut_titles (it has ${urls.length})` });
  }
  if (icons.length !== 0 && icons.length !== titles.length) {
    problems.push({ key: 'app_shortcut_icons', expected: `${titles.length} items like app_shortcut_titles, or none (it has ${icons.length})` });
  }
  return problems;
}
