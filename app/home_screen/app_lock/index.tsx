/** The app lock, made for the running platform: null when "app_lock" leaves it off. */
import type { Settings } from '../../settings';
import type { Device } from '../../../platform/device';
import { reportError } from '../../../platform/log';
import { appLockMode, createAppLock, type AppLock } from './lock';
import { createLockPort } from './port';

export { AppLockLayer } from './cover';
export type { AppLock } from './lock';

export function startAppLock(settings: Settings, device: Pick<Device, 'clock' | 'preferences'>): AppLock | null {
  if (appLockMode(settings) === null) return null;
  const lock = createAppLock({ settings, port: createLockPort(), clock: device.clock, preferences: device.preferences, report: reportError });
  lock.start();
  return lock;
}
