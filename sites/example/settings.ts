/**
 * The settings table of the example site: a starting point for a site folder.
 * Copy sites/example to sites/<name>, then change this table, site.json (the
 * Android package id and version) and the four images.
 *
 * List only what differs from the defaults; every key, its kind, default and
 * meaning is in docs/settings.md. The tools read this file as data, never run
 * it: every value is text in quotes, written out (no names, joins or other
 * code). `npm run check -- --site <name>` checks the folder: the table, every
 * value, site.json and the images.
 */
import { defineSettings } from '../../app/settings_table';

export type { Settings } from '../../app/settings_table';

/**
 * Host of the builder service that issued `app_key`. A build setting beside
 * the table, not one of its entries.
 */
export const BUILDER_HOST = 'builder.example.com';

export const { SITE_TABLE, init_settings, settings } = defineSettings({
  app_url: 'https://www.example.org',
  bottom_nav_item_actions: 'https://www.example.org<=>https://www.example.org<=>https://www.example.org',
  app_bar_default_title: 'Example',
  drawer_nav_header_title: 'Example',
  drawer_nav_item_actions: 'https://www.example.org<=>https://www.example.org<=>https://www.example.org',
});
