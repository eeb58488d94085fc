import { MissingPluginFailure, PlatformFailure } from '../channel-contract';
import type { Clock, MethodChannel } from '../ports';
import { CallRecord } from '../sim/call-record';
import {
  HostMethod,
  MAX_ACCESS_DEADLINE_MS,
  type HostAccessRefreshArgs,
  type HostDeviceInfo,
  type HostInstallArgs,
  type HostInstalledApp,
} from './host-contract';

/** What a method does instead of its normal answer, until restored. */
export type HostFault =
  | { readonly kind: 'fail'; readonly code: string; readonly message?: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'cancel' };

/** One call the application made, with its arguments. */
export interface HostCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>> | undefined;
}

/** A plausible phone's applications; two share a display name, as happens on real devices. */
export const sampleInstalledApps: readonly HostInstalledApp[] = [
  { package: 'com.android.chrome', name: 'Chrome' },
  { package: 'org.mozilla.firefox', name: 'Firefox' },
  { package: 'com.google.android.youtube', name: 'YouTube' },
  { package: 'com.google.android.gm', name: 'Gmail' },
  { package: 'com.google.android.apps.maps', name: 'Maps' },
  { package: 'com.whatsapp', name: 'WhatsApp' },
  { package: 'org.telegram.messenger', name: 'Telegram' },
  { package: 'org.thoughtcrime.securesms', name: 'Signal' },
  { package: 'com.spotify.music', name: 'Spotify' },
  { package: 'com.netflix.mediaclient', name: 'Netflix' },
  { package: 'com.instagram.android', name: 'Instagram' },
  { package: 'com.twitter.android', name: 'X' },
  { package: 'com.reddit.frontpage', name: 'Reddit' },
  { package: 'com.android.vending', name: 'Play Store' },
  { package: 'com.google.android.apps.photos', name: 'Photos' },
  { package: 'com.google.android.calendar', name: 'Calendar' },
  { package: 'com.android.settings', name: 'Settings' },
  { package: 'com.google.android.keep', name: 'Notes' },
  { package: 'org.fossify.notes', name: 'Notes' },
  { package: 'ru.sberbankmobile', name: 'SberBank' },
  { package: 'com.valvesoftware.android.steam.community', name: 'Steam' },
];

/** Answered by "setAccessDeadline" and "configureAccessRefresh" for arguments of the wrong shape. */
const badArguments = 'BAD_ARGUMENTS';

function textsOf<K extends string>(
  args: Readonly<Record<string, unknown>> | undefined,
  names: readonly K[],
): Record<K, string> | null {
  const texts: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = args?.[name];
    if (typeof value !== 'string') return null;
    texts[name] = value;
  }
  return texts as Record<K, string>;
}

/**
 * The simulated native host of the browser run and the Node tests. It answers like a phone's host
 * would ("validateAccess" is true only while a configured deadline has not passed), records what
 * the application hands it, and lets a test or the development console make any method fail,
 * be cancelled or be missing.
 */
export class SimulatedNativeHost implements MethodChannel {
  private readonly _clock: Clock;
  private readonly _faults = new Map<string, HostFault>();
  private readonly _calls = new CallRecord<HostCall>();
  private readonly _installs: HostInstallArgs[] = [];
  private _refresh: HostAccessRefreshArgs | null = null;
  private _deadlineMs: number | null = null;
  private _deadlineAt: number | null = null;

  /** The answer of "getDeviceInfo"; null answers none. */
  deviceInfo: HostDeviceInfo | null;
  /** The answer of "getInstalledApps"; null answers none. */
  installedApps: readonly HostInstalledApp[] | null = sampleInstalledApps;
  /** The answer of "allowAppUpdate". */
  allowUpdates = true;
  /** How many times the application asked for the notification permission. */
  notificationRequests = 0;

  constructor(options: { clock: Clock; deviceInfo?: HostDeviceInfo | null }) {
    this._clock = options.clock;
    this.deviceInfo =
      options.deviceInfo === undefined
        ? { id: '5f3a9c2e7b1d4068', name: 'Pixel 8' }
        : options.deviceInfo;
  }

  /** Makes `method` reject with a platform failure of `code` until restored. */
  fail(method: HostMethod, code: string, message = `${method} failed`): void {
    this._faults.set(method, { kind: 'fail', code, message });
  }

  /** Makes `method` reject as a user cancellation ("updateCancelled") until restored. */
  cancel(method: HostMethod): void {
    this._faults.set(method, { kind: 'cancel' });
  }

  /** Makes `method` reject as not implemented on this platform until restored. */
  makeMissing(method: HostMethod): void {
    this._faults.set(method, { kind: 'missing' });
  }

  /** Gives `method` (or every method) back its normal answer. */
  restore(method?: HostMethod): void {
    if (method === undefined) this._faults.clear();
    else this._faults.delete(method);
  }

  /** The fault set on `method`, if any. */
  faultOf(method: HostMethod): HostFault | null {
    return this._faults.get(method) ?? null;
  }

  /** The latest calls the application made, oldest first. */
  get calls(): readonly HostCall[] {
    return this._calls.calls;
  }

  /** The last refresh configuration handed over, or null. */
  get accessRefresh(): HostAccessRefreshArgs | null {
    return this._refresh;
  }

  /** The duration of the last deadline set, or null before any. */
  get accessDeadlineMs(): number | null {
    return this._deadlineMs;
  }

  /** Every package handed to the installer, oldest first. */
  get installs(): readonly HostInstallArgs[] {
    return this._installs;
  }

  /** What "validateAccess" answers now. */
  get accessValid(): boolean {
    return (
      this._refresh !== null &&
      this._deadlineAt !== null &&
      this._clock.monotonicMs() < this._deadlineAt
    );
  }

  invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this._calls.add({ method, args });
    try {
      return Promise.resolve(this._answer(method, args));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private _answer(method: string, args: Readonly<Record<string, unknown>> | undefined): unknown {
    const fault = this._faults.get(method);
    if (fault?.kind === 'missing') throw new MissingPluginFailure(method);
    if (fault?.kind === 'cancel')
      throw new PlatformFailure('updateCancelled', 'Cancelled by the user');
    if (fault?.kind === 'fail') throw new PlatformFailure(fault.code, fault.message ?? fault.code);
    switch (method) {
      case HostMethod.getDeviceInfo:
        return this.deviceInfo === null ? null : { ...this.deviceInfo };
      case HostMethod.getInstalledApps:
        return this.installedApps?.map((app) => ({ ...app })) ?? null;
      case HostMethod.configureAccessRefresh:
        return this._configure(args);
      case HostMethod.setAccessDeadline:
        return this._setDeadline(args);
      case HostMethod.validateAccess:
        return this.accessValid;
      case HostMethod.requestNotifications:
        this.notificationRequests++;
        return null;
      case HostMethod.allowAppUpdate:
        return this.allowUpdates;
      case HostMethod.installAppUpdate:
        return this._install(args);
      default:
        throw new MissingPluginFailure(method);
    }
  }

  private _configure(args: Readonly<Record<string, unknown>> | undefined): null {
    const refresh = textsOf(args, ['token', 'deviceId', 'refreshUrl']);
    if (refresh === null) {
      throw new PlatformFailure(badArguments, 'token, deviceId and refreshUrl must be strings');
    }
    this._refresh = refresh;
    return null;
  }

  private _install(args: Readonly<Record<string, unknown>> | undefined): null {
    const install = textsOf(args, ['path', 'version']);
    if (install === null) {
      throw new PlatformFailure(badArguments, 'path and version must be strings');
    }
    this._installs.push(install);
    return null;
  }

  private _setDeadline(args: Readonly<Record<string, unknown>> | undefined): null {
    const duration = args?.durationMs;
    if (
      typeof duration !== 'number' ||
      !Number.isInteger(duration) ||
      duration < 0 ||
      duration > MAX_ACCESS_DEADLINE_MS
    ) {
      throw new PlatformFailure(badArguments, 'durationMs must be an integer in range');
    }
    this._deadlineMs = duration;
    this._deadlineAt = this._clock.monotonicMs() + duration;
    return null;
  }
}
