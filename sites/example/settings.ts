/**
 * The settings table of the example site: a starting point for a site folder.
 * Copy sites/example to sites/<name>, then change this table, site.json (the
 * Android package id and version) and the four images.
 *
 * List only what differs from the defaults; every key, its kind, default and
 * meaning is in docs/settings.md. A key the table does not know, or a flag
 * other than "0" or "1", fails `npm run typecheck`; `npm run check -- --site
 * <name>` checks every value.
 */
import { defineSettings } from '../../app/settings_table';

export type { Settings } from '../../app/settings_table';

const APP_URL = 'https://www.example.org';

/**
 * Host of the builder service that issued `app_key`. A build setting beside
 * the table, not one of its entries.
 */
export const BUILDER_HOST = 'builder.example.com';

export const { SITE_TABLE, init_settings, settings } = defineSettings({
  app_url: APP_URL,
  bottom_nav_item_actions: [APP_URL, APP_URL, APP_URL].join('<=>'),
  app_bar_default_title: 'Example',
  drawer_nav_header_title: 'Example',
  drawer_nav_item_actions: [APP_URL, APP_URL, APP_URL].join('<=>'),
});
