/**
 * The chrome's boxes and colours as plain facts of the table, for the browser
 * preview's served page: it draws them before the bundle runs, so the site's
 * frame can show in its final place from the start and the shell's own bars
 * take over without a jump. Plain TypeScript (no React Native), so the build
 * script can read it in Node; the bars use the same heights.
 */
import type { Settings } from '../../settings';
import { settingColor, settingIs, settingText, splitItems } from '../../setting_values';

/** Material 3's small top app bar. */
export const APP_BAR_HEIGHT = 64;
/** Material 3's navigation bar, labelled or not. */
export const BOTTOM_BAR_HEIGHT = 80;

export interface EarlyChrome {
  /** Height of the app bar over the web view (0: none, or only the status bar's strip). */
  top: number;
  /** Height of the bottom bar under the web view. */
  bottom: number;
  topColor: string | null;
  bottomColor: string | null;
  /** The home screen's background; null when the table sets none the screen can use. */
  background: string | null;
}

function colourOrNull(read: () => string): string | null {
  try {
    return read();
  } catch {
    return null;
  }
}

/** As bottomNavItems decides: module on, actions, and three lists of one length. */
function hasBottomBar(settings: Settings): boolean {
  if (!settingIs(settings, 'module_status_bottom_nav', '1')) return false;
  const actions = settingText(settings, 'bottom_nav_item_actions');
  if (actions.length === 0) return false;
  const counts = [settingText(settings, 'bottom_nav_item_titles'), settingText(settings, 'bottom_nav_item_icons'), actions].map(
    (text) => splitItems(text).length,
  );
  return counts[0] === counts[1] && counts[0] === counts[2];
}

/**
 * The bars the home screen draws at its start. A bar whose colour cannot be
 * read fails as a piece of the shell and is not drawn: here it has no box.
 */
export function earlyChrome(settings: Settings): EarlyChrome {
  const topColor = settingIs(settings, 'module_status_app_bar', '1')
    ? colourOrNull(() => (settingColor(settings, 'app_bar_title_color'), settingColor(settings, 'app_bar_bg_color')))
    : null;
  const bottomColor = hasBottomBar(settings)
    ? colourOrNull(
        () => (settingColor(settings, 'bottom_nav_active_item_color'), settingColor(settings, 'bottom_nav_item_color'), settingColor(settings, 'bottom_nav_bg_color')),
      )
    : null;
  return {
    top: topColor === null ? 0 : APP_BAR_HEIGHT,
    bottom: bottomColor === null ? 0 : BOTTOM_BAR_HEIGHT,
    topColor,
    bottomColor,
    background: colourOrNull(() => settingColor(settings, 'home_screen_bg_color')),
  };
}
