/**
 * Browser adapter of the Device ports, for the preview. What a browser cannot
 * do (system chrome, screenshot protection, push) does nothing or fails
 * plainly; the README lists each difference from the phone.
 */
import type { AuthTab, Connectivity, Device, DevicePermission, Downloads, FileSaver, PermissionStatus, Preferences } from './device';
import { PlatformError } from './platform_error';
import { schemeOf, tryParseUrl } from './urls';
import { BROWSER_HANDOFF_SCHEMES } from './link_schemes';
import { withIntentLinks } from './intent_link';
import { lazyModule } from './lazy_module.web';
import { reportError } from './log';
import { bundledTextAssets, fetchHttpClient, preferencesOn, standardClock, standardTimers } from './standard_ports';

const LAUNCHABLE_SCHEMES = new Set(BROWSER_HANDOFF_SCHEMES);

/** Prefix of the preview's keys in localStorage: the framed site shares the origin's storage. */
export const PREFERENCES_PREFIX = 'vantiro:';

/** `?deeplink=<link>` (or `#deeplink=<link>`) in the preview's own address. */
export const DEEP_LINK_PARAM = 'deeplink';

export function canLaunchInBrowser(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && LAUNCHABLE_SCHEMES.has(scheme);
}

/** The deep link in an address: the `deeplink` query value, else the same key in the fragment. */
export function deepLinkOf(address: string): string | null {
  const url = tryParseUrl(address);
  if (url === null) return null;
  return url.searchParams.get(DEEP_LINK_PARAM) ?? deepLinkInHash(url.hash);
}

/** The deep link in a fragment such as `#deeplink=<link>`, or null. */
export function deepLinkInHash(hash: string): string | null {
  return new URLSearchParams(hash.replace(/^#/, '')).get(DEEP_LINK_PARAM);
}

// Off the first screen's bundle: chunks of their own (lazy_module.web.ts).
const downloadsModule = lazyModule(() => import('./downloads/files.web'));
const authTabModule = lazyModule(() => import('./auth_tab.web').then((module) => module.popupAuthTab()));

const lazyFileSaver: FileSaver = {
  isDirectoryPickingSupported: async () => (await downloadsModule()).webFileSaver.isDirectoryPickingSupported(),
  pickDirectory: async () => (await downloadsModule()).webFileSaver.pickDirectory(),
  saveFile: async (...args) => (await downloadsModule()).webFileSaver.saveFile(...args),
  openBase64File: async (...args) => (await downloadsModule()).webFileSaver.openBase64File(...args),
};

const lazyDownloads: Downloads = {
  start: async (request) => (await downloadsModule()).webDownloads.start(request),
  listenForOpens() {
    downloadsModule().then(
      (module) => module.webDownloads.listenForOpens(),
      (error: unknown) => reportError(error, 'Could not load the downloads'),
    );
  },
};

const lazyAuthTab: AuthTab = {
  open: async (url, callbackUrl) => (await authTabModule()).open(url, callbackUrl),
};

function localStoragePreferences(): Preferences {
  return preferencesOn({
    getItem: (key) => window.localStorage.getItem(PREFERENCES_PREFIX + key),
    setItem: (key, value) => window.localStorage.setItem(PREFERENCES_PREFIX + key, value),
  });
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String((error as { name: unknown }).name) : '';
}

// --- permissions ----------------------------------------------------------

type QueriedPermission = 'camera' | 'microphone' | 'geolocation' | 'notifications';

const QUERY_NAMES: Partial<Record<DevicePermission, QueriedPermission>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

/** A blocked permission cannot be asked again from the page: the phone's "don't ask again". */
function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function queryPermission(permission: DevicePermission): Promise<PermissionStatus> {
  if (permission === 'storage') return 'granted';
  if (permission === 'notification' && typeof Notification !== 'undefined') return fromBrowserState(Notification.permission);
  const name = QUERY_NAMES[permission];
  if (!name || !navigator.permissions) throw new PlatformError(`The browser cannot tell the ${permission} permission`);
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return fromBrowserState(status.state);
  } catch (error) {
    throw new PlatformError(`The browser cannot tell the ${permission} permission`, { cause: error });
  }
}

async function askForMedia(constraints: MediaStreamConstraints, permission: DevicePermission): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('This browser has no camera or microphone access here');
  try {
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    // Only the answer matters: release the device at once.
    stream.getTracks().forEach((track) => track.stop());
    return 'granted';
  } catch (error) {
    if (errorName(error) === 'NotAllowedError') return queryPermission(permission).catch(() => 'denied' as const);
    throw new PlatformError(`Could not ask for the ${permission}`, { cause: error });
  }
}

function askForLocation(): Promise<PermissionStatus> {
  if (!navigator.geolocation) return Promise.reject(new PlatformError('This browser has no location service'));
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      // Only a refusal says no; a position that is not to be had still means the page may ask.
      (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : 'granted'),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

async function requestPermission(permission: DevicePermission): Promise<PermissionStatus> {
  switch (permission) {
    case 'storage':
      return 'granted';
    case 'camera':
      return askForMedia({ video: true }, permission);
    case 'microphone':
      return askForMedia({ audio: true }, permission);
    case 'location':
      return askForLocation();
    case 'notification':
      if (typeof Notification === 'undefined') throw new PlatformError('This browser has no notifications');
      return fromBrowserState(await Notification.requestPermission());
  }
}

// --- leaving the app --------------------------------------------------------

function showAppClosed(): void {
  const note = document.createElement('p');
  note.textContent = 'App closed';
  note.setAttribute('data-testid', 'app-closed');
  note.style.cssText = 'font: 16px sans-serif; color: #444; text-align: center; margin-top: 40vh;';
  document.title = 'App closed';
  document.body.replaceChildren(note);
}

/** The browser's own idea of being online, and its online / offline events. */
export function browserConnectivity(w: Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> }): Connectivity {
  return {
    isOnline: async () => w.navigator.onLine,
    onChange(listener) {
      const online = () => listener(true);
      const offline = () => listener(false);
      w.addEventListener('online', online);
      w.addEventListener('offline', offline);
      return () => {
        w.removeEventListener('online', online);
        w.removeEventListener('offline', offline);
      };
    },
  };
}

/** The browser's notifications; a click on one brings the preview to the front and opens its page. */
export function createDevice(): Device {
  return {
    connectivity: browserConnectivity(window),
    chrome: {
      // A page cannot hide the browser's bars or lock its orientation without a gesture.
      enterImmersiveMode: async () => undefined,
      lockPortraitUp: async () => undefined,
    },
    // A browser starts no intents: an intent link goes straight to its fallback.
    launcher: withIntentLinks(
      {
        canLaunch: async (url) => canLaunchInBrowser(url),
        async openExternal(url) {
          if (!canLaunchInBrowser(url)) return false;
          // noopener: the new tab gets no handle on the preview (and window.open gives none back).
          window.open(url, '_blank', 'noopener');
          return true;
        },
      },
      null,
    ),
    permissions: {
      request: requestPermission,
      status: queryPermission,
      async savesFilesWithoutPermission(): Promise<boolean> {
        throw new PlatformError('A browser has no storage permission');
      },
    },
    files: lazyFileSaver,
    preferences: localStoragePreferences(),
    http: fetchHttpClient,
    screenCapture: {
      // A browser page cannot forbid screenshots.
      preventScreenshots: async () => false,
    },
    deepLinks: {
      initialLink: async () => deepLinkOf(window.location.href),
      subscribe(onLink) {
        const listener = () => {
          // Later links come as a new fragment; the query only ever held the first one.
          const link = deepLinkInHash(window.location.hash);
          if (link !== null) onLink(link);
        };
        window.addEventListener('hashchange', listener);
        return () => window.removeEventListener('hashchange', listener);
      },
    },
    clock: standardClock,
    timers: standardTimers,
    downloads: lazyDownloads,
    push: {
      async currentToken(): Promise<string> {
        throw new PlatformError('The browser preview has no push set-up');
      },
      onTokenChange: () => () => undefined,
    },
    assets: bundledTextAssets,
    authTab: lazyAuthTab,
    // The browser keeps its cookies itself.
    cookies: { flush: async () => undefined },
    lifecycle: {
      onBackground(listener) {
        const onChange = () => {
          if (document.visibilityState === 'hidden') listener();
        };
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
      onForeground(listener) {
        const onChange = () => {
          if (document.visibilityState === 'visible') listener();
        };
        document.addEventListener('visibilitychange', onChange);
        return () => document.removeEventListener('visibilitychange', onChange);
      },
    },
    // The preview has no push set-up, so no push is ever tapped.
    notificationOpens: {
      launchingUrl: async () => null,
      subscribe: () => () => undefined,
    },
    exitApp() {
      // Only a window a script opened may close itself; any other shows that the app is gone.
      window.close();
      showAppClosed();
    },
  };
}

