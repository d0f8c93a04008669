/**
 * The in-app review request: a page's "vantiro-review://" link, a drawer or
 * bottom-bar item with that action, a page's
 * `window.vantiro.callHandler('requestReview')`, and (where the table says
 * so) the launch `review_after_launches` names, once. The store decides
 * whether its prompt shows and how often; where it cannot show one nothing
 * is shown, and a page's call resolves either way.
 */
import type { Settings } from '../../../settings';
import type { Preferences } from '../../../../platform/device';
import { reportError } from '../../../../platform/log';
import { parseStrictInt } from '../../../number_parsers';
import { settingText } from '../../../setting_values';
import type { SnackBars } from '../../screen/overlays';
import type { StoreReview } from './store_review';

export { REVIEW_COMMAND, REVIEW_HANDLER_NAME } from './names';
/** The launches counted so far, up to the one the table names. */
export const LAUNCHES_KEY = 'review_launches';
const NOTICE_MS = 4000;

export interface ReviewInputs {
  settings: Settings;
  store: StoreReview;
  preferences: Preferences;
  snackBars: Pick<SnackBars, 'show'>;
}

export type Review = ReturnType<typeof createReview>;

export function createReview({ settings, store, preferences, snackBars }: ReviewInputs) {
  let asking = false;

  /** One request at a time: links fired in a row ask the store once. */
  async function requestReview(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      if (store.standInNotice !== undefined) {
        snackBars.show(store.standInNotice, NOTICE_MS);
        return;
      }
      if (await store.isAvailable()) await store.request();
    } catch (error) {
      // The store's flow failed: nothing shows, as when the store declines.
      reportError(error, 'The store review request failed');
    } finally {
      asking = false;
    }
  }

  /** Counts this launch while the named one is still to come, and asks at that one. "0" counts nothing. */
  async function onLaunch(): Promise<void> {
    const after = parseStrictInt(settingText(settings, 'review_after_launches'));
    if (after <= 0) return;
    const seen = (await preferences.getInt(LAUNCHES_KEY)) ?? 0;
    if (seen >= after) return;
    await preferences.setInt(LAUNCHES_KEY, seen + 1);
    if (seen + 1 === after) await requestReview();
  }

  return { requestReview, onLaunch };
}
