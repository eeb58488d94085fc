import { AccessDevice, AccessSession } from '../../src/core/access/access-records';
import { AccessFailure, type AccessRepository } from '../../src/core/access/access-repository';
import type { VpnConnectResult, VpnServerItem } from '../../src/core/access/access-records';
import { Instant } from '../../src/core/shared/instant';
import type { MethodChannel, SecureStore } from '../../src/platform/ports';

/** The identifier a controller forms from `RecordingHost`'s default device. */
export const hostDeviceId = 'and_5f3a9c2e7b1d4068';

/** One call made on a fake, with its arguments. */
export interface FakeCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/**
 * A native host that records every call. "getDeviceInfo" answers `deviceInfo` (or throws it when
 * it is an Error), "validateAccess" answers `reuseConsent`; `failing` methods reject; `hold(method)`
 * makes the next call of that method wait until released.
 */
export class RecordingHost implements MethodChannel {
  readonly calls: FakeCall[] = [];
  deviceInfo: unknown = { id: '5f3a9c2e7b1d4068', name: 'Pixel 8' };
  reuseConsent: unknown = true;
  readonly failing = new Set<string>();
  private readonly _holds = new Map<string, Promise<void>>();

  hold(method: string): () => void {
    let release!: () => void;
    this._holds.set(
      method,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      release();
    };
  }

  async invoke(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.calls.push({ method, args: args === undefined ? [] : [args] });
    const gate = this._holds.get(method);
    this._holds.delete(method);
    await gate;
    return this._answer(method);
  }

  private _answer(method: string): Promise<unknown> {
    if (this.failing.has(method)) return Promise.reject(new Error(`${method} failed`));
    if (method === 'getDeviceInfo') {
      return this.deviceInfo instanceof Error
        ? Promise.reject(this.deviceInfo)
        : Promise.resolve(this.deviceInfo);
    }
    if (method === 'validateAccess') return Promise.resolve(this.reuseConsent);
    return Promise.resolve(null);
  }

  /** The methods called, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /** The "durationMs" of every "setAccessDeadline" call, in order. */
  deadlines(): unknown[] {
    return this.calls
      .filter((c) => c.method === 'setAccessDeadline')
      .map((c) => (c.args[0] as { durationMs: unknown }).durationMs);
  }
}

const unavailable = (): Promise<never> => Promise.reject(new AccessFailure('accessUnavailable'));

/**
 * An access repository whose every operation is a replaceable function (by default failing with
 * "accessUnavailable"), recording each call.
 */
export class ScriptedRepository implements AccessRepository {
  readonly calls: FakeCall[] = [];
  onLogin: (email: string, password: string, device: AccessDevice) => Promise<AccessSession> =
    unavailable;
  onRefresh: (token: string, device: AccessDevice) => Promise<AccessSession> = unavailable;
  onLogout: (token: string) => Promise<void> = unavailable;
  onRevokeDevice: (token: string, deviceId: string) => Promise<void> = unavailable;

  private _record<T>(method: string, args: unknown[], answer: () => Promise<T>): Promise<T> {
    this.calls.push({ method, args });
    return answer();
  }

  /** How many calls of `method` were made. */
  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  login(email: string, password: string, device: AccessDevice): Promise<AccessSession> {
    return this._record('login', [email, password, device], () =>
      this.onLogin(email, password, device),
    );
  }

  refresh(token: string, device: AccessDevice): Promise<AccessSession> {
    return this._record('refresh', [token, device], () => this.onRefresh(token, device));
  }

  logout(token: string): Promise<void> {
    return this._record('logout', [token], () => this.onLogout(token));
  }

  getServers(): Promise<VpnServerItem[]> {
    return this._record('getServers', [], unavailable);
  }

  connectServer(): Promise<VpnConnectResult> {
    return this._record('connectServer', [], unavailable);
  }

  revokeDevice(token: string, deviceId: string): Promise<void> {
    return this._record('revokeDevice', [token, deviceId], () =>
      this.onRevokeDevice(token, deviceId),
    );
  }
}

/** A write or removal held back by `MemorySecureStore.hold`. */
export interface HeldWrite {
  /** True once the held operation has started waiting. */
  readonly reached: boolean;
  release(): void;
}

/**
 * A secure store in memory. `hold(key)` makes the next write or removal of that key wait until
 * released; `failing` makes every operation reject.
 */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failing = false;
  private readonly _holds = new Map<string, { gate: Promise<void>; reached: () => void }>();

  hold(key: string): HeldWrite {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = {
      reached: false,
      release: () => {
        release();
      },
    };
    this._holds.set(key, {
      gate,
      reached: () => {
        held.reached = true;
      },
    });
    return held;
  }

  get(key: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('secure store unavailable'));
    return Promise.resolve(this.values.get(key) ?? null);
  }

  async set(key: string, value: string): Promise<void> {
    await this._wait(key);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this._wait(key);
    this.values.delete(key);
  }

  private async _wait(key: string): Promise<void> {
    if (this.failing) throw new Error('secure store unavailable');
    const held = this._holds.get(key);
    if (held === undefined) return;
    this._holds.delete(key);
    held.reached();
    await held.gate;
  }
}

/** Fields of a test session; times are seconds after `base`. */
export interface SessionSpec {
  readonly token?: string;
  readonly deviceId?: string;
  readonly devices?: readonly string[];
  /** The service time of the answer. */
  readonly base?: Instant;
  readonly serverTimeS?: number;
  readonly leaseS?: number;
  readonly expiresS?: number;
  readonly email?: string | null;
  readonly accessKey?: string | null;
}

/** A session for this device: service time `base`, a 120-second lease and 30 days of subscription unless told otherwise. */
export function makeSession(spec: SessionSpec = {}): AccessSession {
  const base = spec.base ?? Instant.parse('2026-03-01T12:00:00Z');
  const serverTime = base.plusMs((spec.serverTimeS ?? 0) * 1000);
  const deviceId = spec.deviceId ?? hostDeviceId;
  const ids = spec.devices ?? [deviceId];
  return new AccessSession({
    token: spec.token ?? 'token-1',
    deviceId,
    serverTime,
    leaseExpiresAt: serverTime.plusMs((spec.leaseS ?? 120) * 1000),
    expiresAt: base.plusMs((spec.expiresS ?? 30 * 86_400) * 1000),
    devices: ids.map(
      (id) => new AccessDevice({ id, name: id, platform: 'android', lastSeenAt: serverTime }),
    ),
    email: spec.email === undefined ? 'user@example.com' : spec.email,
    accessKey: spec.accessKey === undefined ? 'key-1' : spec.accessKey,
  });
}
