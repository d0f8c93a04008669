/**
 * Remote settings for the app's entry: made only when the table sets `remote_settings_url`.
 * The preview's entry (index.web.tsx) loads them as a chunk of their own.
 */
import type { ReactNode } from 'react';
import type { Device } from '../../platform/device';
import { fetchRemoteFile } from '../../platform/remote_fetch';
import type { Settings } from '../settings';
import { RemoteSettings, remoteSettingsOn } from './remote_settings';
import { RemoteSettingsNotice } from './remote_notice';
import { StoredFileGate, STORED_FILE_WAIT_MS } from './stored_file_gate';

export { RemoteSettings, remoteSettingsOn, STORED_FILE_WAIT_MS };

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
  return (
    <StoredFileGate ready={remote.ready} device={device}>
      {children}
      <RemoteSettingsNotice remote={remote} />
    </StoredFileGate>
  );
}
