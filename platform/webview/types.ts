/**
 * The contract between the home screen and the web view adapters
 * (ShellWebView.android.tsx over react-native-webview, ShellWebView.web.tsx over
 * an iframe).
 */
import type { GeoPosition } from '../device';
import type { PullToRefreshController } from './pull_to_refresh';
import type { CacheFallback } from './cache_fallback';
import type { PageFeatures } from './page_features';

/** General options of a web view, as data the adapters map onto their component. */
export interface GeneralWebViewOptions {
  cacheEnabled: boolean;
  javaScriptCanOpenWindowsAutomatically: boolean;
  mediaPlaybackRequiresUserGesture: boolean;
  supportZoom: boolean;
  userAgent: string;
  useShouldOverrideUrlLoading: true;
  useOnDownloadStart: true;
  useOnLoadResource: false;
  clearCache: false;
  applicationNameForUserAgent: '';
  javaScriptEnabled: true;
  minimumFontSize: 8;
  verticalScrollBarEnabled: false;
  horizontalScrollBarEnabled: false;
  resourceCustomSchemes: readonly string[];
  contentBlockers: readonly unknown[];
  preferredContentMode: 0;
  useShouldInterceptAjaxRequest: false;
  useShouldInterceptFetchRequest: false;
  incognito: false;
  transparentBackground: false;
  disableVerticalScroll: false;
  disableHorizontalScroll: false;
  disableContextMenu: false;
  allowFileAccessFromFileURLs: false;
  allowUniversalAccessFromFileURLs: false;
  /** Whether pages get the web's Notification API where the web view lacks it (Android). */
  notificationApi: boolean;
  /**
   * Whether pages may use passkeys (WebAuthn): the preview's frame gets them through its
   * permissions policy; on Android the manifest's flag decides when the web view is made.
   */
  passkeys: boolean;
}

/** Android options of a web view. */
export interface AndroidWebViewOptions {
  supportMultipleWindows: boolean;
  /** Text size of the pages in percent; 0: the phone's font scale, followed live. */
  textZoom: number;
  clearSessionCache: false;
  builtInZoomControls: true;
  displayZoomControls: false;
  databaseEnabled: true;
  domStorageEnabled: true;
  useWideViewPort: true;
  loadWithOverviewMode: true;
  safeBrowsingEnabled: true;
  mixedContentMode: 0;
  allowContentAccess: true;
  allowFileAccess: true;
  blockNetworkImage: false;
  blockNetworkLoads: false;
  cacheMode: -1;
  cursiveFontFamily: 'cursive';
  fantasyFontFamily: 'fantasy';
  fixedFontFamily: 'monospace';
  sansSerifFontFamily: 'sans-serif';
  serifFontFamily: 'sans-serif';
  standardFontFamily: 'sans-serif';
  defaultFontSize: 16;
  defaultFixedFontSize: 16;
  defaultTextEncodingName: 'UTF-8';
  forceDark: 0;
  /**
   * Whether the web view may darken pages that have no dark styles of their
   * own while the app's theme is dark (androidx.webkit's algorithmic
   * darkening); pages with dark styles get `prefers-color-scheme: dark` either way.
   */
  algorithmicDarkening: boolean;
  geolocationEnabled: true;
  loadsImagesAutomatically: true;
  minimumLogicalFontSize: 8;
  initialScale: 0;
  needInitialFocus: true;
  offscreenPreRaster: false;
  saveFormData: true;
  thirdPartyCookiesEnabled: true;
  hardwareAcceleration: true;
  useHybridComposition: true;
  useShouldInterceptRequest: false;
  useOnRenderProcessGone: false;
  overScrollMode: 1;
  scrollBarStyle: 0;
  verticalScrollbarPosition: 0;
  scrollbarFadingEnabled: true;
  disableDefaultErrorPage: false;
  /**
   * The site's own origins, as origin rules (`siteOrigins`, document_start.ts): the start URL's
   * site and the table's internal entries. Their documents get the bootstrap at document start,
   * in every web view, pop-ups included, and only they get the hooks meant for the site.
   */
  documentStartOrigins: readonly string[];
  /**
   * The link policy as rows the phone's web view answers navigations from by
   * itself (app/home_screen/behaviour/navigation_table.ts), for the main web view and for
   * pop-ups; without them each navigation waits for `shouldOverrideUrlLoading`.
   * The preview ignores them.
   */
  navigationTables?: { readonly main: string; readonly popup: string };
  /**
   * Run after the bootstrap at the start of each document of the main web view
   * (pop-ups have none): the custom CSS, so the page paints with it. The
   * preview's frame driver runs the page lifecycle's scripts at that point already.
   */
  mainDocumentStartScript?: string;
}

export interface WebViewOptions {
  general: GeneralWebViewOptions;
  android: AndroidWebViewOptions;
}

export interface Cookie {
  name: string;
  value: string;
}

/** Handler of a named page bridge call; its result resolves the page's promise. */
export type JavaScriptHandler = (args: unknown[]) => unknown;

export interface WebViewController {
  /** Loads the URL; the URL already showing is reloaded. */
  loadUrl(url: string): void;
  reload(): void;
  goBack(): void;
  canGoBack(): Promise<boolean>;
  /** Resolves once the script has run in the page. */
  evaluateJavascript(script: string): Promise<unknown>;
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  getCookies(url: string): Promise<Cookie[]>;
  /**
   * Prints what the web view shows through the phone's print service;
   * resolves once the print dialog has ended. Absent where the page's
   * own print works (the browser preview).
   */
  print?(): Promise<void>;
}

export type NavigationAnswer = 'allow' | 'cancel';

export interface NavigationAction {
  /** Request URL text; null when the request had none. */
  url: string | null;
}

export interface CreateWindowAction {
  url: string | null;
  windowId: number;
}

export interface DownloadRequest {
  url: string;
  /** The user agent the web view would have sent for it, where the web view says. */
  userAgent?: string;
  /** The file name the page gave the download (a link's `download` attribute), when it gave one. */
  name?: string;
  /** A download the server announced: its Content-Disposition and MIME type, as the web view had them. */
  contentDisposition?: string;
  mimeType?: string;
}

export interface PermissionRequest {
  origin: string;
  resources: string[];
  /**
   * Asked before a file input's chooser opens: a grant lets it offer the
   * camera; anything else opens it without.
   */
  forFileChooser?: true;
}

/** null is the empty answer: no decision, the web view's default applies. */
export type PermissionAnswer = { resources: string[]; action: 'grant' | 'deny' } | null;

export interface GeolocationAnswer {
  origin: string;
  allow: boolean;
  retain: boolean;
  /** "browser": a page the shell does not answer positions for uses the web view's own geolocation. */
  positions?: 'browser';
}

/** What a page's geolocation call asks for (the browser's PositionOptions, in milliseconds). */
export interface PositionRequest {
  enableHighAccuracy: boolean;
  /** How old a cached fix may be; null for any age. */
  maximumAgeMs: number | null;
}

/** The browser's GeolocationPositionError codes. */
export const POSITION_ERROR = { PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as const;
export type PositionErrorCode = (typeof POSITION_ERROR)[keyof typeof POSITION_ERROR];

/**
 * The answer to one position wait: a fix, or an error for the page's error
 * callback. `ended`: a watch is over (its page stops asking).
 */
export type PositionAnswer =
  | { position: GeoPosition }
  | { error: { code: PositionErrorCode; message: string }; ended: boolean };

/** What a page's `navigator.share` asks for: texts as given ('' for none), the URL resolved against the page. */
/** A file a page shares, its bytes as Base64. */
export interface SharedFile {
  name: string;
  mimeType: string;
  base64: string;
}

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  files: SharedFile[];
}

/** null: shared. Otherwise the DOMException the page's promise is rejected with. */
export type ShareAnswer = { error: 'AbortError' | 'NotAllowedError' | 'InvalidStateError' | 'DataError'; message: string } | null;

/** The web's notification permission states. */
export type PageNotificationPermission = 'default' | 'granted' | 'denied';

/** A page's `new Notification(title, { body, tag })`. */
export interface PageNotificationRequest {
  title: string;
  body: string;
  tag: string;
}

/** The event table of a shell web view. Absent handlers leave the component's default. */
export interface ShellWebViewEvents {
  onWebViewCreated?(controller: WebViewController): void;
  onLoadStart?(controller: WebViewController, url: string | null): void;
  onLoadStop?(controller: WebViewController, url: string | null): void;
  onLoadError?(controller: WebViewController, url: string | null, code: number, message: string): void;
  /** Progress 0 to 100, an integer. */
  onProgressChanged?(controller: WebViewController, progress: number): void;
  /** Answered synchronously: the component needs its answer at once. */
  shouldOverrideUrlLoading?(controller: WebViewController, action: NavigationAction): NavigationAnswer;
  onDownloadStart?(controller: WebViewController, request: DownloadRequest): void;
  /** True when the shell shows the window. */
  onCreateWindow?(controller: WebViewController, action: CreateWindowAction): boolean;
  onCloseWindow?(controller: WebViewController): void;
  /**
   * The page-facing features this web view carries: their hooks in each
   * document and the handlers of their calls (app/home_screen/features/).
   */
  features?: PageFeatures;
}

export interface ShellWebViewProps {
  /** Start request: loaded only when the native web view is created. */
  initialUrl: string;
  options: WebViewOptions;
  /** Attached pull-to-refresh, or null for none. */
  pullToRefresh: PullToRefreshController | null;
  events: ShellWebViewEvents;
  /** The offline switch the web view's cache mode follows (Android); none: the network first, always. */
  cacheFallback?: CacheFallback | null;
  /** Set for a pop-up's web view: the window it shows. */
  windowId?: number;
  /**
   * Under another screen (the splash): until this turns false the page's own dialogs (alert,
   * confirm, prompt, the leave-page question) and the shell's prompts about its origin wait, and
   * the web view takes no focus and is out of the screen reader's reach. The phone's; in the
   * preview the home screen around the frame is kept inert instead (behind_splash.tsx).
   */
  covered?: boolean;
  testID?: string;
}
