/** Remote settings for the app's entry: made only when the table sets `remote_settings_url`. */
import { useEffect, useState, type ReactNode } from 'react';
import type { Device } from '../../platform/device';
import { fetchRemoteFile } from '../../platform/remote_fetch';
import type { Settings } from '../settings';
import { RemoteSettings, remoteSettingsOn } from './remote_settings';
import { RemoteSettingsNotice } from './remote_notice';

export { RemoteSettings, remoteSettingsOn };

/** How long the first frame waits for the stored file at most (it is read from the phone, not the network). */
export const STORED_FILE_WAIT_MS = 1000;

/** The started remote settings of `settings`, or null when the table does not turn them on. */
export function startRemoteSettings(settings: Settings, device: Device): RemoteSettings | null {
  if (!remoteSettingsOn(settings)) return null;
  const remote = new RemoteSettings(settings, {
    preferences: device.preferences,
    clock: device.clock,
    lifecycle: device.lifecycle,
    fetchFile: fetchRemoteFile,
  });
  remote.start();
  return remote;
}

/** Shows `children` once the last good file is in place, or after STORED_FILE_WAIT_MS. */
export function RemoteSettingsGate({ remote, device, children }: { remote: RemoteSettings; device: Device; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    let live = true;
    const timer = device.timers.setTimeout(() => live && setOpen(true), STORED_FILE_WAIT_MS);
    void remote.ready.then(() => live && setOpen(true));
    return () => {
      live = false;
      device.timers.clearTimeout(timer);
    };
  }, [remote, device]);
  if (!open) return null;
  return (
    <>
      {children}
      <RemoteSettingsNotice remote={remote} />
    </>
  );
}
