/**
 * Remote settings: the signed file of `remote_settings_url`, fetched at start
 * and whenever the app comes to the front (at most every
 * `remote_settings_min_minutes`), checked whole, kept in the preferences as
 * the last good file, and put in place of the table's remote values at a
 * safe moment: before the home screen starts, or when it has no page loading.
 * Nothing waits on the network: the app starts on the last good file or the
 * built table. Only made when the table sets `remote_settings_url`.
 */
import type { AppLifecycle, Clock, HttpResponse, Preferences } from '../../platform/device';
import { log } from '../../platform/log';
import type { Settings } from '../settings';
import { settingText } from '../setting_values';
import { parseStrictInt } from '../number_parsers';
import { LiveSettings } from './live_settings';
import type { AcceptedFile, FileVerdict } from './signed_file';
import { REMOTE_FILE_MAX_BYTES } from './basics';
import { loadFileCheck } from './file_check';

/** Preferences keys: the text of the last good file, and the highest version taken. */
export const REMOTE_FILE_PREFERENCE = 'remote_settings_file';
export const REMOTE_VERSION_PREFERENCE = 'remote_settings_version';

/** How long a fetch may take before it is given up for this time. */
export const REMOTE_FETCH_TIMEOUT_MS = 10_000;

/** The home screen as far as applying a file goes. */
export interface RemoteSettingsScreen {
  readonly isLoading: boolean;
  /** Called after each rebuild. */
  subscribe(listener: () => void): () => void;
  /** The values under the screen's settings map changed: derive what it keeps and rebuild. */
  settingsChanged(): void;
}

export interface RemoteSettingsPorts {
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly lifecycle: Pick<AppLifecycle, 'onForeground'>;
  /** GET with a timeout and a size cap (platform/remote_fetch.ts). */
  readonly fetchFile: (url: string, options: { timeoutMs: number; maxBytes: number }) => Promise<HttpResponse>;
}

export { remoteSettingsOn } from './basics';

export class RemoteSettings {
  /** The map every reader gets: the built table, then the last good file's. */
  readonly settings: LiveSettings;
  /** Settles once the stored file is read and, when good, in place (the network is not waited for). */
  readonly ready: Promise<void>;

  private pending: AcceptedFile | null = null;
  private applied: AcceptedFile | null = null;
  private lastVersion = 0;
  private lastFetchMicros: number | null = null;
  private fetching = false;
  private screen: RemoteSettingsScreen | null = null;
  private unsubscribeScreen: (() => void) | null = null;
  private markReady: () => void = () => {};
  private readonly appliedListeners = new Set<() => void>();

  /** `live`: the map to swap, when the app made it before these settings (the preview's entry). */
  constructor(
    private readonly bundled: Settings,
    private readonly ports: RemoteSettingsPorts,
    live: LiveSettings = new LiveSettings(bundled),
  ) {
    this.settings = live;
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  /** Reads the last good file, then fetches; later fetches follow the app to the front. */
  start(): void {
    void this.loadStored()
      .catch((error: unknown) => log.warn('remote settings: the stored file could not be read', error))
      .finally(() => {
        this.markReady();
        void this.refresh();
      });
    this.ports.lifecycle.onForeground(() => void this.refresh());
  }

  /** The keys the file in use changed (none when the built table is all there is). */
  get remoteKeys(): readonly string[] {
    return this.applied?.changed ?? [];
  }

  /** The keys the file in use sets, in table order (some may equal the built values). */
  get fileKeys(): readonly string[] {
    const values = this.applied?.payload.settings ?? {};
    return this.applied?.table ? [...this.applied.table.keys()].filter((key) => key in values) : [];
  }

  /** The version of the file in use, 0 for none. */
  get version(): number {
    return this.applied?.payload.version ?? 0;
  }

  /** Calls `listener` after each file is put in place; the returned function unsubscribes. */
  onApplied(listener: () => void): () => void {
    this.appliedListeners.add(listener);
    return () => void this.appliedListeners.delete(listener);
  }

  /** The home screen that shows the settings; a file waits until it has no page loading. */
  attachScreen(screen: RemoteSettingsScreen): () => void {
    this.unsubscribeScreen?.();
    this.screen = screen;
    this.unsubscribeScreen = screen.subscribe(() => this.applyWhenSafe());
    this.applyWhenSafe();
    return () => {
      if (this.screen !== screen) return;
      this.unsubscribeScreen?.();
      this.screen = null;
      this.unsubscribeScreen = null;
    };
  }

  /** Fetches the file when the last fetch is older than `remote_settings_min_minutes`. */
  async refresh(): Promise<void> {
    if (this.fetching || !this.due()) return;
    this.fetching = true;
    this.lastFetchMicros = this.ports.clock.steadyMicros();
    try {
      await this.fetchOnce();
    } catch (error) {
      // The preferences failed to keep the file: it is not shown either, and the next fetch tries again.
      log.warn('remote settings: the fetched file could not be kept', error);
      this.lastFetchMicros = null;
    } finally {
      this.fetching = false;
    }
  }

  private due(): boolean {
    if (this.lastFetchMicros === null) return true;
    let minutes: number;
    try {
      minutes = parseStrictInt(settingText(this.bundled, 'remote_settings_min_minutes'));
    } catch {
      minutes = 60;
    }
    return this.ports.clock.steadyMicros() - this.lastFetchMicros >= minutes * 60_000_000;
  }

  private async loadStored(): Promise<void> {
    const [text, version] = await Promise.all([
      this.ports.preferences.getString(REMOTE_FILE_PREFERENCE),
      this.ports.preferences.getInt(REMOTE_VERSION_PREFERENCE),
    ]);
    this.lastVersion = Math.max(this.lastVersion, version ?? 0);
    if (text === null) return;
    const verdict = await this.check(text);
    if (!verdict.ok) {
      // An expired file (or one this build no longer takes) gives way to the built table.
      log.info(`remote settings: the stored file is not used: ${verdict.reason}`);
      return;
    }
    this.offer(verdict);
  }

  private async fetchOnce(): Promise<void> {
    const url = settingText(this.bundled, 'remote_settings_url');
    let response: HttpResponse;
    try {
      response = await this.ports.fetchFile(url, { timeoutMs: REMOTE_FETCH_TIMEOUT_MS, maxBytes: REMOTE_FILE_MAX_BYTES });
    } catch (error) {
      // Offline, timed out or too large: the app keeps what it has. The URL is not logged (its query may be private).
      log.info('remote settings: no file fetched; keeping what the app has', error);
      return;
    }
    if (response.status !== 200) {
      log.info(`remote settings: the server answered ${response.status}; keeping what the app has`);
      return;
    }
    let verdict: FileVerdict;
    try {
      verdict = await this.check(response.body);
    } catch (error) {
      // The check itself could not be loaded (the preview's chunk): the next fetch tries again.
      log.warn('remote settings: the file could not be checked; it is fetched again next time', error);
      this.lastFetchMicros = null;
      return;
    }
    if (!verdict.ok) {
      log.warn(`remote settings: file refused: ${verdict.reason}; keeping what the app has`);
      return;
    }
    const current = this.pending ?? this.applied;
    if (current !== null && current.payload.version === verdict.payload.version) return;
    // The file is kept before it is shown, so a restart starts on it too.
    this.lastVersion = verdict.payload.version;
    await this.ports.preferences.setString(REMOTE_FILE_PREFERENCE, response.body);
    await this.ports.preferences.setInt(REMOTE_VERSION_PREFERENCE, verdict.payload.version);
    log.info(`remote settings: version ${verdict.payload.version} taken (${verdict.changed.length} values changed)`);
    this.offer(verdict);
  }

  private async check(text: string): Promise<FileVerdict> {
    const acceptRemoteFile = await loadFileCheck();
    return acceptRemoteFile(text, {
      publicKey: settingText(this.bundled, 'remote_settings_public_key'),
      bundled: this.bundled,
      lastVersion: this.lastVersion,
      now: this.ports.clock.nowMicros() / 1000,
    });
  }

  private offer(file: AcceptedFile): void {
    this.pending = file;
    this.applyWhenSafe();
  }

  private applyWhenSafe(): void {
    const file = this.pending;
    if (file === null) return;
    const screen = this.screen;
    // A page halfway loaded would get the new rules or scripts at its next event: wait for it to finish.
    if (screen !== null && screen.isLoading) return;
    this.pending = null;
    this.applied = file;
    this.settings.swap(file.table);
    screen?.settingsChanged();
    for (const listener of [...this.appliedListeners]) listener();
  }
}
