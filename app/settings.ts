/**
 * The built-in settings table of one site. A build for another site changes
 * this table and the images in assets/, nothing else. The keys, their kinds
 * and defaults are in settings_schema.ts; a misspelled key fails the type check.
 */
import type { SettingKey } from './settings_schema';

/** Read-only map from setting key to setting value; both are always text. */
export type Settings = ReadonlyMap<string, string>;

const APP_URL = 'https://example.com';

/**
 * Host of the builder service that issued `app_key`. A build setting beside
 * the table, not one of its entries.
 */
export const BUILDER_HOST = 'builder.example.com';

/** The table, in its order. */
export const SITE_TABLE: readonly (readonly [SettingKey, string])[] = [
  ['app_url', APP_URL],
  ['app_key', 'abcdefghij0123456789klmnopqrst0123456789'],
  ['module_status_deeplink', '0'],
  ['module_status_firebase', '1'],
  ['is_firebase_setup_done', '0'],
  ['module_status_admob', '1'],
  ['is_admob_setup_done', '0'],
  ['banner_ad_unit_id', ''],
  ['banner_ad_appearance', '1'],
  ['module_status_splash', '1'],
  ['has_splashscreen_bg_img', '0'],
  ['splashscreen_bg_color', '#fefbfb'],
  ['splashscreen_icon_width', '120'],
  ['splashscreen_timeout', '3000'],
  ['splash_status_bar_use_default', '1'],
  ['splash_status_bar_bg_color', '#ffffff'],
  ['splash_status_bar_icon_color', '1'],
  ['module_status_bottom_nav', '0'],
  ['bottom_nav_bg_color', '#633AE5'],
  ['bottom_nav_item_color', '#ffffff'],
  ['bottom_nav_active_item_color', '#ffffff'],
  ['bottom_nav_item_titles', 'Home<=>About<=>Contact'],
  ['bottom_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['bottom_nav_item_actions', [APP_URL, APP_URL, APP_URL].join('<=>')],
  ['module_status_app_bar', '1'],
  ['app_bar_bg_color', '#ffffff'],
  ['app_bar_title_color', '#ffffff'],
  ['app_bar_title_font_size', '20'],
  ['app_bar_title_alignment', '1'],
  ['app_bar_default_title', 'Orvando'],
  ['app_bar_dynamic_title_status', '0'],
  ['app_bar_dynamic_titles', ''],
  ['app_bar_dynamic_urls', ''],
  ['module_status_drawer_nav', '0'],
  ['drawer_nav_bg_color', '#ffffff'],
  ['drawer_nav_header_show_logo', '0'],
  ['drawer_nav_header_logo_width', '120'],
  ['drawer_nav_header_bg_color', '#633AE5'],
  ['drawer_nav_header_title_color', '#ffffff'],
  ['drawer_nav_header_title', 'Orvando'],
  ['drawer_nav_header_sub_title', 'Convert web to app'],
  ['drawer_nav_item_title_color', '#000000'],
  ['drawer_nav_item_icon_color', '#000000'],
  ['drawer_nav_item_titles', 'Home<=>About<=>Contact'],
  ['drawer_nav_item_icons', 'e88a<=>e88e<=>e0be'],
  ['drawer_nav_item_actions', [APP_URL, APP_URL, APP_URL].join('<=>')],
  ['module_status_custom_css_js', '0'],
  ['custom_css', '  '],
  ['custom_js', '  '],
  ['status_bar_bg_color', '#ffffff'],
  ['status_bar_icon_color_dark', '1'],
  ['app_orientation', '1'],
  ['fullscreen_mode', '1'],
  ['home_screen_bg_color', '#ffffff'],
  ['circle_loader_color', '#000000'],
  ['circle_loader_appearance', '1'],
  ['pull_to_refresh', '1'],
  ['pull_to_refresh_bg_color', '#ffffff'],
  ['pull_to_refresh_loader_color', '#000000'],
  ['error_message', 'Something went wrong.'],
  ['try_again_btn_text', 'Try Again'],
  ['exit_on_double_click', '0'],
  ['exit_on_double_click_message', 'Are you sure you want to close this app?'],
  ['exit_on_double_click_confirm_btn_text', 'Yes'],
  ['exit_on_double_click_cancel_btn_text', 'No'],
  ['allow_content_zoom', '1'],
  ['enable_text_selection', '1'],
  ['enable_screenshot', '0'],
  ['resource_caching', '1'],
  ['enable_audio_video_autoplay', '1'],
  ['open_external_url_only', '1'],
  ['allowed_external_urls', ''],
  ['hide_loader_on_percent_loaded', '80'],
  [
    'custom_user_agent',
    'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36',
  ],
  ['allow_opening_popup_window', '0'],
  ['allow_in_app_file_downloading', '0'],
  ['enable_file_download_notification', '1'],
  ['file_download_notification_started_text', 'File Downloading Started...'],
  ['file_download_notification_completed_text', 'File Download Completed.'],
  ['file_download_notification_open_btn_text', 'Open File'],
  ['allow_in_app_camera_access', '0'],
  ['allow_in_app_microphone_access', '0'],
  ['allow_in_app_location_access', '0'],
  ['account_deletion_url', ''],
];

/** A new map holding the table's entries, in table order. */
export function init_settings(): Settings {
  return new Map(SITE_TABLE);
}

/**
 * The one settings map of the process. It is built when this module is first
 * loaded, which is the first read, and is the same object ever after.
 */
export const settings: Settings = init_settings();
