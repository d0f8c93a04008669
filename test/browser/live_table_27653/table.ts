import { defineTable } from '../e2e/fixtures/table';
export type { Settings } from '../e2e/fixtures/table';
export const { SITE_TABLE, BUILDER_HOST, init_settings, settings } = defineTable({
  app_bar_default_title: "Before",
  module_status_app_bar: '1',
  module_status_splash: '0',
  app_url: 'http://127.0.0.1:9/',
});
