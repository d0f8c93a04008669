/**
 * Every key of the settings table with its kind and default. The table a
 * site owner edits (`settings.ts`) and every reader are typed against it, so
 * a misspelled key fails the type check instead of silently reading "off";
 * the build checks a table's values against the kinds here.
 */

export type SettingKind =
  | { readonly kind: 'flag'; readonly default: string }
  | { readonly kind: 'enum'; readonly default: string; readonly values: readonly string[] }
  | { readonly kind: 'colour'; readonly default: string }
  | { readonly kind: 'integer'; readonly default: string }
  | { readonly kind: 'real'; readonly default: string }
  | { readonly kind: 'url'; readonly default: string }
  | { readonly kind: 'optional_url'; readonly default: string }
  | { readonly kind: 'key'; readonly default: string }
  | { readonly kind: 'text'; readonly default: string }
  | { readonly kind: 'item_list'; readonly default: string }
  | { readonly kind: 'icon_list'; readonly default: string }
  | { readonly kind: 'action_list'; readonly default: string };

const flag = (d: '0' | '1') => ({ kind: 'flag', default: d }) as const;
const oneOf = (d: string, values: readonly string[]) => ({ kind: 'enum', default: d, values }) as const;
const colour = (d: string) => ({ kind: 'colour', default: d }) as const;
const integer = (d: string) => ({ kind: 'integer', default: d }) as const;
const real = (d: string) => ({ kind: 'real', default: d }) as const;
const url = (d: string) => ({ kind: 'url', default: d }) as const;
/** An http(s) URL, or empty for none. */
const optionalUrl = (d: string) => ({ kind: 'optional_url', default: d }) as const;
const key = (d: string) => ({ kind: 'key', default: d }) as const;
const text = (d: string) => ({ kind: 'text', default: d }) as const;
/** Items joined with "<=>". */
const itemList = (d: string) => ({ kind: 'item_list', default: d }) as const;
/** Items that are icon codes. */
const iconList = (d: string) => ({ kind: 'icon_list', default: d }) as const;
/** Items that are URLs or custom command links. */
const actionList = (d: string) => ({ kind: 'action_list', default: d }) as const;

/** The separator of item lists. */
export const ITEM_SEPARATOR = '<=>';

const TEMPLATE_URL = 'https://example.com';
const TEMPLATE_ACTIONS = [TEMPLATE_URL, TEMPLATE_URL, TEMPLATE_URL].join(ITEM_SEPARATOR);
const TEMPLATE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36';

/** The 84 keys, in table order. */
export const SETTINGS_SCHEMA = {
  app_url: url(TEMPLATE_URL),
  app_key: key('abcdefghij0123456789klmnopqrst0123456789'),
  module_status_deeplink: flag('0'),
  module_status_firebase: flag('1'),
  is_firebase_setup_done: flag('0'),
  module_status_admob: flag('1'),
  is_admob_setup_done: flag('0'),
  banner_ad_unit_id: text(''),
  banner_ad_appearance: oneOf('1', ['1', '2']),
  module_status_splash: flag('1'),
  has_splashscreen_bg_img: flag('0'),
  splashscreen_bg_color: colour('#fefbfb'),
  splashscreen_icon_width: real('120'),
  splashscreen_timeout: integer('3000'),
  splash_status_bar_use_default: flag('1'),
  splash_status_bar_bg_color: colour('#ffffff'),
  splash_status_bar_icon_color: oneOf('1', ['1', '2']),
  module_status_bottom_nav: flag('0'),
  bottom_nav_bg_color: colour('#633AE5'),
  bottom_nav_item_color: colour('#ffffff'),
  bottom_nav_active_item_color: colour('#ffffff'),
  bottom_nav_item_titles: itemList('Home<=>About<=>Contact'),
  bottom_nav_item_icons: iconList('e88a<=>e88e<=>e0be'),
  bottom_nav_item_actions: actionList(TEMPLATE_ACTIONS),
  module_status_app_bar: flag('1'),
  app_bar_bg_color: colour('#ffffff'),
  app_bar_title_color: colour('#ffffff'),
  app_bar_title_font_size: real('20'),
  app_bar_title_alignment: oneOf('1', ['1', '2', '3']),
  app_bar_default_title: text('Orvando'),
  app_bar_dynamic_title_status: flag('0'),
  app_bar_dynamic_titles: itemList(''),
  app_bar_dynamic_urls: itemList(''),
  module_status_drawer_nav: flag('0'),
  drawer_nav_bg_color: colour('#ffffff'),
  drawer_nav_header_show_logo: flag('0'),
  drawer_nav_header_logo_width: real('120'),
  drawer_nav_header_bg_color: colour('#633AE5'),
  drawer_nav_header_title_color: colour('#ffffff'),
  drawer_nav_header_title: text('Orvando'),
  drawer_nav_header_sub_title: text('Convert web to app'),
  drawer_nav_item_title_color: colour('#000000'),
  drawer_nav_item_icon_color: colour('#000000'),
  drawer_nav_item_titles: itemList('Home<=>About<=>Contact'),
  drawer_nav_item_icons: iconList('e88a<=>e88e<=>e0be'),
  drawer_nav_item_actions: actionList(TEMPLATE_ACTIONS),
  module_status_custom_css_js: flag('0'),
  custom_css: text('  '),
  custom_js: text('  '),
  status_bar_bg_color: colour('#ffffff'),
  status_bar_icon_color_dark: oneOf('1', ['1', '2']),
  app_orientation: oneOf('1', ['1', '2']),
  fullscreen_mode: flag('1'),
  home_screen_bg_color: colour('#ffffff'),
  circle_loader_color: colour('#000000'),
  circle_loader_appearance: oneOf('1', ['1', '2']),
  pull_to_refresh: flag('1'),
  pull_to_refresh_bg_color: colour('#ffffff'),
  pull_to_refresh_loader_color: colour('#000000'),
  error_message: text('Something went wrong.'),
  try_again_btn_text: text('Try Again'),
  exit_on_double_click: flag('0'),
  exit_on_double_click_message: text('Are you sure you want to close this app?'),
  exit_on_double_click_confirm_btn_text: text('Yes'),
  exit_on_double_click_cancel_btn_text: text('No'),
  allow_content_zoom: flag('1'),
  enable_text_selection: flag('1'),
  enable_screenshot: flag('0'),
  resource_caching: flag('1'),
  enable_audio_video_autoplay: flag('1'),
  open_external_url_only: oneOf('1', ['1', '2', '3']),
  allowed_external_urls: itemList(''),
  hide_loader_on_percent_loaded: integer('80'),
  custom_user_agent: text(TEMPLATE_USER_AGENT),
  allow_opening_popup_window: flag('0'),
  allow_in_app_file_downloading: flag('0'),
  enable_file_download_notification: flag('1'),
  file_download_notification_started_text: text('File Downloading Started...'),
  file_download_notification_completed_text: text('File Download Completed.'),
  file_download_notification_open_btn_text: text('Open File'),
  allow_in_app_camera_access: flag('0'),
  allow_in_app_microphone_access: flag('0'),
  allow_in_app_location_access: flag('0'),
  /** Where people who signed in to the site can delete their account; Play asks for it of sites with log-ins. */
  account_deletion_url: optionalUrl(''),
} as const satisfies Record<string, SettingKind>;

/** A key of the settings table. */
export type SettingKey = keyof typeof SETTINGS_SCHEMA;

/** Every key, in table order. */
export const SETTING_KEYS = Object.keys(SETTINGS_SCHEMA) as SettingKey[];

export function isSettingKey(name: string): name is SettingKey {
  return Object.prototype.hasOwnProperty.call(SETTINGS_SCHEMA, name);
}

/** Item lists read side by side: one item of each makes one entry of a bar or menu. */
export const PARALLEL_ITEM_LISTS: readonly (readonly SettingKey[])[] = [
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];
