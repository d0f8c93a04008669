/**
 * The phone services the shell uses, named after what the shell needs. One
 * adapter per runtime implements them (device.android.ts, device.web.ts; the
 * bundler picks the file of its platform); tests use the recording fake in
 * test/fake_device.ts.
 */

/** Status of one runtime permission, as the permission service reports it. */
export type PermissionStatus =
  | 'granted'
  | 'denied'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

/** The permissions the shell may ask for. */
export type DevicePermission = 'storage' | 'camera' | 'microphone' | 'location' | 'notification';

export interface SystemChrome {
  /** Immersive full-screen: system bars hidden, an edge swipe brings them back. */
  enterImmersiveMode(): Promise<void>;
  /** Upright portrait only. */
  lockPortraitUp(): Promise<void>;
}

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL in an external application; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
}

export interface Permissions {
  /** Asks for the permission (the system prompts where it needs to) and gives the resulting status. */
  request(permission: DevicePermission): Promise<PermissionStatus>;
  /** The current status, without a prompt. */
  status(permission: DevicePermission): Promise<PermissionStatus>;
  /** Whether the phone lets the app save files without the storage permission. */
  savesFilesWithoutPermission(): Promise<boolean>;
}

/** A directory the user picked; opaque to the shell. */
export interface PickedDirectory {
  readonly uri: string;
  readonly name?: string;
}

export interface FileSaver {
  isDirectoryPickingSupported(): Promise<boolean>;
  /**
   * The directory to save into: the one picked before while the app can still
   * write to it, else the user's pick (kept for later saves and downloads);
   * null when the user cancels.
   */
  pickDirectory(): Promise<PickedDirectory | null>;
  /** Saves bytes as a new file in the directory; gives the new file's URI. */
  saveFile(dir: PickedDirectory, fileName: string, mimeType: string, bytes: Uint8Array): Promise<string>;
  /**
   * Makes a new file in the directory for Base64 text that arrives in slices
   * (a blob read out of a page): each slice's bytes are appended as it comes,
   * and only `finish` keeps the file.
   */
  openBase64File(dir: PickedDirectory, fileName: string, mimeType: string): Promise<Base64File>;
}

/** A file being written from Base64 slices; nothing of it stays unless `finish` completes. */
export interface Base64File {
  /**
   * Appends the bytes a slice of strict Base64 text spells (line feeds
   * allowed anywhere; each slice decodes by itself). Any other text fails
   * with a FormatError before a byte of it is written.
   */
  append(base64: string): Promise<void>;
  /** Completes the file; gives its URI. */
  finish(): Promise<string>;
  /** Stops and deletes the file with what was written to it. */
  discard(): Promise<void>;
}

export interface Preferences {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpClient {
  get(url: string, headers?: Readonly<Record<string, string>>): Promise<HttpResponse>;
}

export interface ScreenCapture {
  /** Turns screenshots of the app off; the answer says whether it took effect. */
  preventScreenshots(): Promise<boolean>;
}

export interface DeepLinks {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Later links; the returned function ends the subscription. */
  subscribe(onLink: (link: string | null) => void, onError: (error: unknown) => void): () => void;
}

export interface Clock {
  /** Wall-clock time in microseconds since the Unix epoch: for names and stored times. */
  nowMicros(): number;
  /**
   * Steady time in microseconds from an arbitrary start: for intervals only. It
   * never jumps with a change of the phone's time (and, unlike a clock made of
   * performance.now(), the wall clock above does not fall behind in deep sleep).
   */
  steadyMicros(): number;
}

export interface Timers {
  delay(ms: number): Promise<void>;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the download step gets for a URL download kept in the app. */
export interface DownloadStepRequest {
  url: string;
  cookieHeader: string;
  userAgent: string;
  /** What the server announced with the download (the web view's first response): its file name and type, used where the fetch again does not say. */
  contentDisposition?: string;
  mimeType?: string;
  /** "1" turns the download notifications on. */
  notificationsFlag: string;
  startedText: string;
  completedText: string;
  openButtonText: string;
}

export interface Downloads {
  /** Runs a download on its own; the shell does not wait for it. */
  start(request: DownloadStepRequest): Promise<void>;
  /** Taps on earlier download notices (the one that started the app too) open their file from now on. */
  listenForOpens(): void;
}

export interface PushTokens {
  /** The phone's current push token; throws when the phone has no push set-up. */
  currentToken(): Promise<string>;
  /** Later token changes; the returned function ends the subscription. */
  onTokenChange(listener: (token: string) => void): () => void;
}

/** A position fix, with what the browser's GeolocationCoordinates carry. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Metres (95 % confidence radius). */
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

export interface Connectivity {
  /** Whether the phone can reach the internet now, as far as it knows. */
  isOnline(): Promise<boolean>;
  /** Each later answer of `isOnline` (repeats included); the returned function ends the subscription. */
  onChange(listener: (online: boolean) => void): () => void;
}

export interface Assets {
  /** Text of a bundled text asset, e.g. "base64.js". */
  readText(name: string): Promise<string>;
}

/** What the authentication tab brought back. */
export type AuthTabResult =
  /** The tab was sent to a URL that begins with the callback, and handed it back. */
  | { type: 'redirect'; url: string }
  /** The user left the tab (closed it, or came back to the app) without a callback. */
  | { type: 'closed' };

export interface AuthTab {
  /**
   * Shows an identity provider's sign-in page in the phone's authentication tab
   * (the browser's own, with its cookies and without the web view's user agent)
   * and resolves once it hands back a URL that begins with `callbackUrl`, or
   * the user leaves it. Rejects when no browser can show it; one tab at a time.
   */
  open(url: string, callbackUrl: string): Promise<AuthTabResult>;
}

export interface CookieStore {
  /** Writes the web view's cookies to disk now: the web view otherwise does so only when a page has loaded. */
  flush(): Promise<void>;
}

export interface AppLifecycle {
  /** Calls `listener` each time the app goes to the background; the returned function ends the subscription. */
  onBackground(listener: () => void): () => void;
  /** Calls `listener` each time the app comes back to the front; the returned function ends the subscription. */
  onForeground(listener: () => void): () => void;
}

export interface NotificationOpens {
  /**
   * The page of the push notification whose tap started or brought up the
   * app before anyone listened (the `url` of its data), once; null when none.
   */
  launchingUrl(): Promise<string | null>;
  /** Pages of later taps on push notifications; the returned function ends the subscription. */
  subscribe(onUrl: (url: string) => void): () => void;
}

export interface Device {
  chrome: SystemChrome;
  launcher: UrlLauncher;
  permissions: Permissions;
  files: FileSaver;
  preferences: Preferences;
  http: HttpClient;
  screenCapture: ScreenCapture;
  deepLinks: DeepLinks;
  clock: Clock;
  timers: Timers;
  downloads: Downloads;
  push: PushTokens;
  assets: Assets;
  /** The phone's position, answering the pages' geolocation calls on Android. */
  /** Identity providers' sign-in pages, outside the web view. */
  authTab: AuthTab;
  /** The web view's cookie store. */
  cookies: CookieStore;
  /** The app going to the background. */
  lifecycle: AppLifecycle;
  /** Taps on push notifications that name a page. */
  notificationOpens: NotificationOpens;
  /** Whether the phone is online: the web view falls back on its cache while it is not. */
  connectivity: Connectivity;
  /** Notifications of pages (the web's Notification API). */
  /** Leaves the app (the platform's back action on the last screen), the web view's cookies written first. */
  exitApp(): void;
}

/**
 * The device of the runtime this bundle is built for: the bundler takes
 * device.android.ts or device.web.ts instead of this file, so this body only
 * runs on a platform without an adapter (an iOS build needs a device.ios.ts).
 */
export function createDevice(): Device {
  throw new Error('No device adapter for this platform: vantiro has device.android.ts and device.web.ts only');
}
