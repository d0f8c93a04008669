/**
 * HomeScreenState: every value of the home screen and its event handlers. A
 * plain class: no React and no Expo here; the phone comes through `device`.
 */
import type { Settings } from '../settings';
import type { Device } from '../../platform/device';
import type { PullToRefreshController } from '../../platform/webview/pull_to_refresh';
import type {
  CreateWindowAction,
  DownloadRequest,
  GeolocationAnswer,
  NavigationAction,
  NavigationAnswer,
  PermissionAnswer,
  PermissionRequest,
  PositionAnswer,
  PositionRequest,
  ServerTrustAnswer,
  ServerTrustChallenge,
  WebViewController,
  WebViewOptions,
} from '../../platform/webview/types';
import { extractDomain, isNonEmptyItem, settingIs, settingText, splitItems } from '../functions';
import { buildWebViewOptions, createPullToRefreshController, onWebViewCreated } from './web_view_setup';
import * as lifecycle from './page_lifecycle';
import * as navigation from './navigation';
import * as navAction from './nav_action';
import * as back from './back_button';
import * as permissions from './permissions';
import { createGeolocation, type GeolocationHandlers } from './geolocation';
import * as downloads from './downloads';
import * as deepLinks from './deep_links';
import * as checkIn from './check_in';

/** A snack bar message on the home screen. */
export interface SnackBarMessage {
  id: number;
  text: string;
  durationMs: number;
}

/** A page's new window shown in the pop-up window dialog. */
export interface PopupWindow {
  id: number;
  windowId: number;
  url: string | null;
}

/** The exit dialog while it is showing; `close` ends that showing with the exit choice. */
export interface ExitDialog {
  close(choice: boolean): void;
}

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
  /** Microseconds since the Unix epoch; absent until the first remembered back press. */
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
  private rebuildScheduled = false;
  private listeners = new Set<() => void>();

  constructor(
    readonly settings: Settings,
    readonly device: Device,
    private readonly scheduleFrame: FrameScheduler = defaultScheduler,
  ) {}

  /** Runs once, before the first build. */
  initState(): void {
    const s = this.settings;
    this.currentUrl = settingText(s, 'app_url');
    this.allowedDomains.length = 0;
    for (const item of splitItems(settingText(s, 'allowed_external_urls'))) {
      if (isNonEmptyItem(item)) this.allowedDomains.push(item);
    }
    if (settingIs(s, 'open_external_url_only', '1')) this.allowedDomains.push(extractDomain(this.currentUrl));
    if (settingIs(s, 'enable_screenshot', '0')) void this.runDetached(this.disableScreenshot());
    void this.runDetached(this.loadRestApi());
    this.webViewOptions = buildWebViewOptions(s);
    this.pullToRefreshController = createPullToRefreshController(s, () => this.webViewController?.reload());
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

  /** Shows a snack bar (replacing one that is showing). */
  showSnackBar(text: string, durationMs: number): void {
    this.setState(() => {
      this.snackBar = { id: this.newId(), text, durationMs };
    });
  }

  dismissSnackBar(id: number): void {
    if (this.snackBar?.id !== id) return;
    this.setState(() => {
      this.snackBar = null;
    });
  }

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

  // Web view setup.
  onWebViewCreated = (controller: WebViewController): void => onWebViewCreated(this, controller);

  // Page lifecycle.
  onProgressChanged = (controller: WebViewController, progress: number): void =>
    lifecycle.onProgressChanged(this, controller, progress);
  onLoadStart = (controller: WebViewController, url: string | null): void => lifecycle.onLoadStart(this, controller, url);
  onLoadStop = (controller: WebViewController, url: string | null): void => lifecycle.onLoadStop(this, controller, url);
  onLoadError = (controller: WebViewController, url: string | null, code: number, message: string): void =>
    lifecycle.onLoadError(this, controller, url, code, message);
  handleTextSelectionRestriction = (controller: WebViewController): Promise<void> =>
    lifecycle.handleTextSelectionRestriction(this, controller);
  handleModuleCustomCSSandJS = (controller: WebViewController): Promise<void> =>
    lifecycle.handleModuleCustomCSSandJS(this, controller);
  /** The error view's button. */
  tryAgain = (): void => lifecycle.tryAgain(this);

  // Navigation policy, pop-ups, custom commands.
  shouldOverrideUrlLoading = (controller: WebViewController, action: NavigationAction): NavigationAnswer =>
    navigation.shouldOverrideUrlLoading(this, controller, action);
  onCreateWindow = (controller: WebViewController, action: CreateWindowAction): boolean =>
    navigation.onCreateWindow(this, controller, action);
  onReceivedServerTrustAuthRequest = (
    controller: WebViewController,
    challenge: ServerTrustChallenge,
  ): ServerTrustAnswer => navigation.onReceivedServerTrustAuthRequest(this, controller, challenge);
  popupShouldOverrideUrlLoading = (popupId: number, action: NavigationAction): NavigationAnswer =>
    navigation.popupShouldOverrideUrlLoading(this, popupId, action);
  closePopup = (popupId: number): void => navigation.closePopup(this, popupId);
  handleCustomCommand = (link: string): Promise<void> => navigation.handleCustomCommand(this, link);
  handleNavAction = (action: string): void => navAction.handleNavAction(this, action);

  // Back key.
  _handleBackButton = (): Promise<boolean> => back.handleBackButton(this);

  // Device services.
  onPermissionRequest = (controller: WebViewController, request: PermissionRequest): Promise<PermissionAnswer> =>
    permissions.onPermissionRequest(this, controller, request);
  onGeolocationPermissionsShowPrompt = (controller: WebViewController, origin: string): Promise<GeolocationAnswer> =>
    permissions.onGeolocationPermissionsShowPrompt(this, controller, origin);
  onGeolocationPosition = (_controller: WebViewController, request: PositionRequest): Promise<PositionAnswer> =>
    this.positions().position(request);
  onGeolocationWatch = (_controller: WebViewController, key: string, request: PositionRequest): Promise<PositionAnswer> =>
    this.positions().watch(key, request);
  onGeolocationClearWatch = (_controller: WebViewController, key: string): void => this.positions().clearWatch(key);
  private geolocation: GeolocationHandlers | null = null;
  private positions(): GeolocationHandlers {
    this.geolocation ??= createGeolocation({ settings: this.settings, location: this.device.location, timers: this.device.timers });
    return this.geolocation;
  }
  onDownloadStart = (controller: WebViewController, request: DownloadRequest): Promise<void> =>
    downloads.onDownloadStart(this, controller, request);
  blobToBase64Handler = (args: unknown[]): undefined => downloads.blobToBase64Handler(this, args);
  checkForDeeplink = (): Promise<void> => deepLinks.checkForDeeplink(this);
  disableScreenshot = (): Promise<void> => checkIn.disableScreenshot(this);
  loadRestApi = (): Promise<void> => checkIn.loadRestApi(this);
}

/** The toolkit's default error reporting, for failures of steps nobody waits for. */
export function reportError(error: unknown): void {
  console.error(error);
}
