/**
 * In-memory Device for tests: records every call in `calls` and lets a test
 * answer each port (replace a method, or set the plain fields below).
 */
import type { SettingKey } from '../app/settings_schema';
import { decodeBase64 } from '../platform/downloads/base64';
import type {
  AuthTabResult,
  Device,
  DevicePermission,
  DownloadStepRequest,
  GeoPosition,
  HttpResponse,
  PermissionStatus,
  PickedDirectory,
} from '../platform/device';
import type { SharedFile } from '../platform/webview/types';
import type { FeatureDevice, LocationGrant, PageNotice, ShareOrigin } from '../app/home_screen/features';

export interface FakeCall {
  port: string;
  args: unknown[];
}

export interface SavedFile {
  dir: PickedDirectory;
  fileName: string;
  mimeType: string;
  bytes: Uint8Array;
}

/** Subscribers a test drives: `add` gives the unsubscribe, `emit` tells every one (a copy, so one may leave). */
class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    this.set.add(listener);
    return () => {
      this.set.delete(listener);
    };
  }

  emit(...args: A): void {
    for (const listener of [...this.set]) listener(...args);
  }
}

export class FakeDevice implements Device, FeatureDevice {
  calls: FakeCall[] = [];

  // Answers a test can set.
  /** The wall clock (µs since the Unix epoch). */
  nowMicros = 1_700_000_000_000_000;
  /** The steady clock (µs from an arbitrary start); starts equal to the wall clock, tests move them apart. */
  steadyMicros = 1_700_000_000_000_000;
  canLaunchAnswer = true;
  openExternalAnswer = true;
  permissionAnswers: Partial<Record<DevicePermission, PermissionStatus>> = {};
  permissionStatuses: Partial<Record<DevicePermission, PermissionStatus>> = {};
  /** Whether files are saved without the storage permission (Android 10 and later). */
  savesWithoutPermission = true;
  pickingSupported = true;
  pickedDirectory: PickedDirectory | null = { uri: 'content://picked/dir', name: 'Downloads' };
  prefs = new Map<string, string | number>();
  httpAnswer: HttpResponse | Error = { status: 200, body: '{}' };
  initialDeepLink: string | null | Error = null;
  pushToken: string | Error = new Error('No push set-up');
  assetTexts = new Map<string, string>();

  saved: SavedFile[] = [];
  /** Every file opened for Base64 slices, with the slices appended; `saved` gets it once finished. */
  base64Files: { fileName: string; slices: string[]; state: 'open' | 'finished' | 'discarded' }[] = [];
  /** Makes the append of this slice (0 for the first) fail, as a full disk would. */
  failingAppend: number | null = null;
  shared: { text: string; origin: ShareOrigin }[] = [];
  downloadsStarted: DownloadStepRequest[] = [];
  deepLinkListener: ((link: string | null) => void) | null = null;
  deepLinkErrorListener: ((error: unknown) => void) | null = null;
  exited = 0;

  private record(port: string, ...args: unknown[]): void {
    this.calls.push({ port, args });
  }

  /** Calls of one port, e.g. "launcher.openExternal". */
  callsOf(port: string): unknown[][] {
    return this.calls.filter((c) => c.port === port).map((c) => c.args);
  }

  chrome = {
    enterImmersiveMode: async () => this.record('chrome.enterImmersiveMode'),
    lockPortraitUp: async () => this.record('chrome.lockPortraitUp'),
  };

  launcher = {
    canLaunch: async (url: string) => {
      this.record('launcher.canLaunch', url);
      return this.canLaunchAnswer;
    },
    openExternal: async (url: string) => {
      this.record('launcher.openExternal', url);
      return this.openExternalAnswer;
    },
  };

  /** What `shareFiles` does once it has recorded the call: resolve, or fail with this error. */
  shareFilesError: Error | null = null;
  sharedFiles: SharedFile[][] = [];

  share = {
    shareText: async (text: string, origin: ShareOrigin) => {
      this.record('share.shareText', text, origin);
      this.shared.push({ text, origin });
    },
    maxFiles: 1,
    shareFiles: async (files: readonly SharedFile[]) => {
      this.record('share.shareFiles', files);
      if (this.shareFilesError) throw this.shareFilesError;
      this.sharedFiles.push([...files]);
    },
  };

  // Connectivity: the answer of isOnline, and the listeners a test drives with `setOnline`.
  online = true;
  private connectivityListeners = new Listeners<[online: boolean]>();

  connectivity = {
    isOnline: async () => {
      this.record('connectivity.isOnline');
      return this.online;
    },
    onChange: (listener: (online: boolean) => void) => {
      this.record('connectivity.onChange');
      return this.connectivityListeners.add(listener);
    },
  };

  /** The phone's network comes or goes: every subscriber hears it. */
  setOnline(online: boolean): void {
    this.online = online;
    this.connectivityListeners.emit(online);
  }

  // Page notifications: those shown, and the tap listeners a test drives with `tapPageNotice`.
  pageNotices: PageNotice[] = [];
  pageNoticeError: Error | null = null;
  private pageNoticeListeners = new Listeners<[url: string]>();

  // The store's review prompt: whether the store can show one here.
  storeReviewAvailable = true;
  storeReview = {
    isAvailable: async () => {
      this.record('storeReview.isAvailable');
      return this.storeReviewAvailable;
    },
    request: async () => this.record('storeReview.request'),
  };

  pageNotifications = {
    show: async (notice: PageNotice) => {
      this.record('pageNotifications.show', notice);
      if (this.pageNoticeError) throw this.pageNoticeError;
      this.pageNotices.push(notice);
    },
    onOpen: (listener: (url: string) => void) => {
      this.record('pageNotifications.onOpen');
      return this.pageNoticeListeners.add(listener);
    },
  };

  tapPageNotice(url: string): void {
    this.pageNoticeListeners.emit(url);
  }

  permissions = {
    request: async (permission: DevicePermission): Promise<PermissionStatus> => {
      this.record('permissions.request', permission);
      return this.permissionAnswers[permission] ?? 'granted';
    },
    status: async (permission: DevicePermission): Promise<PermissionStatus> => {
      this.record('permissions.status', permission);
      return this.permissionStatuses[permission] ?? 'denied';
    },
    savesFilesWithoutPermission: async () => {
      this.record('permissions.savesFilesWithoutPermission');
      return this.savesWithoutPermission;
    },
  };

  files = {
    isDirectoryPickingSupported: async () => {
      this.record('files.isDirectoryPickingSupported');
      return this.pickingSupported;
    },
    pickDirectory: async () => {
      this.record('files.pickDirectory');
      return this.pickedDirectory;
    },
    saveFile: async (dir: PickedDirectory, fileName: string, mimeType: string, bytes: Uint8Array) => {
      this.record('files.saveFile', dir, fileName, mimeType, bytes);
      this.saved.push({ dir, fileName, mimeType, bytes });
      return `${dir.uri}/${fileName}`;
    },
    /** Decodes each slice as strictly as the real savers: a bad slice fails with a FormatError and adds nothing. */
    openBase64File: async (dir: PickedDirectory, fileName: string, mimeType: string) => {
      this.record('files.openBase64File', dir, fileName, mimeType);
      const file = { fileName, slices: [] as string[], state: 'open' as 'open' | 'finished' | 'discarded' };
      this.base64Files.push(file);
      const parts: Uint8Array[] = [];
      const open = () => {
        if (file.state !== 'open') throw new Error(`The file is ${file.state}`);
      };
      return {
        append: async (base64: string) => {
          open();
          const bytes = decodeBase64(base64.split('\n').join(''));
          if (this.failingAppend === file.slices.length) throw new Error('No space left on device');
          file.slices.push(base64);
          parts.push(bytes);
        },
        finish: async () => {
          open();
          file.state = 'finished';
          const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
          parts.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
          this.saved.push({ dir, fileName, mimeType, bytes });
          return `${dir.uri}/${fileName}`;
        },
        discard: async () => {
          if (file.state === 'open') file.state = 'discarded';
        },
      };
    },
  };

  preferences = {
    getString: async (key: string) => {
      this.record('preferences.getString', key);
      const v = this.prefs.get(key);
      return typeof v === 'string' ? v : null;
    },
    getInt: async (key: string) => {
      this.record('preferences.getInt', key);
      const v = this.prefs.get(key);
      return typeof v === 'number' ? v : null;
    },
    setString: async (key: string, value: string) => {
      this.record('preferences.setString', key, value);
      this.prefs.set(key, value);
    },
    setInt: async (key: string, value: number) => {
      this.record('preferences.setInt', key, value);
      this.prefs.set(key, value);
    },
  };

  http = {
    get: async (url: string, headers?: Readonly<Record<string, string>>) => {
      this.record('http.get', url, headers);
      if (this.httpAnswer instanceof Error) throw this.httpAnswer;
      return this.httpAnswer;
    },
  };

  screenCapture = {
    preventScreenshots: async () => {
      this.record('screenCapture.preventScreenshots');
      return true;
    },
  };

  deepLinks = {
    initialLink: async () => {
      this.record('deepLinks.initialLink');
      if (this.initialDeepLink instanceof Error) throw this.initialDeepLink;
      return this.initialDeepLink;
    },
    subscribe: (onLink: (link: string | null) => void, onError: (error: unknown) => void) => {
      this.record('deepLinks.subscribe');
      this.deepLinkListener = onLink;
      this.deepLinkErrorListener = onError;
      return () => {
        this.deepLinkListener = null;
      };
    },
  };

  clock = {
    nowMicros: () => this.nowMicros,
    steadyMicros: () => this.steadyMicros,
  };

  /** Timers resolve at once unless a test uses Jest's fake timers on `setTimeout`. */
  timers = {
    delay: async (ms: number) => {
      this.record('timers.delay', ms);
    },
    setTimeout: (callback: () => void, ms: number): unknown => setTimeout(callback, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };

  // Location: the grant, the cached fix, and what fresh fixes and watches get.
  locationGrant: LocationGrant = 'fine';
  lastKnown: GeoPosition | null = null;
  currentFix: GeoPosition | Error = new Error('No fix');
  /** The running watches, in start order; a test feeds them fixes and errors. */
  locationWatches: { precise: boolean; onPosition(p: GeoPosition): void; onError(m: string): void; stopped: boolean }[] = [];
  watchStartError: Error | null = null;

  location = {
    grantedAccuracy: async () => {
      this.record('location.grantedAccuracy');
      return this.locationGrant;
    },
    lastKnownPosition: async (maxAgeMs: number) => {
      this.record('location.lastKnownPosition', maxAgeMs);
      return this.lastKnown;
    },
    currentPosition: async (precise: boolean) => {
      this.record('location.currentPosition', precise);
      if (this.currentFix instanceof Error) throw this.currentFix;
      return this.currentFix;
    },
    watchPositions: async (precise: boolean, onPosition: (p: GeoPosition) => void, onError: (m: string) => void) => {
      this.record('location.watchPositions', precise);
      if (this.watchStartError) throw this.watchStartError;
      const watch = { precise, onPosition, onError, stopped: false };
      this.locationWatches.push(watch);
      return () => {
        watch.stopped = true;
      };
    },
  };

  downloads = {
    start: async (request: DownloadStepRequest) => {
      this.record('downloads.start', request);
      this.downloadsStarted.push(request);
    },
    listenForOpens: () => {
      this.record('downloads.listenForOpens');
    },
  };

  push = {
    currentToken: async () => {
      this.record('push.currentToken');
      if (this.pushToken instanceof Error) throw this.pushToken;
      return this.pushToken;
    },
    onTokenChange: (_listener: (token: string) => void) => {
      this.record('push.onTokenChange');
      return () => undefined;
    },
  };

  assets = {
    readText: async (name: string) => {
      this.record('assets.readText', name);
      const text = this.assetTexts.get(name);
      if (text === undefined) throw new Error(`No asset ${name}`);
      return text;
    },
  };

  /**
   * The authentication tab: each open waits until the test settles it with
   * `finishAuthTab` (or answers from `authTabAnswer` when that is set).
   */
  authTabAnswer: AuthTabResult | Error | null = null;
  private authTabWaiting: ((result: AuthTabResult | Error) => void)[] = [];

  authTab = {
    open: (url: string, callbackUrl: string): Promise<AuthTabResult> => {
      this.record('authTab.open', url, callbackUrl);
      const answer = this.authTabAnswer;
      if (answer instanceof Error) return Promise.reject(answer);
      if (answer !== null) return Promise.resolve(answer);
      return new Promise((resolve, reject) => {
        this.authTabWaiting.push((result) => (result instanceof Error ? reject(result) : resolve(result)));
      });
    },
  };

  /** Settles the oldest open authentication tab. */
  finishAuthTab(result: AuthTabResult | Error): void {
    const settle = this.authTabWaiting.shift();
    if (!settle) throw new Error('No authentication tab is open');
    settle(result);
  }

  cookies = {
    flush: async () => {
      this.record('cookies.flush');
    },
  };

  private backgroundListeners = new Listeners<[]>();

  lifecycle = {
    onBackground: (listener: () => void) => {
      this.record('lifecycle.onBackground');
      return this.backgroundListeners.add(listener);
    },
    onForeground: (listener: () => void) => {
      this.record('lifecycle.onForeground');
      return this.foregroundListeners.add(listener);
    },
  };

  private foregroundListeners = new Listeners<[]>();

  /** Brings the app back to the front. */
  comeToFront(): void {
    this.foregroundListeners.emit();
  }

  /** Sends the app to the background. */
  goToBackground(): void {
    this.backgroundListeners.emit();
  }

  launchingNotificationUrl: string | null | Error = null;
  private notificationListeners = new Listeners<[url: string]>();

  notificationOpens = {
    launchingUrl: async () => {
      this.record('notificationOpens.launchingUrl');
      if (this.launchingNotificationUrl instanceof Error) throw this.launchingNotificationUrl;
      return this.launchingNotificationUrl;
    },
    subscribe: (onUrl: (url: string) => void) => {
      this.record('notificationOpens.subscribe');
      return this.notificationListeners.add(onUrl);
    },
  };

  /** A tap on a push notification whose data names `url`, while the app runs. */
  tapNotification(url: string): void {
    this.notificationListeners.emit(url);
  }

  exitApp(): void {
    this.record('exitApp');
    this.exited += 1;
  }
}

/** A settings map: the default table with some entries replaced (undefined removes a key). */
export function settingsWith(overrides: Partial<Record<SettingKey, string | undefined>> = {}): Map<string, string> {
  // Loaded lazily so a test can mock the module first.
  const { init_settings } = require('../app/settings') as typeof import('../app/settings');
  const map = new Map(init_settings());
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) map.delete(key);
    else map.set(key, value);
  }
  return map;
}
