/** Screenshot protection and the check-in with the builder service. */
import { BUILDER_HOST } from '../settings';
import { settingText } from '../setting_values';
import type { Preferences, PushTokens } from '../../platform/device';
import type { HomeScreenState } from './state';

export const CHECK_IN_INTERVAL_MS = 172_800_000;
export const CHECK_IN_DELAY_MS = 10_000;
export const FIREBASE_TOKEN_KEY = 'firebase_token';
export const LAST_LOAD_TIME_KEY = 'api_last_load_time';

/**
 * The check-in URL. Each value is URL-encoded, so a key or token holding "&",
 * "#" or "=" stays one value and cannot add, drop or cut parameters.
 */
export function checkInUrl(host: string, appKey: string, latestToken: string, oldToken: string): string {
  const q = encodeURIComponent;
  return `https://${host}/api/app_load.php?key=${q(appKey)}&latest_token=${q(latestToken)}&old_token=${q(oldToken)}`;
}

export async function disableScreenshot(state: HomeScreenState): Promise<void> {
  await state.device.screenCapture.preventScreenshots();
}

/** Reports the push token at most once every 48 hours, 10 seconds after start. */
export async function loadRestApi(state: HomeScreenState, host: string = BUILDER_HOST): Promise<void> {
  const { timers, preferences, clock, http } = state.device;
  await timers.delay(CHECK_IN_DELAY_MS);
  const oldToken = (await preferences.getString(FIREBASE_TOKEN_KEY)) ?? '';
  const lastTime = (await preferences.getInt(LAST_LOAD_TIME_KEY)) ?? 0;
  const now = Math.trunc(clock.nowMicros() / 1000);
  if (now - lastTime <= CHECK_IN_INTERVAL_MS) return;
  const url = new URL(checkInUrl(host, settingText(state.settings, 'app_key'), state.latestToken, oldToken)).toString();
  const response = await http.get(url);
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
