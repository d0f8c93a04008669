/**
 * HomeScreenState: every value of the home screen and its event handlers. A
 * plain class: no React and no Expo here; the phone comes through `device`.
 * The handlers come from the feature modules, each given only the settings,
 * the device ports and the screen fields it works with.
 */
import type { ReactElement } from 'react';
import type { Settings } from '../settings';
import type { Device } from '../../platform/device';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import type { DownloadRequest, ShellWebViewEvents, WebViewController, WebViewOptions } from '../../platform/webview/types';
import { log, reportError } from '../../platform/log';
import { extractDomain } from '../functions';
import { isNonEmptyItem, settingIs, settingText, splitItems } from '../setting_values';
import { buildWebViewOptions, createPullToRefreshController, createWebViewSetup, type WebViewSetup } from './web_view_setup';
import { createPageLifecycle, type PageLifecycle } from './page_lifecycle';
import { BLANK_START_URL, createNavigation, webUrlHref, type Navigation } from './navigation';
import { createNavAction, type NavAction } from './nav_action';
import { createBackButton, type BackButton, type ExitDialog } from './back_button';
import { createPermissions, type PagePermissions } from './permissions';
import { createGeolocation, type GeolocationHandlers } from './geolocation';
import { createDownloads, type PageDownloads } from './downloads';
import { createDeepLinks, type DeepLinkHandling } from './deep_links';
import { createCheckIn, type CheckIn } from './check_in';
import type { PopupWindow } from './popup_window';
import type { ScreenViews } from './views';

export type { ExitDialog, PopupWindow };

/** A snack bar message on the home screen. */
export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}


export type FrameScheduler = (callback: () => void) => void;

const defaultScheduler: FrameScheduler = (callback) => {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(callback);
  else setTimeout(callback, 0);
};

export class HomeScreenState {
  currentUrl = '';
  /**
   * The URL the main web view starts with: the start URL as parsed, or a blank
   * page when the start URL cannot be loaded (then the error view shows).
   */
  startUrl = BLANK_START_URL;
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

  // Presentation state of the screen's own overlays.
  snackBar: SnackBarMessage | null = null;
  popups: PopupWindow[] = [];
  exitDialog: ExitDialog | null = null;
  drawerOpen = false;

  /** Number of rebuilds so far; a view or a test can follow it. */
  rebuildCount = 0;

  private nextId = 1;
  /** Snack bars waiting for the one showing to go. */
  private snackBarQueue: SnackBarMessage[] = [];
  private rebuildScheduled = false;
  private listeners = new Set<() => void>();

  readonly settings: Settings;
  readonly device: Device;
  private readonly scheduleFrame: FrameScheduler;
  private readonly lifecycle: PageLifecycle;

  // Web view setup.
  onWebViewCreated: WebViewSetup['onWebViewCreated'];

  // Page lifecycle.
  onProgressChanged: PageLifecycle['onProgressChanged'];
  onLoadStart: PageLifecycle['onLoadStart'];
  onLoadStop: PageLifecycle['onLoadStop'];
  onLoadError: PageLifecycle['onLoadError'];
  handleTextSelectionRestriction: PageLifecycle['handleTextSelectionRestriction'];
  handleModuleCustomCSSandJS: PageLifecycle['handleModuleCustomCSSandJS'];
  /** The error view's button. */
  tryAgain: PageLifecycle['tryAgain'];

  // Navigation policy, pop-ups, custom commands.
  shouldOverrideUrlLoading: Navigation['shouldOverrideUrlLoading'];
  onCreateWindow: Navigation['onCreateWindow'];
  onReceivedServerTrustAuthRequest: Navigation['onReceivedServerTrustAuthRequest'];
  popupShouldOverrideUrlLoading: Navigation['popupShouldOverrideUrlLoading'];
  handleCustomCommand: Navigation['handleCustomCommand'];
  handleNavAction: NavAction['handleNavAction'];

  // Back key.
  _handleBackButton: BackButton['handleBackButton'];
  /** The hardware back key: closes the exit dialog or the top pop-up first. */
  onBackKey: BackButton['onBackKey'];

  // Device services.
  onPermissionRequest: PagePermissions['onPermissionRequest'];
  onGeolocationPermissionsShowPrompt: PagePermissions['onGeolocationPermissionsShowPrompt'];
  // Positions for the page, answered by the shell (the web view's own prompt knows precise location only).
  onGeolocationPosition: NonNullable<ShellWebViewEvents['onGeolocationPosition']>;
  onGeolocationWatch: NonNullable<ShellWebViewEvents['onGeolocationWatch']>;
  onGeolocationClearWatch: NonNullable<ShellWebViewEvents['onGeolocationClearWatch']>;
  onDownloadStart: PageDownloads['onDownloadStart'];
  blobToBase64Handler: PageDownloads['blobToBase64Handler'];
  checkForDeeplink: DeepLinkHandling['checkForDeeplink'];
  disableScreenshot: CheckIn['disableScreenshot'];
  loadRestApi: CheckIn['loadRestApi'];

  /** The screen's pieces (`views.ts`), given by the screen that shows this state; null where nothing is shown. */
  private readonly views: ScreenViews | null;

  constructor(settings: Settings, device: Device, scheduleFrame: FrameScheduler = defaultScheduler, views: ScreenViews | null = null) {
    this.views = views;
    this.settings = settings;
    this.device = device;
    this.scheduleFrame = scheduleFrame;
    // Calls from one feature to another go through the state, so a handler
    // replaced on the state is the one that runs.
    const setup = createWebViewSetup({
      screen: this,
      blobToBase64Handler: (args) => this.blobToBase64Handler(args),
      checkForDeeplink: () => this.checkForDeeplink(),
    });
    this.onWebViewCreated = setup.onWebViewCreated;

    const lifecycle = createPageLifecycle({ settings, screen: this });
    this.lifecycle = lifecycle;
    this.onProgressChanged = lifecycle.onProgressChanged;
    this.onLoadStart = lifecycle.onLoadStart;
    this.onLoadStop = lifecycle.onLoadStop;
    this.onLoadError = lifecycle.onLoadError;
    this.handleTextSelectionRestriction = lifecycle.handleTextSelectionRestriction;
    this.handleModuleCustomCSSandJS = lifecycle.handleModuleCustomCSSandJS;
    this.tryAgain = lifecycle.tryAgain;

    const navigation = createNavigation({ settings, allowedDomains: this.allowedDomains, device, screen: this });
    this.shouldOverrideUrlLoading = navigation.shouldOverrideUrlLoading;
    this.onCreateWindow = navigation.onCreateWindow;
    this.onReceivedServerTrustAuthRequest = navigation.onReceivedServerTrustAuthRequest;
    this.popupShouldOverrideUrlLoading = navigation.popupShouldOverrideUrlLoading;
    this.handleCustomCommand = navigation.handleCustomCommand;

    const navAction = createNavAction({ screen: this, runCommand: (link) => this.handleCustomCommand(link) });
    this.handleNavAction = navAction.handleNavAction;

    const back = createBackButton({
      settings,
      device: { clock: device.clock, exitApp: () => device.exitApp() },
      screen: this,
    });
    this._handleBackButton = back.handleBackButton;
    this.onBackKey = back.onBackKey;

    const permissions = createPermissions({ settings, device, screen: this });
    this.onPermissionRequest = permissions.onPermissionRequest;
    this.onGeolocationPermissionsShowPrompt = permissions.onGeolocationPermissionsShowPrompt;

    const positions: GeolocationHandlers = createGeolocation({ settings, location: device.location, timers: device.timers });
    this.onGeolocationPosition = (_controller, request) => positions.position(request);
    this.onGeolocationWatch = (_controller, key, request) => positions.watch(key, request);
    this.onGeolocationClearWatch = (_controller, key) => positions.clearWatch(key);

    const downloads = createDownloads({ settings, device, screen: this });
    this.onDownloadStart = downloads.onDownloadStart;
    this.blobToBase64Handler = downloads.blobToBase64Handler;

    this.checkForDeeplink = createDeepLinks({ settings, allowedDomains: this.allowedDomains, device, screen: this }).checkForDeeplink;

    const checkIn = createCheckIn({ settings, device, screen: this });
    this.disableScreenshot = checkIn.disableScreenshot;
    this.loadRestApi = checkIn.loadRestApi;
  }

  /**
   * Runs once, before the first build. No single setting makes it throw: a
   * value that cannot be used is reported and its piece falls back.
   */
  initState(): void {
    const s = this.settings;
    this.currentUrl = settingText(s, 'app_url');
    const start = webUrlHref(this.currentUrl);
    this.startUrl = start ?? BLANK_START_URL;
    if (start === null) {
      // The value is left out: a text that is no URL may still hold a query the logger cannot spot.
      log.error('app_url is not a web URL the web view can load: showing the error view');
      this.hasError = true;
    }
    this.allowedDomains.length = 0;
    for (const item of splitItems(settingText(s, 'allowed_external_urls'))) {
      if (isNonEmptyItem(item)) this.allowedDomains.push(item);
    }
    if (start !== null && settingIs(s, 'open_external_url_only', '1')) {
      // A start URL without a host (javascript:, file:) has no domain to add.
      const domain = extractDomain(this.currentUrl);
      if (domain !== '') this.allowedDomains.push(domain);
    }
    if (settingIs(s, 'enable_screenshot', '0')) void this.runDetached(this.disableScreenshot());
    void this.runDetached(this.loadRestApi());
    this.webViewOptions = buildWebViewOptions(s);
    this.pullToRefreshController = createPullToRefreshController(s, () => this.webViewController?.reload());
    // Read now, so a bad threshold is reported at start and not by a page event.
    this.lifecycle.loaderThreshold();
  }

  /** Runs the update at once and schedules one rebuild; calls before the next frame share it. */
  setState(update: () => void = () => {}): void {
    update();
    if (this.rebuildScheduled) return;
    this.rebuildScheduled = true;
    this.scheduleFrame(() => {
      this.rebuildScheduled = false;
      this.rebuildCount += 1;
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

  newId(): number {
    return this.nextId++;
  }

  /**
   * Shows a snack bar, or queues it behind the one showing: each is shown for
   * its whole duration. A text already showing or waiting is not queued again,
   * so a page repeating a refused request cannot fill the screen for hours.
   */
  showSnackBar(text: string, durationMs: number): void {
    if (this.snackBar?.text === text || this.snackBarQueue.some((m) => m.text === text)) return;
    const message: SnackBarMessage = { id: this.newId(), text, durationMs };
    if (this.snackBar) {
      this.snackBarQueue.push(message);
      return;
    }
    this.setState(() => {
      this.snackBar = message;
    });
  }

  /** The showing snack bar is gone (its time is up, or it was swiped away): the next one shows. */
  dismissSnackBar(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.setState(() => {
      this.snackBar = this.snackBarQueue.shift() ?? null;
    });
  }

  /** Shows a page's new window in the pop-up window dialog, above any already open. */
  openPopup(windowId: number, url: string | null): void {
    this.setState(() => {
      this.popups = [...this.popups, { id: this.newId(), windowId, url }];
    });
  }

  closePopup = (popupId: number): void => {
    if (!this.popups.some((p) => p.id === popupId)) return;
    this.setState(() => {
      this.popups = this.popups.filter((p) => p.id !== popupId);
    });
  };

  /**
   * Work started without waiting: a failure is reported like any unhandled
   * error of the step and never reaches the caller.
   */
  runDetached(work: Promise<unknown>): Promise<void> {
    return work.then(
      () => undefined,
      (error: unknown) => {
        reportError(error);
      },
    );
  }

  /** A page's download, for the web views: they do not wait for it; its failure is reported. */
  startDownload = (controller: WebViewController, request: DownloadRequest): void => {
    void this.runDetached(this.onDownloadStart(controller, request));
  };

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

  popupWindowsView(): ReactElement | null {
    return this.viewsOrThrow().popupWindowsView(this);
  }

  exitDialogView(): ReactElement | null {
    return this.viewsOrThrow().exitDialogView(this);
  }

  private viewsOrThrow(): ScreenViews {
    if (!this.views) throw new Error('This home screen state was made without its views');
    return this.views;
  }
}
