/**
 * Remote settings for the preview's entry: the same as the phone's
 * (index.tsx), with their code a chunk of its own, loaded only when the
 * table sets `remote_settings_url`. The map the app reads is there at once;
 * the first frame waits for the chunk and the stored file together, at most
 * STORED_FILE_WAIT_MS. A chunk that fails to come is reported, and loaded
 * again when the app next comes to the front (when a fetch would be due).
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Device } from '../../platform/device';
import { reportError } from '../../platform/log';
import type { Settings } from '../settings';
import { LiveSettings } from './live_settings';
import { remoteSettingsOn } from './basics';
import type { RemoteSettings, RemoteSettingsScreen } from './remote_settings';
import { StoredFileGate, STORED_FILE_WAIT_MS } from './stored_file_gate';

export { remoteSettingsOn, STORED_FILE_WAIT_MS };

type Parts = typeof import('./remote_parts');

/** The remote settings while their chunk comes: the map, the wait for the stored file, the screen to apply to. */
export class DeferredRemoteSettings {
  readonly settings: LiveSettings;
  /** Settles once the chunk is in and the stored file read (or the chunk failed). */
  readonly ready: Promise<void>;
  private parts: { module: Parts; remote: RemoteSettings } | null = null;
  private loading = false;
  private screen: RemoteSettingsScreen | null = null;
  private readonly loadedListeners = new Set<() => void>();

  constructor(
    private readonly bundled: Settings,
    private readonly device: Device,
    private readonly load: () => Promise<Parts> = () => import('./remote_parts'),
  ) {
    this.settings = new LiveSettings(bundled);
    this.ready = this.start();
    device.lifecycle.onForeground(() => {
      if (this.parts === null && !this.loading) void this.start();
    });
  }

  /** The chunk's settings and notice, once in. */
  readonly loaded = (): { module: Parts; remote: RemoteSettings } | null => this.parts;

  readonly onLoaded = (listener: () => void): (() => void) => {
    this.loadedListeners.add(listener);
    return () => void this.loadedListeners.delete(listener);
  };

  attachScreen(screen: RemoteSettingsScreen): void {
    this.screen = screen;
    this.parts?.remote.attachScreen(screen);
  }

  private async start(): Promise<void> {
    this.loading = true;
    let module: Parts;
    try {
      module = await this.load();
    } catch (error) {
      reportError(error, 'remote settings: their code could not be loaded; the built table stays until the app comes to the front again');
      return;
    } finally {
      this.loading = false;
    }
    const { preferences, clock, lifecycle } = this.device;
    const remote = new module.RemoteSettings(this.bundled, { preferences, clock, lifecycle, fetchFile: module.fetchRemoteFile }, this.settings);
    remote.start();
    this.parts = { module, remote };
    if (this.screen) remote.attachScreen(this.screen);
    for (const listener of [...this.loadedListeners]) listener();
    await remote.ready;
  }
}

/** The started remote settings of `settings`, or null when the table does not turn them on. */
export function startRemoteSettings(settings: Settings, device: Device): DeferredRemoteSettings | null {
  return remoteSettingsOn(settings) ? new DeferredRemoteSettings(settings, device) : null;
}

/** Shows `children` once the chunk is in and the last good file in place, or after STORED_FILE_WAIT_MS. */
export function RemoteSettingsGate({ remote, device, children }: { remote: DeferredRemoteSettings; device: Device; children: ReactNode }) {
  return (
    <StoredFileGate ready={remote.ready} device={device}>
      {children}
      <LoadedNotice remote={remote} />
    </StoredFileGate>
  );
}

function LoadedNotice({ remote }: { remote: DeferredRemoteSettings }) {
  const loaded = useSyncExternalStore(remote.onLoaded, remote.loaded, remote.loaded);
  if (loaded === null) return null;
  const { RemoteSettingsNotice } = loaded.module;
  return <RemoteSettingsNotice remote={loaded.remote} />;
}
