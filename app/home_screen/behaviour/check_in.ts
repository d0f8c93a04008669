/** Screenshot protection and the check-in with the builder service. */
import { BUILDER_HOST } from '../../settings';
import { settingText, settingValue } from '../../setting_values';
import { registerSecret } from '../../../platform/log';
import { parseUrl } from '../../../platform/urls';
import type { Settings } from '../../settings';
import type { Device, HttpResponse, Preferences, PushTokens, Timers } from '../../../platform/device';

export const CHECK_IN_INTERVAL_MS = 172_800_000;
export const CHECK_IN_DELAY_MS = 10_000;
export const FIREBASE_TOKEN_KEY = 'firebase_token';
export const LAST_LOAD_TIME_KEY = 'api_last_load_time';
/** A builder that does not answer within this is given up on until the next start. */
export const CHECK_IN_TIMEOUT_MS = 30_000;

/**
 * The answer, or a failure once `ms` have passed. The HTTP port cannot cancel
 * a request, so a late answer is only ignored.
 */
function withinTimeout(timers: Timers, ms: number, request: Promise<HttpResponse>): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new Error(`The check-in request had no answer within ${ms / 1000} s`)), ms);
    request.then(
      (response) => {
        timers.clearTimeout(handle);
        resolve(response);
      },
      (error: unknown) => {
        timers.clearTimeout(handle);
        reject(error);
      },
    );
  });
}

/**
 * The check-in URL. Each value is URL-encoded, so a key or token holding "&",
 * "#" or "=" stays one value and cannot add, drop or cut parameters.
 */
export function checkInUrl(host: string, appKey: string, latestToken: string, oldToken: string): string {
  const q = encodeURIComponent;
  return `https://${host}/api/app_load.php?key=${q(appKey)}&latest_token=${q(latestToken)}&old_token=${q(oldToken)}`;
}

export interface CheckInScreen {
  /** The push token to report as "latest_token". */
  readonly latestToken: string;
}

export interface CheckInInputs {
  settings: Settings;
  device: Pick<Device, 'screenCapture' | 'timers' | 'preferences' | 'clock' | 'http'>;
  screen: CheckInScreen;
  /** The builder service; tests point it elsewhere. */
  host?: string;
  /** False once the screen is gone: a check-in still in its wait is then not sent. */
  live?: () => boolean;
}

export type CheckIn = ReturnType<typeof createCheckIn>;

export function createCheckIn({ settings, device, screen, host = BUILDER_HOST, live = () => true }: CheckInInputs) {
  async function disableScreenshot(): Promise<void> {
    await device.screenCapture.preventScreenshots();
  }

  /** Reports the push token at most once every 48 hours, 10 seconds after start. */
  async function loadRestApi(): Promise<void> {
    const { timers, preferences, clock, http } = device;
    await timers.delay(CHECK_IN_DELAY_MS);
    // A screen given up within the wait (the route tried again) leaves the check-in to the new one.
    if (!live()) return;
    const oldToken = (await preferences.getString(FIREBASE_TOKEN_KEY)) ?? '';
    // The key and the tokens travel in the check-in's query: none of them is ever printed.
    registerSecret(settingValue(settings, 'app_key') ?? '');
    registerSecret(oldToken);
    const lastTime = (await preferences.getInt(LAST_LOAD_TIME_KEY)) ?? 0;
    // The wall clock: the time is stored and compared across restarts.
    const now = Math.trunc(clock.nowMicros() / 1000);
    if (now - lastTime <= CHECK_IN_INTERVAL_MS) return;
    const url = parseUrl(checkInUrl(host, settingText(settings, 'app_key'), screen.latestToken, oldToken)).href;
    const response = await withinTimeout(timers, CHECK_IN_TIMEOUT_MS, http.get(url));
    if (response.status !== 200) return;
    // Empty the token only if it is still the one we sent: one the push side
    // stored meanwhile has not been reported yet.
    if (((await preferences.getString(FIREBASE_TOKEN_KEY)) ?? '') === oldToken) {
      await preferences.setString(FIREBASE_TOKEN_KEY, '');
    }
    await preferences.setInt(LAST_LOAD_TIME_KEY, now);
    const body: unknown = JSON.parse(response.body);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw new SyntaxError('Check-in answer is not a JSON object');
    }
  }

  return { disableScreenshot, loadRestApi };
}

/**
 * The push side: keeps the phone's push token under "firebase_token". A phone
 * without push set-up leaves the entry as it is.
 */
export async function storePushToken(push: PushTokens, preferences: Preferences): Promise<() => void> {
  const unsubscribe = push.onTokenChange((token) => {
    void preferences.setString(FIREBASE_TOKEN_KEY, token).catch(() => undefined);
  });
  try {
    await preferences.setString(FIREBASE_TOKEN_KEY, await push.currentToken());
  } catch {
    // No push set-up on this phone (or no permission): nothing to report.
  }
  return unsubscribe;
}
