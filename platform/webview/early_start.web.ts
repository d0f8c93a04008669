/**
 * In the browser preview the served page may have shown the start page in its
 * place already, between the table's bars (scripts/preview/preview_server.js):
 * a cover over it until its load would hide a page that is there. Only the
 * first load: the later ones start from the shell and cover as on the phone.
 */
import { shownEarly } from './early_frame.web';

// Read when the bundle runs, before the web view takes the frame out of its holder.
let firstLoad = shownEarly();

/** True while the first load (`loading`: under way without an error) of a site the page showed early goes on. */
export function siteShownEarly(loading: boolean): boolean {
  if (!loading) firstLoad = false;
  return firstLoad;
}
