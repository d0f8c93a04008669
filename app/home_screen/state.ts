/**
 * HomeScreenState: the fields of the home screen and the methods the system
 * names. A plain class: no React and no Expo here; the phone comes through
 * the `Device` it is made with. It assembles the features, each given only the settings, the
 * device ports and the screen fields it works with; the overlays keep their
 * own state (overlays.ts) and the web views' events are one table
 * (web_view_events.ts).
 */
import type { ReactElement } from 'react';
import type { Settings } from '../settings';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import type { WebViewController, WebViewOptions } from '../../platform/webview/types';
import { log } from '../../platform/log';
import { extractDomain } from '../functions';
import { isNonEmptyItem, settingIs, settingText, splitItems } from '../setting_values';
import { buildWebViewOptions, createPullToRefreshController, createWebViewSetup } from './behaviour/web_view_setup';
import { createPageLifecycle, type PageLifecycle } from './behaviour/page_lifecycle';
import { createNavigation, webUrlHref, type Navigation } from './behaviour/navigation';
import { createNavAction, type NavAction } from './behaviour/nav_action';
import { createBackButton, type BackButton } from './screen/back_button';
import { createDeepLinks, type DeepLinkHandling } from './behaviour/deep_links';
import { createNotificationOpens } from './behaviour/notification_opens';
import { createSignIn } from './behaviour/sign_in';
import { withNavigationTables } from './behaviour/navigation_table';
import { createCheckIn, type CheckIn } from './behaviour/check_in';
import { createOverlays, type ScreenOverlays } from './screen/overlays';
import { createOffline, type Offline } from './behaviour/offline';
import { createFeatures, type Features, type ShellDevice } from './features';
import { CacheFallback } from '../../platform/webview/cache_fallback';
import { createWebViewEvents, type WebViewEventTables } from './screen/web_view_events';
import { runDetached } from './screen/run_detached';
import type { ScreenViews } from './screen/views';

export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(callback);
  else setTimeout(callback, 0);
};

export class HomeScreenState {
  currentUrl = '';
  readonly allowedDomains: string[] = [];
  isLoading = true;
  hasError = false;
  loaderRetired = false;
  webViewController?: WebViewController;
  pullToRefreshController?: PullToRefreshController;
  webViewOptions?: WebViewOptions;
  /** Steady-clock microseconds; absent until the first remembered back press. */
  lastBackPressTime?: number;
  latestToken = '';
  /** The phone has no network: pages come from the cache and the offline notice shows. */
  isOffline = false;
  /** The main web view's cache mode follows it. */
  readonly cacheFallback = new CacheFallback();

  readonly settings: Settings;
  /** Snack bars, pop-up windows, the exit dialog and the drawer, each with its own state. */
  readonly overlays: ScreenOverlays;
  /** The handlers of the main web view and of the pop-ups' web views. */
  readonly webViewEvents: WebViewEventTables;

  /** The error view's button. */
  tryAgain: PageLifecycle['tryAgain'];
  handleTextSelectionRestriction: PageLifecycle['handleTextSelectionRestriction'];
  handleModuleCustomCSSandJS: PageLifecycle['handleModuleCustomCSSandJS'];
  handleCustomCommand: Navigation['handleCustomCommand'];
  handleNavAction: NavAction['handleNavAction'];
  _handleBackButton: BackButton['handleBackButton'];
  checkForDeeplink: DeepLinkHandling['checkForDeeplink'];
  disableScreenshot: CheckIn['disableScreenshot'];
  loadRestApi: CheckIn['loadRestApi'];

  private rebuildScheduled = false;
  /** Whether `startServices` ran: what it starts once per state has started. */
  private servicesStarted = false;
  /** Set by `stopServices`, cleared by `startServices`. */
  private servicesStopped = false;
  private listeners = new Set<() => void>();
  private readonly scheduleFrame: FrameScheduler;
  private readonly lifecycle: PageLifecycle;
  private readonly offline: Offline;
  private readonly features: Features;
  /** The screen's pieces (`views.ts`), given by the screen that shows this state; null where nothing is shown. */
  private readonly views: ScreenViews | null;

  constructor(settings: Settings, device: ShellDevice, scheduleFrame: FrameScheduler = defaultScheduler, views: ScreenViews | null = null) {
    this.views = views;
    this.settings = settings;
    this.scheduleFrame = scheduleFrame;
    const overlays = createOverlays(this);
    this.overlays = overlays;

    const lifecycle = createPageLifecycle({ settings, screen: this });
    this.lifecycle = lifecycle;
    this.tryAgain = lifecycle.tryAgain;
    this.handleTextSelectionRestriction = lifecycle.handleTextSelectionRestriction;
    this.handleModuleCustomCSSandJS = lifecycle.handleModuleCustomCSSandJS;

    const signIn = createSignIn({ device, screen: this });
    this.offline = createOffline({
      settings,
      connectivity: device.connectivity,
      timers: device.timers,
      screen: this,
      cacheFallback: this.cacheFallback,
      retry: () => this.tryAgain(),
    });

    const features = createFeatures({ settings, device, screen: this, snackBars: overlays.snackBars });
    this.features = features;
    const downloads = features.downloads;
    const navigation = createNavigation({
      settings,
      allowedDomains: this.allowedDomains,
      device,
      popups: overlays.popups,
      signIn,
      commands: features.commands,
    });
    this.handleCustomCommand = navigation.handleCustomCommand;
    this.handleNavAction = createNavAction({ screen: this, runCommand: navigation.handleCustomCommand }).handleNavAction;
    this._handleBackButton = createBackButton({ settings, device, screen: this, exitDialog: overlays.exitDialog }).handleBackButton;

    this.checkForDeeplink = createDeepLinks({
      settings,
      allowedDomains: this.allowedDomains,
      device,
      screen: this,
      isAwaitedCallback: signIn.awaits,
    }).checkForDeeplink;
    const notificationOpens = createNotificationOpens({ settings, allowedDomains: this.allowedDomains, device, screen: this });
    const checkIn = createCheckIn({ settings, device, screen: this, live: () => !this.servicesStopped });
    this.disableScreenshot = checkIn.disableScreenshot;
    this.loadRestApi = checkIn.loadRestApi;

    this.webViewEvents = createWebViewEvents({
      setup: createWebViewSetup({
        screen: this,
        blobToBase64Handler: downloads.blobToBase64Handler,
        checkForDeeplink: this.checkForDeeplink,
        checkForNotificationOpen: notificationOpens.checkForNotificationOpen,
        listenForNotificationTaps: features.listenForNotificationTaps,
        pageHandlers: features.pageHandlers,
      }),
      lifecycle,
      navigation,
      features,
      popups: overlays.popups,
    });
  }

  /**
   * Runs once, before the first build: what the screen derives from the settings. No single
   * setting makes it throw: a value that cannot be used is reported and its piece falls back.
   * It starts nothing (a render may make a state that is never shown): `startServices` does.
   */
  initState(): void {
    const s = this.settings;
    this.currentUrl = settingText(s, 'app_url');
    const start = webUrlHref(this.currentUrl);
    if (start === null) {
      // The value is left out: a text that is no URL may still hold a query the logger cannot spot.
      log.error('app_url is not a web URL the web view can load: showing the error view');
      this.hasError = true;
    }
    this.fillAllowedDomains(start !== null ? this.currentUrl : null);
    this.webViewOptions = withNavigationTables(buildWebViewOptions(s), s, this.allowedDomains);
    this.pullToRefreshController = createPullToRefreshController(s, () => this.webViewController?.reload());
    // Read now, so a bad threshold is reported at start and not by a page event.
    this.lifecycle.loaderThreshold();
  }

  /**
   * The screen showing this state is up (after `initState`): screenshot protection and the
   * check-in start without waiting, then the offline watch and the features' start. All but the
   * offline watch run once per state; after `stopServices` a start (the same screen put up again)
   * watches the network again.
   */
  startServices(): void {
    const first = !this.servicesStarted;
    this.servicesStarted = true;
    this.servicesStopped = false;
    if (first && settingIs(this.settings, 'enable_screenshot', '0')) void runDetached(this.disableScreenshot());
    if (first) void runDetached(this.loadRestApi());
    void runDetached(this.offline.start());
    if (first) void runDetached(this.features.start());
  }

  /** The screen is gone: the offline watch ends, and a check-in still in its wait is not sent. */
  stopServices(): void {
    this.servicesStopped = true;
    this.offline.stop();
  }

  /**
   * The values under `settings` changed (a verified remote settings file, put in place while no
   * page loads): what initState derived from them is derived again, then everything rebuilds.
   */
  settingsChanged(): void {
    this.setState(() => {
      const startUrl = settingText(this.settings, 'app_url');
      this.fillAllowedDomains(webUrlHref(startUrl) !== null ? startUrl : null);
      this.webViewOptions = withNavigationTables(buildWebViewOptions(this.settings), this.settings, this.allowedDomains);
      this.pullToRefreshController = createPullToRefreshController(this.settings, () => this.webViewController?.reload());
    });
  }

  /**
   * The phone turned dark or light: the refresh indicator's colours are fixed when its controller is
   * made, so it is made again in the new scheme; the chrome reads its colours at the rebuild.
   */
  schemeChanged(): void {
    this.setState(() => {
      this.pullToRefreshController = createPullToRefreshController(this.settings, () => this.webViewController?.reload());
    });
  }

  /** `startUrl`: the start URL when it is a web URL, else null. */
  private fillAllowedDomains(startUrl: string | null): void {
    const s = this.settings;
    this.allowedDomains.length = 0;
    for (const item of splitItems(settingText(s, 'allowed_external_urls'))) {
      if (isNonEmptyItem(item)) this.allowedDomains.push(item);
    }
    if (startUrl !== null && settingIs(s, 'open_external_url_only', '1')) {
      // A start URL without a host (javascript:, file:) has no domain to add.
      const domain = extractDomain(startUrl);
      if (domain !== '') this.allowedDomains.push(domain);
    }
  }

  /** Runs the update at once and schedules one rebuild; calls before the next frame share it. */
  setState(update: () => void = () => {}): void {
    update();
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.scheduleFrame(() => {
      this.rebuildScheduled = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  /** Rebuild notifications for the view; the returned function unsubscribes. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // The pieces of the screen: each a component with the props it shows, or null when the piece is off.
  appBarView(): ReactElement | null {
    return this.viewsOrThrow().appBarView(this);
  }

  drawerNavView(): ReactElement | null {
    return this.viewsOrThrow().drawerNavView(this);
  }

  bottomNavView(): ReactElement | null {
    return this.viewsOrThrow().bottomNavView(this);
  }

  myWebView(): ReactElement {
    return this.viewsOrThrow().myWebView(this);
  }

  private viewsOrThrow(): ScreenViews {
    if (!this.views) throw new Error('This home screen state was made without its views');
    return this.views;
  }
}
