import { optionalMember, type JsonObject } from '../../lib/json-members';
import type { Instant } from '../shared/instant';

const defaultTitle = 'Обязательное обновление Orlam VPN';
const defaultMessage = 'Для продолжения работы обновите приложение до актуальной версии.';

interface AppUpdateInfoFields {
  readonly updateRequired: boolean;
  readonly updateAvailable: boolean;
  readonly platform: string;
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly title: string;
  readonly message: string;
  readonly downloadUrl: string;
  readonly changelog: string;
  readonly sha256: string | null;
  readonly size: number | null;
}

/** One answer of the update endpoint; immutable, compared by value. */
export class AppUpdateInfo implements AppUpdateInfoFields {
  readonly updateRequired: boolean;
  readonly updateAvailable: boolean;
  readonly platform: string;
  /** The version the client sent with the check. */
  readonly currentVersion: string;
  readonly latestVersion: string;
  readonly title: string;
  readonly message: string;
  readonly downloadUrl: string;
  readonly changelog: string;
  readonly sha256: string | null;
  /** Bytes. */
  readonly size: number | null;

  constructor(fields: AppUpdateInfoFields) {
    this.updateRequired = fields.updateRequired;
    this.updateAvailable = fields.updateAvailable;
    this.platform = fields.platform;
    this.currentVersion = fields.currentVersion;
    this.latestVersion = fields.latestVersion;
    this.title = fields.title;
    this.message = fields.message;
    this.downloadUrl = fields.downloadUrl;
    this.changelog = fields.changelog;
    this.sha256 = fields.sha256;
    this.size = fields.size;
  }

  /**
   * Reads an answer sent for `currentVersion`: the two flags are true only for the JSON literal
   * true, absent texts take their defaults (the download address "<origin>/#download"); throws
   * `TypeError` when a text member (or "minVersion", "fileName") is not a string or "size" is not
   * an integer, which makes the whole answer unusable.
   */
  static fromJson(json: JsonObject, currentVersion: string, origin: string): AppUpdateInfo {
    const text = (key: string): string | undefined => optionalMember(json, key, 'string');
    // Read only for their type: an answer with a malformed one is unusable as a whole.
    text('minVersion');
    text('fileName');
    const size = optionalMember(json, 'size', 'number');
    if (size !== undefined && !Number.isInteger(size)) {
      throw new TypeError('"size" holds a number that is not an integer');
    }
    const root = origin.endsWith('/') ? origin.slice(0, -1) : origin;
    return new AppUpdateInfo({
      updateRequired: json.updateRequired === true,
      updateAvailable: json.updateAvailable === true,
      platform: text('platform') ?? '',
      currentVersion,
      latestVersion: text('latestVersion') ?? '1.0.0',
      title: text('title') ?? defaultTitle,
      message: text('message') ?? defaultMessage,
      downloadUrl: text('downloadUrl') ?? `${root}/#download`,
      changelog: text('changelog') ?? '',
      sha256: text('sha256') ?? null,
      size: size ?? null,
    });
  }

  equals(other: AppUpdateInfo): boolean {
    return (Object.keys(this) as (keyof AppUpdateInfoFields)[]).every(
      (key) => this[key] === other[key],
    );
  }
}

interface AppUpdateStateFields {
  readonly isChecking: boolean;
  readonly info: AppUpdateInfo | null;
  readonly isDownloading: boolean;
  readonly downloadProgress: number;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  readonly isInstalling: boolean;
  readonly error: string | null;
  readonly dismissedVersion: string | null;
  readonly dismissedUntil: Instant | null;
  readonly showUpdate: boolean;
}

/** What `AppUpdateState.copyWith` takes: absent members stay, except `error`. */
export type AppUpdateChanges = {
  readonly [K in Exclude<keyof AppUpdateStateFields, 'error'>]?: AppUpdateStateFields[K];
} & {
  /** Always replaced: leaving it out clears the error. */
  readonly error?: string | null;
  /** Clears the postponement whatever else is given. */
  readonly clearDismissal?: boolean;
};

const initialFields: AppUpdateStateFields = {
  isChecking: false,
  info: null,
  isDownloading: false,
  downloadProgress: 0,
  downloadedBytes: 0,
  totalBytes: 0,
  isInstalling: false,
  error: null,
  dismissedVersion: null,
  dismissedUntil: null,
  showUpdate: false,
};

/** The update service's state; immutable, compared by value. */
export class AppUpdateState implements AppUpdateStateFields {
  readonly isChecking: boolean;
  /** The last usable answer; kept when later checks fail. */
  readonly info: AppUpdateInfo | null;
  readonly isDownloading: boolean;
  /** Received bytes ÷ expected size, 0 … 1. */
  readonly downloadProgress: number;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  /** An update run is preparing or installing. */
  readonly isInstalling: boolean;
  /** The failure code of the last update run. */
  readonly error: string | null;
  /** The `latestVersion` the user postponed, and until when. */
  readonly dismissedVersion: string | null;
  readonly dismissedUntil: Instant | null;
  /** Whether the overlay shows, as the service last judged it by `showUpdateAt`. */
  readonly showUpdate: boolean;

  private constructor(fields: AppUpdateStateFields) {
    this.isChecking = fields.isChecking;
    this.info = fields.info;
    this.isDownloading = fields.isDownloading;
    this.downloadProgress = fields.downloadProgress;
    this.downloadedBytes = fields.downloadedBytes;
    this.totalBytes = fields.totalBytes;
    this.isInstalling = fields.isInstalling;
    this.error = fields.error;
    this.dismissedVersion = fields.dismissedVersion;
    this.dismissedUntil = fields.dismissedUntil;
    this.showUpdate = fields.showUpdate;
  }

  /** The state before anything is known. */
  static readonly initial = new AppUpdateState(initialFields);

  /** A copy with the given members; `error` takes the value given (none when left out). */
  copyWith(changes: AppUpdateChanges = {}): AppUpdateState {
    const { clearDismissal = false, ...rest } = changes;
    const fields: AppUpdateStateFields = {
      ...this._fields(),
      ...rest,
      error: changes.error ?? null,
    };
    return new AppUpdateState(
      clearDismissal ? { ...fields, dismissedVersion: null, dismissedUntil: null } : fields,
    );
  }

  /** Whether the overlay shows at `now`: a mandatory update always, an optional one unless this very version is postponed past `now`. */
  showUpdateAt(now: Instant): boolean {
    const info = this.info;
    if (info === null) return false;
    if (info.updateRequired) return true;
    if (!info.updateAvailable) return false;
    if (info.latestVersion !== this.dismissedVersion) return true;
    return !(this.dismissedUntil?.isAfter(now) ?? false);
  }

  equals(other: AppUpdateState): boolean {
    const mine = this._fields();
    const theirs = other._fields();
    return (
      (mine.info === null
        ? theirs.info === null
        : theirs.info !== null && mine.info.equals(theirs.info)) &&
      (mine.dismissedUntil === null
        ? theirs.dismissedUntil === null
        : theirs.dismissedUntil !== null && mine.dismissedUntil.equals(theirs.dismissedUntil)) &&
      (Object.keys(mine) as (keyof AppUpdateStateFields)[])
        .filter((key) => key !== 'info' && key !== 'dismissedUntil')
        .every((key) => mine[key] === theirs[key])
    );
  }

  private _fields(): AppUpdateStateFields {
    return {
      isChecking: this.isChecking,
      info: this.info,
      isDownloading: this.isDownloading,
      downloadProgress: this.downloadProgress,
      downloadedBytes: this.downloadedBytes,
      totalBytes: this.totalBytes,
      isInstalling: this.isInstalling,
      error: this.error,
      dismissedVersion: this.dismissedVersion,
      dismissedUntil: this.dismissedUntil,
      showUpdate: this.showUpdate,
    };
  }
}
