/**
 * Every key of the settings table, in table order, with its kind, its default
 * and what it means: the one place of each. A site's table (app/settings.ts,
 * sites/<name>/settings.ts) lists only what it changes and is typed against
 * this, so a misspelled key or a flag other than "0"/"1" fails the type check;
 * every reader is typed against it too, and the build checks a table's values
 * against the kinds here. docs/settings.md is generated from it
 * (`npm run docs:settings`), and so are the defaults the app reads at run
 * time (app/settings_defaults.ts: the kinds and meanings stay out of its bundle).
 */

import { ITEM_SEPARATOR } from './item_separator';

/**
 * Shared by every kind, so code that only needs the default can read `entry.default` without
 * looking at the kind first, as settings_defaults.android.ts does. The default is text whatever
 * the kind, because a table maps strings to strings: a timeout is "3000", a switch "1", and each
 * reader does its own conversion.
 */
interface Described {
  /** The value a table that does not list the key gets. */
  readonly default: string;
  /** One line: what the value does. */
  readonly meaning: string;
}

/**
 * The `kind` field tells the members apart, and kindProblem in settings_check.ts switches on it.
 * That switch has no default branch and must return a string or null, so under strict null checks
 * a kind added here without a case there fails the type check. Only the enum carries `values`, and
 * SettingValue below relies on that to find the allowed literals. A new kind also wants a builder
 * function beside the ones below.
 */
export type SettingKind = Described &
  (
    | { readonly kind: 'flag' }
    | { readonly kind: 'enum'; readonly values: readonly string[] }
    | { readonly kind: 'colour' }
    | { readonly kind: 'integer' }
    | { readonly kind: 'real' }
    | { readonly kind: 'url' }
    | { readonly kind: 'optional_url' }
    | { readonly kind: 'key' }
    | { readonly kind: 'text' }
    | { readonly kind: 'item_list' }
    | { readonly kind: 'icon_list' }
    | { readonly kind: 'action_list' }
    | { readonly kind: 'entry_list' }
    | { readonly kind: 'url_list' }
    | { readonly kind: 'text_zoom' }
    | { readonly kind: 'web_url_list' }
    | { readonly kind: 'optional_colour' }
  );

/**
 * `as const` keeps `kind` as the literal 'flag'. Widened to string, it would match no member of
 * SettingKind, and SettingValue could not narrow the key's values to "0" and "1". The parameter
 * type stops a default such as "true" at compile time; for a table read at run time the settings
 * check applies the same rule, so an empty value is reported as well.
 */
const flag = (d: '0' | '1', meaning: string) => ({ kind: 'flag', default: d, meaning }) as const;
// `const` keeps the values as literals, so a table's value is typed as one of them.
const oneOf = <const V extends readonly string[]>(d: V[number], values: V, meaning: string) =>
  ({ kind: 'enum', default: d, values, meaning }) as const;
/**
 * The type takes any string, so the format is held by the settings check: 3, 6 or 8 hexadecimal
 * digits, counted without the "#". "#12345" is reported as having 5. With 8 digits the last two
 * are the alpha, so "#ffffff80" is white at 128/255, about half see-through, and what lies behind
 * it matters to the contrast check.
 */
const colour = (d: string, meaning: string) => ({ kind: 'colour', default: d, meaning }) as const;
/**
 * The check asks only that parseStrictInt converts the text without throwing. The kind sets no
 * range and carries no unit: milliseconds, percent, seconds and launches all use it, so the
 * meaning has to say which one a key counts in.
 */
const integer = (d: string, meaning: string) => ({ kind: 'integer', default: d, meaning }) as const;
/**
 * Readers convert this kind with parseTolerantReal, which takes a fallback for text that is not a
 * number. The contrast check passes 20 for the title size, while the settings check passes NaN, so
 * that it can tell a fallback from a number that was really in the table. Text such as "big" is
 * therefore a reported problem and not a silent 20.
 */
const real = (d: string, meaning: string) => ({ kind: 'real', default: d, meaning }) as const;
/**
 * Unlike optional_url, this kind refuses an empty value: the settings check wants an http or https
 * URL with a host. app_url is the one key that uses it, because the main web view needs a page to
 * start on.
 */
const url = (d: string, meaning: string) => ({ kind: 'url', default: d, meaning }) as const;
/** An http(s) URL, or empty for none. */
const optionalUrl = (d: string, meaning: string) => ({ kind: 'optional_url', default: d, meaning }) as const;
/**
 * kindProblem accepts any text for this kind, so only the test for control characters applies to
 * it. The 40 lower-case letters and digits that settings_schema.test.ts expects are a rule for the
 * default, not one that a site's own value is measured against.
 */
const key = (d: string, meaning: string) => ({ kind: 'key', default: d, meaning }) as const;
/**
 * Any text passes, the empty one included, as long as it holds no control characters. Tab and line
 * breaks are let through, so a key of this kind can hold text of several lines. A value with a
 * fixed set of choices belongs in oneOf instead, where both the type check and the settings check
 * see the choices.
 */
const text = (d: string, meaning: string) => ({ kind: 'text', default: d, meaning }) as const;
/** Items joined with "<=>". */
const itemList = (d: string, meaning: string) => ({ kind: 'item_list', default: d, meaning }) as const;
/** Items that are icon codes. */
const iconList = (d: string, meaning: string) => ({ kind: 'icon_list', default: d, meaning }) as const;
/** Items that are URLs or custom command links. */
const actionList = (d: string, meaning: string) => ({ kind: 'action_list', default: d, meaning }) as const;
/** Items that are hosts with an optional scheme, port and path ("example.com/auth"), as the link policy's entries. */
const entryList = (d: string, meaning: string) => ({ kind: 'entry_list', default: d, meaning }) as const;
/** Items that are http(s) URLs with a host. */
const urlList = (d: string, meaning: string) => ({ kind: 'url_list', default: d, meaning }) as const;

/** Items that are http(s) URLs with a host, query and fragment allowed. */
const webUrlList = (d: string, meaning: string) => ({ kind: 'web_url_list', default: d, meaning }) as const;
/** A colour, or empty for one derived from its light partner. */
const optionalColour = (d: string, meaning: string) => ({ kind: 'optional_colour', default: d, meaning }) as const;
/**
 * `light` only goes into the meaning; nothing looks it up, so when a light key is renamed its name
 * has to be changed here by hand too. It cannot be typed as SettingKey, because that type is
 * derived from the schema this call helps to build. darkOf('app_bar_bg_color') gives the default
 * "" and the meaning "app_bar_bg_color in the dark theme; empty: derived from app_bar_bg_color".
 * The empty default passes the check, which tests the colour format only when there is a value.
 */
const darkOf = (light: string) => optionalColour('', `${light} in the dark theme; empty: derived from ${light}`);
/** "0", or a whole percentage from 50 to 200. */
const textZoom = (d: string, meaning: string) => ({ kind: 'text_zoom', default: d, meaning }) as const;

/**
 * The import above makes the name usable in this module only; this line also offers it to modules
 * that import the schema. Code that needs nothing but the separator can import item_separator
 * directly and so leave the schema with all its meanings out of its bundle.
 */
export { ITEM_SEPARATOR };

/**
 * Default of app_url and of each template action, so it must satisfy both kinds: an http or https
 * URL with a host. The schema test spells the joined actions out, and the generated defaults hold
 * a copy, so a change here has to reach both.
 */
const TEMPLATE_URL = 'https://example.com';
/**
 * Three actions, because the default titles "Home<=>About<=>Contact" and the default icons have
 * three items each and the lists are read side by side. With two, the settings check would report
 * "3 items like bottom_nav_item_titles (it has 2)", and the contrast check would take the bar as
 * not shown and skip its colours. The drawer's default actions are this same string.
 */
const TEMPLATE_ACTIONS = [TEMPLATE_URL, TEMPLATE_URL, TEMPLATE_URL].join(ITEM_SEPARATOR);
/**
 * A fixed string, so by default the browser and Android versions it names stay the same on every
 * phone and do not follow the web view that is installed. A site replaces it as a whole through
 * custom_user_agent; no part of it is filled in.
 */
const TEMPLATE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 10; SM-A750F) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/95.0.4638.50 Mobile Safari/537.36';

/** The keys, in table order. */
export const SETTINGS_SCHEMA = {
  app_url: url(TEMPLATE_URL, 'start URL of the main web view; its domain counts as internal in link mode "1"'),
  app_key: key('abcdefghij0123456789klmnopqrst0123456789', 'identifies the app in the check-in request to the builder service (issued per app)'),
  module_status_deeplink: flag('0', '"1": deep links into the site are handled'),
  module_status_firebase: flag('1', 'push module switch'),
  is_firebase_setup_done: flag('0', 'push set-up marker'),
  module_status_admob: flag('1', 'ad module switch'),
  is_admob_setup_done: flag('0', 'ad set-up marker'),
  banner_ad_unit_id: text('', 'banner ad unit identifier'),
  banner_ad_appearance: oneOf('1', ['1', '2'], '"2": the ad slot lies below the web view; any other value: over it'),
  module_status_splash: flag('1', '"0": the app starts on the home screen; any other value: on the splash screen'),
  has_splashscreen_bg_img: flag('0', '"1": the splash shows its background image'),
  splashscreen_bg_color: colour('#fefbfb', 'splash background'),
  splashscreen_icon_width: real('120', 'width of the box the splash logo is fitted into, in logical pixels'),
  splashscreen_timeout: integer('3000', 'time the splash stays, in milliseconds'),
  splash_status_bar_use_default: flag('1', '"1": the splash status bar takes the home screen\'s (status_bar_bg_color, status_bar_icon_color_dark)'),
  splash_status_bar_bg_color: colour('#ffffff', 'splash status-bar colour when splash_status_bar_use_default is not "1"'),
  splash_status_bar_icon_color: oneOf('1', ['1', '2'], '"2": light status-bar icons on the splash; any other value: dark; used when splash_status_bar_use_default is not "1"'),
  module_status_bottom_nav: flag('0', '"1": the bottom navigation bar is shown'),
  bottom_nav_bg_color: colour('#633AE5', 'bottom bar background'),
  bottom_nav_item_color: colour('#ffffff', 'colour of the unselected bottom bar items'),
  bottom_nav_active_item_color: colour('#ffffff', 'colour of the selected bottom bar item'),
  bottom_nav_item_titles: itemList('Home<=>About<=>Contact', 'bottom bar item labels'),
  bottom_nav_item_icons: iconList('e88a<=>e88e<=>e0be', 'bottom bar item icons'),
  bottom_nav_item_actions: actionList(TEMPLATE_ACTIONS, 'bottom bar item actions: a URL or a custom command link each'),
  module_status_app_bar: flag('1', '"1": the full app bar; otherwise only a coloured status bar or nothing'),
  app_bar_bg_color: colour('#ffffff', 'app bar background'),
  app_bar_title_color: colour('#ffffff', 'colour of the title and the app bar icons'),
  app_bar_title_font_size: real('20', 'title size, in logical pixels'),
  app_bar_title_alignment: oneOf('1', ['1', '2', '3'], 'title position: "1" start, "2" centre, "3" end'),
  app_bar_default_title: text('Orvando', 'app bar title, and the app\'s name on the phone'),
  app_bar_dynamic_title_status: flag('0', '"1": the title follows the page URL'),
  app_bar_dynamic_titles: itemList('', 'titles for the URL-dependent title, one per item of app_bar_dynamic_urls'),
  app_bar_dynamic_urls: itemList('', 'URL fragments matched against the current page URL'),
  module_status_drawer_nav: flag('0', '"1": the drawer menu exists'),
  drawer_nav_bg_color: colour('#ffffff', 'drawer background'),
  drawer_nav_header_show_logo: flag('0', '"1": the drawer header shows the logo'),
  drawer_nav_header_logo_width: real('120', 'width of the drawer logo, in logical pixels'),
  drawer_nav_header_bg_color: colour('#633AE5', 'drawer header background'),
  drawer_nav_header_title_color: colour('#ffffff', 'colour of both drawer header lines'),
  drawer_nav_header_title: text('Orvando', 'first drawer header line'),
  drawer_nav_header_sub_title: text('Convert web to app', 'second drawer header line'),
  drawer_nav_item_title_color: colour('#000000', 'colour of the drawer row titles'),
  drawer_nav_item_icon_color: colour('#000000', 'colour of the drawer row icons'),
  drawer_nav_item_titles: itemList('Home<=>About<=>Contact', 'drawer row titles'),
  drawer_nav_item_icons: iconList('e88a<=>e88e<=>e0be', 'drawer row icons'),
  drawer_nav_item_actions: actionList(TEMPLATE_ACTIONS, 'drawer row actions: a URL or a custom command link each'),
  module_status_custom_css_js: flag('0', '"1": custom_css and custom_js are injected into every page'),
  custom_css: text('  ', 'custom CSS'),
  custom_js: text('  ', 'custom JavaScript'),
  status_bar_bg_color: colour('#ffffff', 'status-bar colour'),
  status_bar_icon_color_dark: oneOf('1', ['1', '2'], '"2": light status-bar icons; any other value: dark'),
  app_orientation: oneOf('1', ['1', '2'], '"2": upright portrait only; any other value: the phone\'s default orientations'),
  fullscreen_mode: flag('1', '"1": immersive full-screen mode, no status-bar strip'),
  home_screen_bg_color: colour('#ffffff', 'home screen background and cover'),
  circle_loader_color: colour('#000000', 'colour of the loader overlay'),
  circle_loader_appearance: oneOf('1', ['1', '2'], '"1": the loader overlay returns at every page load; any other value: first page only'),
  pull_to_refresh: flag('1', '"1": pull-to-refresh is attached to the web view'),
  pull_to_refresh_bg_color: colour('#ffffff', 'background of the refresh indicator'),
  pull_to_refresh_loader_color: colour('#000000', 'colour of the refresh indicator'),
  error_message: text('Something went wrong.', 'message of the error view'),
  try_again_btn_text: text('Try Again', 'label of the error view\'s button'),
  exit_on_double_click: flag('0', '"1": a quick second back press asks before closing the app'),
  exit_on_double_click_message: text('Are you sure you want to close this app?', 'exit dialog text'),
  exit_on_double_click_confirm_btn_text: text('Yes', 'exit dialog confirm label'),
  exit_on_double_click_cancel_btn_text: text('No', 'exit dialog cancel label'),
  allow_content_zoom: flag('1', '"1": the page can be zoomed'),
  enable_text_selection: flag('1', '"0": the text-selection restriction is injected into every page'),
  enable_screenshot: flag('0', '"0": screenshots of the app are forbidden'),
  resource_caching: flag('1', '"1": the web view\'s cache is used'),
  enable_audio_video_autoplay: flag('1', '"1": media may start without a user gesture'),
  open_external_url_only: oneOf('1', ['1', '2', '3'], 'link mode: "1": only internal URLs stay in the app; "2": only listed URLs leave it; any other value: every web URL stays'),
  allowed_external_urls: entryList('', 'hosts of the link mode (open_external_url_only), each with an optional scheme, port and path, e.g. "shop.example.com" or "https://example.com/blog": a host covers the hosts below it'),
  sign_in_auth_tab: flag('1', '"1": a page\'s request to a known identity provider (Google, Apple, Microsoft, Facebook) or to sign_in_provider_urls opens in an authentication tab when its redirect_uri can come back to the app (sign_in_callback_urls, or the start URL\'s host with deep links on); the callback then loads in the web view'),
  sign_in_provider_urls: entryList('', 'more authorisation endpoints for the authentication tab, e.g. "login.example.com/oauth2/authorize"'),
  sign_in_callback_urls: urlList('', 'the site\'s sign-in callbacks (the redirect_uri it sends providers), e.g. "https://example.com/auth/callback": each becomes a verified App Link of the app, its path a prefix'),
  enable_passkeys: flag('0', '"1": pages may use passkeys (WebAuthn) in the web views, for the relying parties whose assetlinks.json grants the app "delegate_permission/common.get_login_creds"; "0": the pages\' passkey calls are refused and they fall back on their other sign-in'),
  app_lock: oneOf('0', ['0', '1', '2'], 'app lock: "1": the phone\'s biometric prompt, or its screen lock, unlocks the app at each cold start; "2": also when it comes back after more than app_lock_after_seconds in the background; any other value: no lock'),
  app_lock_after_seconds: integer('300', 'seconds in the background after which app_lock "2" locks the app again'),
  hide_loader_on_percent_loaded: integer('80', 'load progress in percent at which the loader overlay hides'),
  custom_user_agent: text(TEMPLATE_USER_AGENT, 'user agent of the web views'),
  allow_opening_popup_window: flag('0', '"1": pages may open windows, shown in the pop-up window dialog'),
  allow_in_app_file_downloading: flag('0', '"1": downloads are handled by the app; otherwise the download URL is opened outside the app'),
  enable_file_download_notification: flag('1', 'download notification switch'),
  file_download_notification_started_text: text('File Downloading Started...', 'download notification text when a download starts'),
  file_download_notification_completed_text: text('File Download Completed.', 'download notification text when a download is done'),
  file_download_notification_open_btn_text: text('Open File', 'download notification button label'),
  allow_in_app_camera_access: flag('0', '"1": pages may use the camera'),
  allow_in_app_microphone_access: flag('0', '"1": pages may use the microphone'),
  allow_in_app_location_access: flag('0', '"1": pages may use the location'),
  allow_in_app_notifications: flag(
    '0',
    '"1": pages may show notifications with the web\'s Notification API, after the phone\'s permission prompt',
  ),
  review_after_launches: integer('0', 'the launch at which the app asks the store for its in-app review prompt, once; "0": never (pages and menu items can still ask with "vantiro-review://")'),
  account_deletion_url: optionalUrl('', 'the page where a user deletes their account (Google Play asks for it when the site has log-ins); empty for none'),
  remote_settings_url: optionalUrl('', 'an https URL on the site\'s host (or a host allowed_external_urls names in link mode "1") of a signed settings file that changes the remote keys without a new build (docs/remote-settings.md); empty: the built table is all there is'),
  remote_settings_public_key: text('', 'the site\'s public key for remote_settings_url, in base64 (`npm run settings:keygen`); the app takes only files it signed'),
  remote_settings_min_minutes: integer('60', 'least time between two fetches of remote_settings_url, in minutes'),
  app_theme: oneOf('1', ['1', '2', '3'], 'the app\'s theme, its chrome\'s colours and the scheme pages see (prefers-color-scheme): "2" dark; "3" the phone\'s, followed while the app runs; any other value: light'),
  splashscreen_bg_color_dark: darkOf('splashscreen_bg_color'),
  splash_status_bar_bg_color_dark: darkOf('splash_status_bar_bg_color'),
  bottom_nav_bg_color_dark: darkOf('bottom_nav_bg_color'),
  bottom_nav_item_color_dark: darkOf('bottom_nav_item_color'),
  bottom_nav_active_item_color_dark: darkOf('bottom_nav_active_item_color'),
  app_bar_bg_color_dark: darkOf('app_bar_bg_color'),
  app_bar_title_color_dark: darkOf('app_bar_title_color'),
  drawer_nav_bg_color_dark: darkOf('drawer_nav_bg_color'),
  drawer_nav_header_bg_color_dark: darkOf('drawer_nav_header_bg_color'),
  drawer_nav_header_title_color_dark: darkOf('drawer_nav_header_title_color'),
  drawer_nav_item_title_color_dark: darkOf('drawer_nav_item_title_color'),
  drawer_nav_item_icon_color_dark: darkOf('drawer_nav_item_icon_color'),
  status_bar_bg_color_dark: darkOf('status_bar_bg_color'),
  home_screen_bg_color_dark: darkOf('home_screen_bg_color'),
  circle_loader_color_dark: darkOf('circle_loader_color'),
  pull_to_refresh_bg_color_dark: darkOf('pull_to_refresh_bg_color'),
  pull_to_refresh_loader_color_dark: darkOf('pull_to_refresh_loader_color'),
  app_shortcut_titles: itemList('', 'labels of the shortcuts a long press on the app icon shows, at most 4; empty: no shortcuts'),
  app_shortcut_icons: iconList('', 'icons of the shortcuts, one per title; empty: each shows the app icon'),
  app_shortcut_urls: webUrlList('', 'pages the shortcuts open, one per title, through the link policy like a deep link (also with deep links off)'),
  text_zoom: textZoom('100', 'text size of the pages in percent, 50 to 200; "0": the phone\'s font size, followed while the app runs'),
} as const satisfies Record<string, SettingKind>;

/** A key of the settings table. */
export type SettingKey = keyof typeof SETTINGS_SCHEMA;

/**
 * The exact type of one entry, literals included: for 'app_lock' its `values` are readonly ['0',
 * '1', '2'], from which SettingValue infers '0' | '1' | '2'. This works because the schema is
 * checked with `satisfies`; an annotation as Record<string, SettingKind> would turn the keys into
 * string and every entry into the whole union. Pass one key at a time: a union is tested as a
 * whole, so a flag together with a text key comes out as string.
 */
type SchemaOf<K extends SettingKey> = (typeof SETTINGS_SCHEMA)[K];

/** The values a table may give `K`: "0" or "1" for a flag, one of the listed values for an enumeration, else any text. */
export type SettingValue<K extends SettingKey> = SchemaOf<K> extends { readonly kind: 'flag' }
  ? '0' | '1'
  : SchemaOf<K> extends { readonly values: readonly (infer V)[] }
    ? V
    : string;

/** Every key, in table order. */
export const SETTING_KEYS = Object.keys(SETTINGS_SCHEMA) as SettingKey[];

/**
 * Narrows a plain string to SettingKey, after which it may index SETTINGS_SCHEMA. validateSettings
 * calls this before it looks up the kind, and a name that fails gets a "did you mean" hint
 * instead. The match is exact and case-sensitive: "App_URL" is not a key.
 */
export function isSettingKey(name: string): name is SettingKey {
  // Own properties only. With `in`, names every object inherits, such as "toString" or
  // "constructor", would count as keys, and the lookup that follows would return a function with
  // no `kind` of the schema.
  return Object.prototype.hasOwnProperty.call(SETTINGS_SCHEMA, name);
}

/** Item lists read side by side: one item of each makes one entry of a bar or menu. */
export const PARALLEL_ITEM_LISTS: readonly (readonly SettingKey[])[] = [
  ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
  ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
  ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
];

/**
 * The keys a signed remote settings file may change (docs/remote-settings.md): looks, texts, items and
 * rules the shell reads at the moment of use, whose change needs no new build. Every other key shapes
 * the built app (its manifest, name, permissions, hosts, push, splash) or the remote file itself.
 */
export const REMOTE_SETTING_KEYS = [
  'bottom_nav_bg_color',
  'bottom_nav_item_color',
  'bottom_nav_active_item_color',
  'bottom_nav_item_titles',
  'bottom_nav_item_icons',
  'bottom_nav_item_actions',
  'app_bar_bg_color',
  'app_bar_title_color',
  'app_bar_title_font_size',
  'app_bar_title_alignment',
  'app_bar_dynamic_title_status',
  'app_bar_dynamic_titles',
  'app_bar_dynamic_urls',
  'drawer_nav_bg_color',
  'drawer_nav_header_show_logo',
  'drawer_nav_header_logo_width',
  'drawer_nav_header_bg_color',
  'drawer_nav_header_title_color',
  'drawer_nav_header_title',
  'drawer_nav_header_sub_title',
  'drawer_nav_item_title_color',
  'drawer_nav_item_icon_color',
  'drawer_nav_item_titles',
  'drawer_nav_item_icons',
  'drawer_nav_item_actions',
  'module_status_custom_css_js',
  'custom_css',
  'custom_js',
  'home_screen_bg_color',
  'circle_loader_color',
  'circle_loader_appearance',
  'hide_loader_on_percent_loaded',
  'pull_to_refresh_bg_color',
  'pull_to_refresh_loader_color',
  'error_message',
  'try_again_btn_text',
  'exit_on_double_click_message',
  'exit_on_double_click_confirm_btn_text',
  'exit_on_double_click_cancel_btn_text',
  'open_external_url_only',
  'allowed_external_urls',
  'allow_opening_popup_window',
  'allow_in_app_file_downloading',
  'enable_file_download_notification',
  'file_download_notification_started_text',
  'file_download_notification_completed_text',
  'file_download_notification_open_btn_text',
] as const satisfies readonly SettingKey[];

/** A key a remote settings file may change. */
export type RemoteSettingKey = (typeof REMOTE_SETTING_KEYS)[number];

/**
 * Narrower than isSettingKey: the `satisfies` on the list makes each remote key a settings key,
 * but not the other way round. "app_bar_bg_color" gives true, while "app_url" and
 * "app_bar_bg_color_dark" give false although both are in the schema. A key becomes remote by
 * being added to the list, and RemoteSettingKey follows from it without a second edit.
 */
export function isRemoteSettingKey(name: string): name is RemoteSettingKey {
  // The cast only widens the type and does nothing at run time. `includes` on the literal tuple
  // accepts nothing but those literals as its argument, so passing a plain string would not
  // compile. The list is searched from the start for an equal string, so letter case counts and
  // the empty name gives false.
  return (REMOTE_SETTING_KEYS as readonly string[]).includes(name);
}
