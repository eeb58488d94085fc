import { Pauses } from '../shared/pauses';
import type { Clock, DeviceLocale, SecureRandom, SecureStore } from '../../platform/ports';
import { PrefsKeys, SecureKeys, type PrefsStore } from '../prefs/prefs-store';
import type { SplitTunnelConfig } from '../settings/settings-state';
import { encodeBase64Url } from '../../lib/base64';
import type { StreamSubscription } from '../shared/broadcast-stream';
import { FormatFailure } from '../shared/failures';
import { PlatformFailure } from '../../platform/channel-contract';
import { Instant } from '../shared/instant';
import { decodeJsonObject, requireString } from '../../lib/json-members';
import { storedLocaleCode } from '../settings/preferences';
import {
  COMMAND_SERVER_PORT,
  EngineOptions,
  NetworkMode,
  NotificationConfig,
  ServiceState,
  SessionOptions,
  SingboxClient,
  type SingboxBinding,
} from './singbox-client';
import { defaultDohHosts, type DohHosts } from './doh-hosts';
import { buildVlessConfig } from './vless-config';
import type { VlessProfile } from './vless-profile';
import { classifyVpnStartupError } from './vpn-startup';
import type { HostChannel } from '../../platform/host/host-contract';

const SECRET_BYTES = 32;
const STOP_DEADLINE_MS = 8000;
const POLL_MS = 100;
const RESTORE_STOPPED_MS = 2000;
const RESTORE_TRANSITION_MS = 16_000;
const NOTIFICATION_CHANNEL = 'Orlam VPN';

/** A tunnel that an earlier run of the app left running: its profile and local start time. */
export interface VlessRestoredSession {
  readonly profileId: string;
  readonly startedAt: Instant;
}

/** What the connection controller drives a tunnel through. */
export interface VlessEngine {
  /**
   * Brings a tunnel up; completes once the service runs. Fails with `FormatFailure` "vpnPermission",
   * "coreConfig", "subscriptionExpired", "corePortBusy", "vpnNetworkUnavailable", "coreAdapter",
   * "coreStartFailed" or "splitSelectionEmpty"; other failures pass through. A stop or detach
   * meanwhile ends it quietly. `onConnecting` runs just before the engine is asked to connect,
   * `onStopped` when the owned tunnel stops on its own.
   */
  start(
    profile: VlessProfile,
    split: SplitTunnelConfig,
    dnsServers: readonly string[],
    onConnecting: () => void,
    onStopped: () => void,
  ): Promise<void>;
  /** Stops the tunnel and forgets its record; shared by concurrent callers, retried after a failure ("coreFailed"). */
  stop(): Promise<void>;
  /** Adopts a tunnel of this app still running with valid access, or cleans up and returns null. */
  restore(onStopped: () => void): Promise<VlessRestoredSession | null>;
  /** Stops watching and silences this engine for good, leaving the tunnel as it is. */
  detach(): Promise<void>;
}

/** The ports the Android engine works over. */
export interface AndroidVlessEngineDeps {
  /** The process-wide engine binding. */
  readonly binding: SingboxBinding;
  readonly prefs: PrefsStore;
  readonly secureStore: SecureStore;
  readonly random: SecureRandom;
  readonly clock: Clock;
  /** The native host, "orlamvpn/android". */
  readonly host: HostChannel;
  readonly locale: DeviceLocale;
  /** The DNS-over-HTTPS host names of the build; the public ones when absent. */
  readonly dohHosts?: DohHosts;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

// Local wall time without zone: milliseconds always, microseconds only when not zero.
function localIsoString(instant: Instant): string {
  const t = new Date(instant.epochMs);
  const date = `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
  const micros = instant.microOfMs === 0 ? '' : pad(instant.microOfMs, 3);
  return `${date}T${time}.${pad(t.getMilliseconds(), 3)}${micros}`;
}

function decodeRecord(text: string): VlessRestoredSession {
  const record = decodeJsonObject(text);
  if (record === null) throw new TypeError('The running-tunnel record is not a JSON object');
  return {
    profileId: requireString(record.profileId, '"profileId"'),
    startedAt: Instant.parse(requireString(record.startedAt, '"startedAt"')),
  };
}

function notificationTitle(name: string): string {
  // Control characters would break the notification's single line.
  let flat = '';
  for (let i = 0; i < name.length; i++) flat += name.charCodeAt(i) < 0x20 ? ' ' : name.charAt(i);
  return `Orlam VPN · ${flat.trim()}`;
}

/**
 * The engine of this platform: the engine service through `SingboxClient`, the native host's
 * notification and access checks, and the running-tunnel record in the preference store. One
 * instance serves at most one tunnel; after `detach` (or a stop) it never reports anything again.
 */
export class AndroidVlessEngine implements VlessEngine {
  private readonly _client: SingboxClient;
  private _initialization: Promise<void> | null = null;
  private _connectCall: Promise<void> | null = null;
  private _recordWrite: Promise<void> | null = null;
  private _stop: Promise<void> | null = null;
  private _subscriptions: StreamSubscription[] = [];
  // The pauses of a restore's wait and of a stop's polling, which a detach cuts short.
  private readonly _pauses: Pauses;
  private _detached = false;
  private _running = false;
  private _owned = false;
  private _lastFault: string | null = null;

  constructor(private readonly _deps: AndroidVlessEngineDeps) {
    this._client = new SingboxClient(_deps.binding);
    this._pauses = new Pauses(_deps.clock);
  }

  /** The latest fault message the engine reported while watched, cleared when a start succeeds. */
  get lastFault(): string | null {
    return this._lastFault;
  }

  async start(
    profile: VlessProfile,
    split: SplitTunnelConfig,
    dnsServers: readonly string[],
    onConnecting: () => void,
    onStopped: () => void,
  ): Promise<void> {
    const { host, prefs, clock } = this._deps;
    await this._initialize();
    if (this._isDetached()) return;
    await host.invoke('requestNotifications');
    if (this._isDetached()) return;
    if (!(await this._client.requestVPNPermission())) throw new FormatFailure('vpnPermission');
    if (this._isDetached()) return;

    const config = JSON.stringify(
      buildVlessConfig(profile, dnsServers, split, this._deps.dohHosts ?? defaultDohHosts),
    );
    try {
      await this._client.checkConfig(config);
    } catch {
      throw new FormatFailure('coreConfig');
    }
    if (this._isDetached()) return;
    if ((await host.invoke('validateAccess')) !== true) {
      throw new FormatFailure('subscriptionExpired');
    }
    if (this._isDetached()) return;

    this._watch(onStopped);
    onConnecting();
    const localeCode = this._localeCode();
    const record = JSON.stringify({
      profileId: profile.id,
      startedAt: localIsoString(Instant.fromEpochMs(clock.wallMs())),
    });
    this._recordWrite = prefs.setString(PrefsKeys.runningTunnel, record);
    await this._recordWrite;
    if (this._isDetached()) return;

    const notification = new NotificationConfig(
      notificationTitle(profile.name),
      NOTIFICATION_CHANNEL,
      true,
      true,
      localeCode === 'ru' ? 'Отключить' : 'Disconnect',
    );
    this._connectCall = this._client.connect(
      new SessionOptions({
        config,
        networkMode: NetworkMode.vpn,
        allowBypass: false,
        systemProxyEnabled: false,
        notification,
        killSwitch: false,
      }),
    );
    try {
      await this._connectCall;
    } catch (error) {
      if (!(error instanceof PlatformFailure)) throw error;
      if (this._isDetached()) return;
      throw this._startupFailure(error.message);
    }
    if (this._isDetached()) return;

    const state = await this._client.getServiceState();
    this._running = state === ServiceState.started;
    if (this._isDetached()) return;
    if (!this._running) throw this._startupFailure(null);
    this._owned = true;
    this._lastFault = null;
  }

  stop(): Promise<void> {
    if (this._stop !== null) return this._stop;
    const run = this._stopOnce().catch((error: unknown) => {
      // A failed stop is forgotten so that the next call tries again.
      if (this._stop === run) this._stop = null;
      throw error;
    });
    this._stop = run;
    return run;
  }

  detach(): Promise<void> {
    this._detached = true;
    for (const subscription of this._subscriptions.splice(0)) subscription.cancel();
    this._pauses.wakeAll();
    return Promise.resolve();
  }

  async restore(onStopped: () => void): Promise<VlessRestoredSession | null> {
    const { prefs, host, clock } = this._deps;
    await this._initialize();
    if (this._isDetached()) return null;
    const record = prefs.getString(PrefsKeys.runningTunnel);
    let state = await this._client.getServiceState();

    if (record !== null && state !== ServiceState.started) {
      const began = clock.monotonicMs();
      while (!this._isDetached() && state !== ServiceState.started) {
        const limit = state === ServiceState.stopped ? RESTORE_STOPPED_MS : RESTORE_TRANSITION_MS;
        if (clock.monotonicMs() - began >= limit) break;
        await this._pauses.pause(POLL_MS);
        if (this._isDetached()) break;
        state = await this._client.getServiceState();
      }
    }
    if (this._isDetached()) return null;

    switch (state) {
      case ServiceState.started: {
        this._running = true;
        this._watch(onStopped);
        const accessHolds = record !== null && (await host.invoke('validateAccess')) === true;
        if (accessHolds && !this._isDetached()) state = await this._client.getServiceState();
        if (this._isDetached()) return null;
        if (accessHolds && this._isRunning() && state === ServiceState.started) {
          const session = decodeRecord(record);
          this._owned = true;
          return session;
        }
        // Not ours, or no longer allowed: a tunnel without a record is stopped too.
        await this.stop();
        return null;
      }
      case ServiceState.stopped:
        await prefs.remove(PrefsKeys.runningTunnel);
        return null;
      case ServiceState.starting:
      case ServiceState.stopping:
        await this.stop();
        return null;
    }
  }

  // Methods, not field reads: the flags change during every wait, which narrowing cannot see.
  private _isDetached(): boolean {
    return this._detached;
  }

  private _isRunning(): boolean {
    return this._running;
  }

  private _initialize(): Promise<void> {
    this._initialization ??= this._initializeOnce();
    return this._initialization;
  }

  private async _initializeOnce(): Promise<void> {
    const secret = await this._commandServerSecret();
    await this._client.initialize(
      new EngineOptions({ commandServerPort: COMMAND_SERVER_PORT, commandServerSecret: secret }),
    );
  }

  /** The installation's secret, taken over once from an earlier build's preference or made anew. */
  private async _commandServerSecret(): Promise<string> {
    const { secureStore, prefs, random } = this._deps;
    const stored = await secureStore.get(SecureKeys.engineSecret);
    const legacy = prefs.getString(PrefsKeys.legacyEngineSecret);
    // An empty secret would guard nothing; it counts as none.
    if (stored !== null && stored !== '') {
      // The earlier build's copy lies in the clear, also when a takeover was cut short.
      if (legacy !== null) await prefs.remove(PrefsKeys.legacyEngineSecret);
      return stored;
    }
    if (legacy !== null && legacy !== '') {
      await secureStore.set(SecureKeys.engineSecret, legacy);
      await prefs.remove(PrefsKeys.legacyEngineSecret);
      return legacy;
    }
    const made = encodeBase64Url(random.bytes(SECRET_BYTES));
    await secureStore.set(SecureKeys.engineSecret, made);
    return made;
  }

  private _watch(onStopped: () => void): void {
    const ignore = (): void => undefined;
    this._subscriptions.push(
      this._client.serviceStateStream.listen((state) => {
        if (state === ServiceState.started) this._running = true;
        else if (!this._isDetached() && this._running && state === ServiceState.stopped) {
          this._running = false;
          if (this._owned) onStopped();
        }
      }, ignore),
      this._client.faultStream.listen((message) => {
        if (!this._isDetached()) this._lastFault = message;
      }, ignore),
    );
  }

  private _localeCode(): string {
    // Unreadable preferences only cost the notification its language.
    const stored = storedLocaleCode(this._deps.prefs);
    return stored ?? (this._deps.locale.current() ?? '').split(/[-_]/)[0] ?? '';
  }

  private _startupFailure(message: string | null): FormatFailure {
    const key =
      classifyVpnStartupError(this._lastFault ?? '') ?? classifyVpnStartupError(message ?? '');
    return new FormatFailure(key === 'coreAdmin' ? 'coreAdapter' : (key ?? 'coreStartFailed'));
  }

  private async _stopOnce(): Promise<void> {
    await this.detach();
    await this._recordWrite?.catch(() => undefined);
    if (this._initialization !== null) {
      try {
        await this._disconnectAndWait(this._initialization);
      } catch (error) {
        throw error instanceof PlatformFailure ? new FormatFailure('coreFailed') : error;
      }
    }
    await this._deps.prefs.remove(PrefsKeys.runningTunnel);
  }

  private async _disconnectAndWait(initialization: Promise<void>): Promise<void> {
    const { clock } = this._deps;
    await initialization;
    await this._client.disconnect();
    await this._connectCall?.catch(() => undefined);
    // The connect call may have started the service after the first request to stop.
    await this._client.disconnect();
    const deadline = clock.monotonicMs() + STOP_DEADLINE_MS;
    while (clock.monotonicMs() < deadline) {
      if ((await this._client.getServiceState()) === ServiceState.stopped) break;
      await this._pauses.pause(POLL_MS);
    }
    if ((await this._client.getServiceState()) !== ServiceState.stopped) {
      throw new FormatFailure('coreFailed');
    }
  }
}
