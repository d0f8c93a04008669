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
  app_bar_default_title: 'Example',
  // Colours that read: a white title and white icons on the brand colour, light status-bar icons.
  app_bar_bg_color: '#633AE5',
  app_bar_title_color: '#ffffff',
  status_bar_bg_color: '#633AE5',
  status_bar_icon_color_dark: '2',
  // A drawer menu; icons by the font's names (docs/icons.md) or code points ("e88a").
  module_status_drawer_nav: '1',
  drawer_nav_header_title: 'Example',
  drawer_nav_item_titles: 'Home<=>About<=>Contact',
  drawer_nav_item_icons: 'home<=>info<=>email',
  drawer_nav_item_actions: 'https://www.example.org<=>https://www.example.org<=>https://www.example.org',
  bottom_nav_item_actions: 'https://www.example.org<=>https://www.example.org<=>https://www.example.org',
  // Push and ads stay off until the site has its Firebase file (google-services.json) and an ad set-up.
  module_status_firebase: '0',
  module_status_admob: '0',
});
