/** The main web view's option group, pull-to-refresh controller and created handler. */
import type { Settings } from '../../settings';
import type { WebViewController, WebViewOptions } from '../../../platform/webview/types';
import { PullToRefreshController } from '../../../platform/webview/pull_to_refresh';
import { siteOrigins } from '../../../platform/webview/document_start';
import { reportError } from '../../../platform/log';
import { getColorInt } from '../../functions';
import { colorToCss, isNonEmptyItem, settingColor, settingIs, settingText, splitItems } from '../../setting_values';
import type { SettingKey } from '../../settings_schema';
import { SETTING_DEFAULTS } from '../../settings_defaults';
import { runDetached } from '../screen/run_detached';
import { textZoomSetting } from '../../text_zoom';
import { customCssAtDocumentStart } from './custom_css';

/** Built once by `initState`; never rebuilt. */
export function buildWebViewOptions(settings: Settings): WebViewOptions {
  const popups = settingIs(settings, 'allow_opening_popup_window', '1');
  const zoom = settingIs(settings, 'allow_content_zoom', '1');
  const autoplay = settingIs(settings, 'enable_audio_video_autoplay', '1');
  const caching = settingIs(settings, 'resource_caching', '1');
  const userAgent = settingText(settings, 'custom_user_agent');
  return {
    general: {
      cacheEnabled: caching,
      javaScriptCanOpenWindowsAutomatically: popups,
      mediaPlaybackRequiresUserGesture: !autoplay,
      supportZoom: zoom,
      userAgent,
      useShouldOverrideUrlLoading: true,
      useOnDownloadStart: true,
      useOnLoadResource: false,
      clearCache: false,
      applicationNameForUserAgent: '',
      javaScriptEnabled: true,
      minimumFontSize: 8,
      verticalScrollBarEnabled: false,
      horizontalScrollBarEnabled: false,
      resourceCustomSchemes: [],
      contentBlockers: [],
      preferredContentMode: 0,
      useShouldInterceptAjaxRequest: false,
      useShouldInterceptFetchRequest: false,
      incognito: false,
      transparentBackground: false,
      disableVerticalScroll: false,
      disableHorizontalScroll: false,
      disableContextMenu: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      notificationApi: settingIs(settings, 'allow_in_app_notifications', '1'),
      passkeys: settingIs(settings, 'enable_passkeys', '1'),
    },
    android: {
      supportMultipleWindows: settingIs(settings, 'allow_opening_popup_window', '1'),
      textZoom: textZoomSetting(settings),
      clearSessionCache: false,
      builtInZoomControls: true,
      displayZoomControls: false,
      databaseEnabled: true,
      domStorageEnabled: true,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      safeBrowsingEnabled: true,
      mixedContentMode: 0,
      allowContentAccess: true,
      allowFileAccess: true,
      blockNetworkImage: false,
      blockNetworkLoads: false,
      cacheMode: -1,
      cursiveFontFamily: 'cursive',
      fantasyFontFamily: 'fantasy',
      fixedFontFamily: 'monospace',
      sansSerifFontFamily: 'sans-serif',
      serifFontFamily: 'sans-serif',
      standardFontFamily: 'sans-serif',
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      defaultTextEncodingName: 'UTF-8',
      forceDark: 0,
      algorithmicDarkening: ['2', '3'].includes(settingText(settings, 'app_theme')),
      geolocationEnabled: true,
      loadsImagesAutomatically: true,
      minimumLogicalFontSize: 8,
      initialScale: 0,
      needInitialFocus: true,
      offscreenPreRaster: false,
      saveFormData: true,
      thirdPartyCookiesEnabled: true,
      hardwareAcceleration: true,
      useHybridComposition: true,
      useShouldInterceptRequest: false,
      useOnRenderProcessGone: false,
      overScrollMode: 1,
      scrollBarStyle: 0,
      verticalScrollbarPosition: 0,
      scrollbarFadingEnabled: true,
      disableDefaultErrorPage: false,
      documentStartOrigins: siteOrigins(settingText(settings, 'app_url'), internalEntries(settings)),
      mainDocumentStartScript: customCssAtDocumentStart(settings),
    },
  };
}

/** The table's internal entries: in link mode "1" the listed hosts are the site's, as its start URL's are. */
function internalEntries(settings: Settings): string[] {
  if (!settingIs(settings, 'open_external_url_only', '1')) return [];
  return splitItems(settingText(settings, 'allowed_external_urls')).filter(isNonEmptyItem);
}

type PullToRefreshColourKey = Extract<SettingKey, 'pull_to_refresh_loader_color' | 'pull_to_refresh_bg_color'>;

/** A colour of the spinner; a text that does not convert is reported and the template's colour used. */
function pullToRefreshColour(settings: Settings, key: PullToRefreshColourKey): string {
  try {
    return settingColor(settings, key);
  } catch (error) {
    const fallback = SETTING_DEFAULTS[key];
    reportError(error, `${key}: using ${fallback}`);
    return colorToCss(getColorInt(fallback));
  }
}

/**
 * Created once by `initState`, whether pull-to-refresh is on or not; `reload`
 * is the pull-to-refresh action.
 */
export function createPullToRefreshController(settings: Settings, reload: () => void): PullToRefreshController {
  const color = pullToRefreshColour(settings, 'pull_to_refresh_loader_color');
  const backgroundColor = pullToRefreshColour(settings, 'pull_to_refresh_bg_color');
  return new PullToRefreshController({ enabled: true, color, backgroundColor }, reload);
}

export interface WebViewSetupScreen {
  webViewController?: WebViewController;
}

export interface WebViewSetupInputs {
  screen: WebViewSetupScreen;
  /** The page bridge handler of blob downloads. */
  blobToBase64Handler: (args: unknown[]) => unknown;
  /** The page-facing features' handlers a page calls by name (`window.vantiro.callHandler`). */
  pageHandlers?: Readonly<Record<string, (args: unknown[]) => unknown>>;
  /** The deep-link check, started once the first web view exists. */
  checkForDeeplink: () => Promise<void>;
  /** The same for the page of a tapped push notification. */
  checkForNotificationOpen?: () => Promise<void>;
  /** Taps on page notifications open their page from then on. */
  listenForNotificationTaps?: () => void;
}

export type WebViewSetup = ReturnType<typeof createWebViewSetup>;

export function createWebViewSetup({ screen, blobToBase64Handler, checkForDeeplink, checkForNotificationOpen, listenForNotificationTaps, pageHandlers = {} }: WebViewSetupInputs) {
  let listening = false;

  /**
   * The web view exists: publish its controller and offer the bridge handler; the first one also
   * looks for a deep link and a tapped notification and listens from then on. Those last as long as
   * the home screen: a web view made again must not open the starting link again, nor subscribe a
   * second time (each later link or tap would open twice).
   */
  function onWebViewCreated(controller: WebViewController): void {
    screen.webViewController = controller;
    controller.addJavaScriptHandler('blobToBase64Handler', (args) => blobToBase64Handler(args));
    for (const [name, handler] of Object.entries(pageHandlers)) controller.addJavaScriptHandler(name, handler);
    if (listening) return;
    listening = true;
    void runDetached(checkForDeeplink());
    if (checkForNotificationOpen) void runDetached(checkForNotificationOpen());
    listenForNotificationTaps?.();
  }

  return { onWebViewCreated };
}
