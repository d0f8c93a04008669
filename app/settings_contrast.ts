/**
 * Whether the table's chrome reads: each colour the chrome draws text or icons in, against what it
 * is drawn on, at WCAG's figure for its size (4.5:1 for text below 14 pt bold or 18 pt, 3:1 for
 * larger text and for icons). A colour with alpha is drawn over what lies behind it: the bars over
 * the home screen's background, that over white (the window), the drawer over white (the preview's
 * panel; on the phone the dimmed page). Warnings, not problems: a table that does not read still
 * builds. Pieces the table switches off are not looked at; a colour that does not convert is the
 * settings check's to report.
 */
import type { Settings } from './settings';
import type { SettingKey } from './settings_schema';
import { getColorInt } from './functions';
import { settingIs, settingText, settingValue, splitItems } from './setting_values';
import { parseTolerantReal } from './number_parsers';
import { contrastRatio, errorViewColours, hexRgb, nearestPassing, opaqueOverWhite, over, WHITE_RGB, type Rgb } from './colours';

/** WCAG 2's least contrast for text below 18 pt (24 px) or 14 pt bold, as the bars' 12–16 px labels. */
export const TEXT_CONTRAST = 4.5;
/** For large text (the app bar's title at its usual size) and for icons and controls. */
export const LARGE_CONTRAST = 3;

// 14 pt: below it even a title counts as small text (the app bar's title size is a setting).
const LARGE_TITLE_PX = 18.67;
const DEFAULT_TITLE_SIZE = 20;

export interface ContrastWarning {
  /** The key of the colour drawn, or a name of what the shell draws itself ("the error view's text"). */
  readonly foreground: string;
  /** The key of the colour behind it. */
  readonly background: SettingKey;
  readonly ratio: number;
  readonly needed: number;
  /** A colour near the owner's that passes, for the key `adjust` names. */
  readonly suggestion: string | null;
  readonly adjust: string;
  /** One line: both keys, their values, the ratio, what is needed and a colour that passes. */
  readonly text: string;
}

interface Pair {
  foreground: SettingKey;
  background: SettingKey;
  /** What lies behind the background, as seen. */
  behind: Rgb;
  needed: number;
  what: string;
}

/** A colour as seen over `behind`, or null when its text does not convert. */
function seen(settings: Settings, key: SettingKey, behind: Rgb): Rgb | null {
  try {
    return over(getColorInt(settingText(settings, key)), behind);
  } catch {
    return null;
  }
}

const round = (ratio: number) => Math.floor(ratio * 100) / 100;

function sameLength(...lists: string[]): string[][] | null {
  const split = lists.map(splitItems);
  return split.every((items) => items.length === split[0].length) ? split : null;
}

/** The pairs of colours the table's chrome shows. */
function pairsOf(settings: Settings, home: Rgb): Pair[] {
  const pairs: Pair[] = [];
  if (settingIs(settings, 'module_status_app_bar', '1')) {
    const size = parseTolerantReal(settingValue(settings, 'app_bar_title_font_size'), DEFAULT_TITLE_SIZE);
    const needed = size >= LARGE_TITLE_PX ? LARGE_CONTRAST : TEXT_CONTRAST;
    pairs.push({ foreground: 'app_bar_title_color', background: 'app_bar_bg_color', behind: home, needed, what: "the app bar's title and icons" });
  }
  const actions = settingText(settings, 'bottom_nav_item_actions');
  const bottom =
    settingIs(settings, 'module_status_bottom_nav', '1') && actions !== ''
      ? sameLength(settingText(settings, 'bottom_nav_item_titles'), settingText(settings, 'bottom_nav_item_icons'), actions)
      : null;
  if (bottom !== null) {
    const labeled = bottom[0].some((label) => label.length > 0);
    const needed = labeled ? TEXT_CONTRAST : LARGE_CONTRAST;
    const what = labeled ? "the bottom bar's labels" : "the bottom bar's icons";
    for (const foreground of ['bottom_nav_active_item_color', 'bottom_nav_item_color'] as const) {
      pairs.push({ foreground, background: 'bottom_nav_bg_color', behind: home, needed, what });
    }
  }
  if (settingIs(settings, 'module_status_drawer_nav', '1')) {
    const drawer = seen(settings, 'drawer_nav_bg_color', WHITE_RGB) ?? WHITE_RGB;
    pairs.push({ foreground: 'drawer_nav_header_title_color', background: 'drawer_nav_header_bg_color', behind: drawer, needed: TEXT_CONTRAST, what: "the drawer header's lines" });
    const titles = settingText(settings, 'drawer_nav_item_titles');
    const rows = titles === '' ? null : sameLength(titles, settingText(settings, 'drawer_nav_item_icons'), settingText(settings, 'drawer_nav_item_actions'));
    if (rows !== null) {
      pairs.push({ foreground: 'drawer_nav_item_title_color', background: 'drawer_nav_bg_color', behind: WHITE_RGB, needed: TEXT_CONTRAST, what: "the drawer's row titles" });
      pairs.push({ foreground: 'drawer_nav_item_icon_color', background: 'drawer_nav_bg_color', behind: WHITE_RGB, needed: LARGE_CONTRAST, what: "the drawer's row icons" });
    }
  }
  return pairs;
}

const quoted = (settings: Settings, key: SettingKey) => JSON.stringify(settingText(settings, key));

/** The colour pairs of the table's chrome that do not read, each with a colour that would. */
export function contrastWarnings(settings: Settings): ContrastWarning[] {
  const warnings: ContrastWarning[] = [];
  const home = seen(settings, 'home_screen_bg_color', WHITE_RGB);
  for (const pair of pairsOf(settings, home ?? WHITE_RGB)) {
    const back = seen(settings, pair.background, pair.behind);
    const front = back && seen(settings, pair.foreground, back);
    if (back === null || front === null) continue;
    const ratio = contrastRatio(front, back);
    if (ratio >= pair.needed) continue;
    const passing = nearestPassing(front, (candidate) => contrastRatio(candidate, back) >= pair.needed);
    const suggestion = passing && hexRgb(passing);
    warnings.push({
      foreground: pair.foreground,
      background: pair.background,
      ratio: round(ratio),
      needed: pair.needed,
      suggestion,
      adjust: pair.foreground,
      text:
        `${pair.foreground} ${quoted(settings, pair.foreground)} on ${pair.background} ${quoted(settings, pair.background)}: ` +
        `contrast ${round(ratio).toFixed(2)}:1, below ${pair.needed}:1 for ${pair.what}` +
        (suggestion ? `; ${pair.foreground} "${suggestion}" passes` : ''),
    });
  }
  if (home !== null) warnings.push(...errorViewWarnings(settings, home));
  return warnings;
}

/** The error view takes its colours from the home screen's background: a mid grey leaves no button that stands out. */
function errorViewWarnings(settings: Settings, home: Rgb): ContrastWarning[] {
  const argb = (rgb: Rgb) => (0xff000000 | (rgb.r << 16) | (rgb.g << 8) | rgb.b) >>> 0;
  const checks = (background: Rgb) => {
    const colours = errorViewColours(argb(background));
    const text = opaqueOverWhite(getColorInt(colours.text));
    const button = opaqueOverWhite(getColorInt(colours.button));
    return [
      { what: "the error view's text", colour: colours.text, ratio: contrastRatio(text, background), needed: TEXT_CONTRAST },
      { what: "the error view's button", colour: colours.button, ratio: contrastRatio(button, background), needed: LARGE_CONTRAST },
    ];
  };
  const passesAll = (background: Rgb) => checks(background).every((c) => c.ratio >= c.needed);
  const failing = checks(home).filter((c) => c.ratio < c.needed);
  if (failing.length === 0) return [];
  const passing = nearestPassing(home, passesAll);
  const suggestion = passing && hexRgb(passing);
  return failing.map((c) => ({
    foreground: c.what,
    background: 'home_screen_bg_color',
    ratio: round(c.ratio),
    needed: c.needed,
    suggestion,
    adjust: 'home_screen_bg_color',
    text:
      `home_screen_bg_color ${quoted(settings, 'home_screen_bg_color')} behind ${c.what} (${c.colour}): ` +
      `contrast ${round(c.ratio).toFixed(2)}:1, below ${c.needed}:1` +
      (suggestion ? `; home_screen_bg_color "${suggestion}" passes` : ''),
  }));
}

/** "contrast: N warnings" and a line for each; "" for none. */
export function contrastReport(warnings: readonly ContrastWarning[]): string {
  if (warnings.length === 0) return '';
  const heading = `contrast: ${warnings.length} ${warnings.length === 1 ? 'warning' : 'warnings'} (the chrome may not read)`;
  return [heading, ...warnings.map((w) => `  ${w.text}`)].join('\n');
}
