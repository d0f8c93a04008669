/**
 * Whether the home screen's first load may leave its cover off: only in the
 * browser preview, whose served page shows the site's frame before the shell
 * (early_start.web.ts). On the phone the web view starts blank and white
 * until the page loads, so the cover stays.
 */
export function siteShownEarly(_loading: boolean): boolean {
  return false;
}
