import type {
  AppInfo,
  Clock,
  Digests,
  FileDownloads,
  Files,
  Folders,
  HttpClient,
  HttpClientFactory,
  Lifecycle,
  SecureRandom,
  TimerHandle,
} from '../../platform/ports';
import { ServiceOrigin } from '../access/endpoints';
import { PrefsKeys, type PrefsStore } from '../prefs/prefs-store';
import { readBody, strictUtf8 } from '../../lib/bytes';
import { PlatformFailure } from '../../platform/channel-contract';
import { Instant } from '../shared/instant';
import { decodeJsonObject, isJsonObject, type JsonObject } from '../../lib/json-members';
import { StateHolderBase } from '../shared/state-holder';
import { withinTime } from '../shared/time-limit';
import { AppUpdateInfo, AppUpdateState, type AppUpdateChanges } from './app-update-state';
import { UpdateFailure } from './update-failure';
import type { HostChannel } from '../../platform/host/host-contract';

const checkIntervalMs = 300_000;
const checkLimitMs = 8_000;
// Ample for any real answer; an endless one would otherwise grow until the time limit.
const maxAnswerBytes = 1024 * 1024;
const postponementMs = 10_800_000;

/** What the update service works over. */
export interface AppUpdateDeps {
  readonly clock: Clock;
  readonly http: HttpClientFactory;
  /** The platform's own downloads into files, where it has them; the package then goes that way. */
  readonly fileDownloads?: FileDownloads | undefined;
  readonly files: Pick<
    Files,
    'exists' | 'makeFolder' | 'remove' | 'openWriter' | 'openReader' | 'size'
  >;
  readonly folders: Pick<Folders, 'temporary'>;
  /** The package's SHA-256; a plain JavaScript one when absent. */
  readonly digests?: Digests;
  readonly appInfo: AppInfo;
  readonly lifecycle: Lifecycle;
  /** The native host, for "allowAppUpdate" and "installAppUpdate". */
  readonly host: HostChannel;
  /** Names the temporary folder of each run. */
  readonly random: SecureRandom;
  /** The preference store, once it has opened. */
  readonly store: Promise<Pick<PrefsStore, 'getString' | 'setString' | 'remove'>>;
  /** "ORLAM_AUTH_API" as written. */
  readonly origin: string;
  /** Takes the tunnel down; true when nothing runs any more and the stop left no error. */
  readonly disconnectForUpdate: () => Promise<boolean>;
}

function failureCode(error: unknown): string {
  if (error instanceof PlatformFailure) return error.code;
  if (error instanceof UpdateFailure) return error.message;
  return 'updateFailed';
}

/**
 * Finds out from the service whether a newer build exists (at creation, every 300 s and on every
 * return to the foreground), remembers a 3-hour postponement of an optional update under
 * "app.update.dismissal", and on request takes the tunnel down, downloads and verifies the package
 * and hands it to the native host's installer. Checks never fail; an update run reports its
 * failure only as the state's `error`.
 */
export class AppUpdateService extends StateHolderBase<AppUpdateState> {
  private readonly _origin: ServiceOrigin | null;
  private readonly _restoreDismissal: Promise<void>;
  private readonly _stopObserving: () => void;
  private readonly _periodic: TimerHandle;
  // Aborted at dispose: ends a download in progress.
  private readonly _lifetime = new AbortController();
  private _checkClient: HttpClient | null = null;
  private _appVersion: string | null = null;
  private _postponement: TimerHandle | null = null;

  constructor(private readonly _deps: AppUpdateDeps) {
    super(AppUpdateState.initial);
    this._origin = ServiceOrigin.tryParse(_deps.origin);
    this._stopObserving = _deps.lifecycle.onResume(() => {
      this._scheduleDismissal();
      void this.checkForUpdate();
    });
    this._restoreDismissal = this._readDismissal();
    void this.checkForUpdate();
    this._periodic = _deps.clock.setRepeating(checkIntervalMs, () => {
      void this.checkForUpdate();
    });
  }

  /** Asks the service for its update answer; keeps the previous `info` on any failure; never fails. */
  async checkForUpdate(): Promise<void> {
    const start = this.state;
    if (this._isDisposed() || start.isChecking || start.isDownloading || start.isInstalling) return;
    this._update({ isChecking: true });
    try {
      await this._restoreDismissal;
      const version = await this._resolveAppVersion();
      if (this._isDisposed() || version === null || this._origin === null) return;
      const json = await this._fetchAnswer(this._origin, version);
      if (json === null) return;
      const info = AppUpdateInfo.fromJson(json, version, this._deps.origin);
      const now = this.state;
      // A run that began meanwhile owns the state; the answer is dropped.
      if (this._isDisposed() || now.isDownloading || now.isInstalling) return;
      const clear =
        now.dismissedVersion !== null &&
        now.dismissedVersion !== info.latestVersion &&
        (info.updateRequired || info.updateAvailable);
      this.publish(
        now.copyWith({
          isChecking: false,
          info,
          clearDismissal: clear,
          error: clear ? null : now.error,
        }),
      );
      if (clear) {
        this._scheduleDismissal();
        await this._saveDismissal();
      }
    } catch {
      // An unusable answer or a failed exchange leaves the last answer in place.
    } finally {
      if (!this._isDisposed() && this.state.isChecking) {
        this._update({ isChecking: false });
      }
    }
  }

  /** Postpones the optional update `version` for 3 hours; ignored for a mandatory or unshown one. */
  async dismissUpdate(version: string): Promise<void> {
    const state = this.state;
    const info = state.info;
    if (
      this._isDisposed() ||
      info === null ||
      info.latestVersion !== version ||
      !state.showUpdateAt(this._now()) ||
      info.updateRequired ||
      state.isDownloading ||
      state.isInstalling
    ) {
      return;
    }
    const until = this._now().plusMs(postponementMs);
    this.publish(state.copyWith({ dismissedVersion: version, dismissedUntil: until }));
    this._scheduleDismissal();
    await this._saveDismissal();
  }

  /**
   * Runs an update: takes the tunnel down, validates the answer, asks the host's permission,
   * downloads and verifies the package in a fresh temporary folder, takes the tunnel down again and
   * hands the file to the installer. Failures land in `error` ("invalidUpdate", "updatePermission",
   * "updateVpnStopFailed", the host's own code, or "updateFailed"); the folder is always removed.
   */
  async startUpdate(): Promise<void> {
    const start = this.state;
    const info = start.info;
    if (this._isDisposed() || info === null || !start.showUpdateAt(this._now())) return;
    if (start.isDownloading || start.isInstalling) return;
    this.publish(start.copyWith({ isInstalling: true }));
    let folder: string | null = null;
    try {
      await this._disconnectVpn();
      if (this._isDisposed()) return;
      // The package's code is not needed before the user asks for it, so it stays out of the start.
      const { announcedPackage, downloadPackage, makePackageFolder, packageFileName } =
        await import('./package-download');
      if (this._isDisposed()) return;
      const verified = announcedPackage(info, this._origin?.updatePackage ?? null);
      const allowed = await this._deps.host.invoke('allowAppUpdate');
      if (allowed !== true) throw new UpdateFailure('updatePermission');
      if (this._isDisposed()) return;
      this.publish(
        this.state.copyWith({
          isInstalling: false,
          isDownloading: true,
          downloadProgress: 0,
          downloadedBytes: 0,
          totalBytes: verified.size,
        }),
      );
      folder = await makePackageFolder(this._deps);
      const file = `${folder}/${packageFileName}`;
      await downloadPackage(this._deps, {
        ...verified,
        file,
        signal: this._lifetime.signal,
        onProgress: (received) => {
          this.publish(
            this.state.copyWith({
              downloadedBytes: received,
              downloadProgress: received / verified.size,
            }),
          );
        },
      });
      if (this._isDisposed()) return;
      this.publish(
        this.state.copyWith({ isDownloading: false, isInstalling: true, downloadProgress: 1 }),
      );
      // The user may have connected again during the download.
      await this._disconnectVpn();
      if (this._isDisposed()) return;
      await this._deps.host.invoke('installAppUpdate', { path: file, version: info.latestVersion });
    } catch (error) {
      this.publish(this.state.copyWith({ error: failureCode(error) }));
    } finally {
      if (folder !== null) await this._deps.files.remove(folder).catch(() => undefined);
      this._update({ isDownloading: false, isInstalling: false });
    }
  }

  override dispose(): void {
    this._stopObserving();
    this._periodic.cancel();
    this._postponement?.cancel();
    this._postponement = null;
    this._checkClient?.close();
    this._lifetime.abort();
    super.dispose();
  }

  /** Publishes the state with `changes`, the error kept. */
  private _update(changes: Omit<AppUpdateChanges, 'error'>): void {
    this.publish(this.state.copyWith({ ...changes, error: this.state.error }));
  }

  /** Every state published carries whether the overlay shows as of this moment. */
  protected override publish(next: AppUpdateState): void {
    super.publish(next.copyWith({ showUpdate: next.showUpdateAt(this._now()), error: next.error }));
  }

  // A call, not the property: narrowing would otherwise keep a value read before an await.
  private _isDisposed(): boolean {
    return this.disposed;
  }

  private _now(): Instant {
    return Instant.fromEpochMs(this._deps.clock.wallMs());
  }

  private async _readDismissal(): Promise<void> {
    try {
      const store = await this._deps.store;
      if (this._isDisposed()) return;
      const text = store.getString(PrefsKeys.updateDismissal);
      const json = text === null ? null : decodeJsonObject(text);
      if (json === null) return;
      const version = typeof json.version === 'string' ? json.version : null;
      const until = typeof json.until === 'string' ? Instant.parse(json.until) : null;
      // An expired record is ignored and left where it is.
      if (version === null || until === null || !until.isAfter(this._now())) return;
      this._update({ dismissedVersion: version, dismissedUntil: until });
      this._scheduleDismissal();
    } catch {
      // Without a readable record nothing is postponed.
    }
  }

  private async _saveDismissal(): Promise<void> {
    try {
      const store = await this._deps.store;
      if (this._isDisposed()) return;
      const { dismissedVersion, dismissedUntil } = this.state;
      if (dismissedVersion === null || dismissedUntil === null) {
        await store.remove(PrefsKeys.updateDismissal);
      } else {
        const record = { version: dismissedVersion, until: dismissedUntil.toIsoString() };
        await store.setString(PrefsKeys.updateDismissal, JSON.stringify(record));
      }
    } catch {
      // The postponement still holds for this run of the app.
    }
  }

  private _scheduleDismissal(): void {
    this._postponement?.cancel();
    this._postponement = null;
    const until = this.state.dismissedUntil;
    if (this._isDisposed() || until === null) return;
    const remainingMs = until.msSince(this._now());
    if (remainingMs <= 0) {
      // A timer held back while the app slept: the overlay is judged again at once.
      if (this.state.showUpdate !== this.state.showUpdateAt(this._now())) this._update({});
      return;
    }
    this._postponement = this._deps.clock.setTimer(remainingMs, () => {
      this._postponement = null;
      if (this._isDisposed()) return;
      // The postponement has run out: `showUpdate` is judged again.
      this._update({});
      this._scheduleDismissal();
    });
  }

  private async _resolveAppVersion(): Promise<string | null> {
    try {
      const version = await this._deps.appInfo.version();
      if (version !== '') this._appVersion = version;
    } catch {
      // The version of an earlier call serves.
    }
    return this._appVersion;
  }

  private async _fetchAnswer(origin: ServiceOrigin, version: string): Promise<JsonObject | null> {
    this._checkClient ??= this._deps.http();
    const client = this._checkClient;
    const abort = new AbortController();
    const exchange = async (): Promise<JsonObject | null> => {
      const response = await client.send({
        method: 'GET',
        url: origin.updateCheck('android', version),
        headers: [],
        signal: abort.signal,
        maxBodyBytes: maxAnswerBytes,
      });
      if (response.status !== 200) {
        await response.body.cancel();
        return null;
      }
      const text = strictUtf8.decode(
        await readBody(response.body, {
          maxBytes: maxAnswerBytes,
          tooLarge: () => new RangeError('The update answer is larger than 1 MiB'),
        }),
      );
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('The update answer is not a JSON object');
      return json;
    };
    return withinTime(this._deps.clock, checkLimitMs, exchange(), () => {
      abort.abort();
    });
  }

  private async _disconnectVpn(): Promise<void> {
    let down: boolean;
    try {
      down = await this._deps.disconnectForUpdate();
    } catch {
      down = false;
    }
    if (!down) throw new UpdateFailure('updateVpnStopFailed');
  }
}
