import { optionalMember, type JsonObject } from '../../lib/json-members';
import type { Instant } from '../shared/instant';
import { valueRecord, type Changes } from '../shared/value-record';

const defaultTitle = 'Обязательное обновление Orlam VPN';
const defaultMessage = 'Для продолжения работы обновите приложение до актуальной версии.';

interface AppUpdateInfoFields {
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
}

/** One answer of the update endpoint; immutable, compared by value. */
export class AppUpdateInfo extends valueRecord<AppUpdateInfoFields>() {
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
}

interface AppUpdateStateFields {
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
  /** The failure code of the last update run; `copyWith` always replaces it. */
  readonly error: string | null;
  /** The `latestVersion` the user postponed, and until when. */
  readonly dismissedVersion: string | null;
  readonly dismissedUntil: Instant | null;
  /** Whether the overlay shows, as the service last judged it by `showUpdateAt`. */
  readonly showUpdate: boolean;
}

/** What `AppUpdateState.copyWith` takes: absent members stay, except `error`. */
export type AppUpdateChanges = Changes<AppUpdateStateFields> & {
  /** Clears the postponement whatever else is given. */
  readonly clearDismissal?: boolean;
};

/** The update service's state; immutable, compared by value. */
export class AppUpdateState extends valueRecord<AppUpdateStateFields>({ error: null }) {
  /** The state before anything is known. */
  static readonly initial = new AppUpdateState({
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
  });

  /** A copy with the given members; `error` takes the value given (none when left out). */
  override copyWith(changes: AppUpdateChanges = {}): this {
    const { clearDismissal = false, ...rest } = changes;
    return super.copyWith(
      clearDismissal ? { ...rest, dismissedVersion: null, dismissedUntil: null } : rest,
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
}
