/**
 * The template's table with push and download notices off, so the bundle's
 * expo-notifications is the stand-in: the benchmark's second Android figure.
 */
import { defineSettings } from '../../app/settings_table';

export type { Settings } from '../../app/settings_table';

export const BUILDER_HOST = 'builder.example.com';

export const { SITE_TABLE, init_settings, settings } = defineSettings({
  module_status_firebase: '0',
  enable_file_download_notification: '0',
});
