/**
 * The template's settings table. A build for another site uses that site's
 * sites/<name>/settings.ts instead (swapped in at build time, with the same
 * exports) and its images, nothing else. A table lists only what differs from
 * the defaults in settings_schema.ts (all keys: docs/settings.md); the
 * template's values are the defaults.
 */
import { defineSettings } from './settings_table';

export type { Settings } from './settings_table';

/**
 * Host of the builder service that issued `app_key`. A build setting beside
 * the table, not one of its entries.
 */
export const BUILDER_HOST = 'builder.example.com';

/**
 * `SITE_TABLE`: every key with its value, in table order. `init_settings`: a
 * new map of those entries. `settings`: the one settings map of the process,
 * built when this module is first loaded (the first read), the same object
 * ever after.
 */
export const { SITE_TABLE, init_settings, settings } = defineSettings({});
