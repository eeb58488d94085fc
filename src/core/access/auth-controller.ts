import type { Clock, Lifecycle, SecureRandom, SecureStore } from '../../platform/ports';
import type { Instant } from '../shared/instant';
import { SingleFlight } from '../../lib/single-flight';
import { StateHolderBase } from '../shared/state-holder';
import { AccessClock, earlier, LeaseTimers, remainingDays } from './access-clock';
import type { AccessGuard } from './access-guard';
import { AccessDevice, type AccessSession } from './access-records';
import {
  AccessFailure,
  UnavailableAccessRepository,
  endsSession,
  isTemporaryAccessFailure,
  type AccessRepository,
} from './access-repository';
import { AuthStanding, type AuthStandingChanges } from './auth-standing';
import { AuthState } from './auth-state';
import { resolveDeviceIdentity, type DeviceIdentityDeps } from './device-identity';
import { SessionStore } from './session-store';
import { signInInputRefusal } from './sign-in-input';
import type { HostChannel } from '../../platform/host/host-contract';

/** The ports and collaborators of `AuthController`. */
export interface AuthControllerDeps {
  readonly clock: Clock;
  readonly secureStore: SecureStore;
  readonly random: SecureRandom;
  /** The native host channel, "orlamvpn/android". */
  readonly host: HostChannel;
  readonly lifecycle: Lifecycle;
  /** The access service; `UnavailableAccessRepository` when absent. */
  readonly repository?: AccessRepository | null;
  /** The controller's own guard over the same host channel. */
  readonly guard: AccessGuard;
}

const unavailable = 'accessUnavailable';
const tooManyAttempts = 'tooManyAttempts';
const loginBlockMs = 60_000;
const minReusableLeaseMicros = 30_000_000;

/**
 * Owns being signed in: the device identity, the session and its stored token, the refresh
 * schedule, an access clock the user cannot set back, and the access deadline mirrored to the
 * native host. Publishes an `AuthState`; `login` and `refreshAccess` fail with nothing (they answer
 * false and leave the reason in `lastFailureKey`). `session`, `restoredToken` and `lastFailureKey`
 * change only together with a publish (the state may stay the same object).
 */
export class AuthController extends StateHolderBase<AuthState> {
  /** Completes when start-up has ended; never rejects. */
  readonly ready: Promise<void>;

  private readonly _clock: AccessClock;
  private readonly _timers: LeaseTimers;
  private readonly _store: SessionStore;
  private readonly _identity: DeviceIdentityDeps;
  private readonly _repository: AccessRepository;
  private readonly _guard: AccessGuard;
  private readonly _stopListening: () => void;
  private readonly _refreshFlight = new SingleFlight<boolean>();
  private readonly _logoutFlight = new SingleFlight<boolean>();
  private _standing = AuthStanding.initial;
  private _device: AccessDevice | null = null;
  private _generation = 0;
  private _loginBusy = false;
  private _loginBlockedUntil: Instant | null = null;

  constructor(deps: AuthControllerDeps) {
    super(AuthState.unauthenticated());
    this._clock = new AccessClock(deps.clock);
    this._timers = new LeaseTimers(deps.clock, {
      leaseLeftMicros: () => this._leaseLeftMicros(),
      checkDeadline: () => {
        this._checkDeadline();
      },
      refresh: () => {
        void this.refreshAccess();
      },
    });
    this._store = new SessionStore(deps.secureStore);
    this._identity = { host: deps.host, secureStore: deps.secureStore, random: deps.random };
    this._repository = deps.repository ?? UnavailableAccessRepository.instance;
    this._guard = deps.guard;
    this._stopListening = deps.lifecycle.onResume(() => {
      void this.refreshAccess();
    });
    // A throwing watcher must not turn readiness into a failure.
    this.ready = this._initialize().catch(() => undefined);
  }

  /** The session, the stored token and the latest failure, as of the latest publish. */
  get standing(): AuthStanding {
    return this._standing;
  }

  /** The accepted session, or null. */
  get session(): AccessSession | null {
    return this._standing.session;
  }

  /** The token read from the secure store at start, until a session is accepted or access is dropped. */
  get restoredToken(): string | null {
    return this._standing.restoredToken;
  }

  /** The text key of the latest access problem, or null. */
  get lastFailureKey(): string | null {
    return this._standing.lastFailureKey;
  }

  /** The current time by the access clock: never earlier than the service time last adopted plus the time since. */
  get now(): Instant {
    return this._clock.now;
  }

  /** True when a session exists and its subscription end lies after `now`. */
  get hasActiveSubscription(): boolean {
    return this.session !== null && this.session.expiresAt.isAfter(this.now);
  }

  /** True when a session exists, the state is authenticated and its lease runs past `now`. */
  get accessValid(): boolean {
    return (
      this.session !== null &&
      this.state.kind === 'authenticated' &&
      this.session.leaseExpiresAt.isAfter(this.now)
    );
  }

  /** Whole days of subscription left, 0 .. 365000; 0 without a session. */
  getRemainingDays(): number {
    return this.session === null ? 0 : remainingDays(this.session.expiresAt, this.now);
  }

  /**
   * Signs in; true when access is valid afterwards. Refused input sets `lastFailureKey`
   * ("emptyFields", "invalidEmail", "invalidCredentials", "tooManyAttempts") without a request;
   * a refusal by the service publishes `error(key)` or `expired`. Never rejects.
   */
  async login(email: string, password: string): Promise<boolean> {
    await this.ready;
    await this._logoutFlight.pending?.catch(() => undefined);
    if (this.disposed || this._loginBusy) return false;
    if (this._loginBlockedUntil !== null && this.now.isBefore(this._loginBlockedUntil)) {
      this._note({ lastFailureKey: tooManyAttempts });
      return false;
    }
    const normalized = email.trim().toLowerCase();
    const refusal = signInInputRefusal(normalized, password);
    if (refusal !== null) {
      this._note({ lastFailureKey: refusal });
      return false;
    }
    this._loginBusy = true;
    const g = ++this._generation;
    try {
      await this._settleOwedRevocation();
      const session = await this._repository.login(normalized, password, this._requireDevice());
      if (!this._live(g)) return false;
      await this._accept(session);
      return this.accessValid;
    } catch (error) {
      const key = error instanceof AccessFailure ? error.key : 'storageError';
      if (this._live(g)) this._deny(key);
      if (key === tooManyAttempts) this._loginBlockedUntil = this.now.plusMs(loginBlockMs);
      return false;
    } finally {
      this._loginBusy = false;
    }
  }

  /** Refreshes the session once, shared by concurrent callers; true when access is valid afterwards. Never rejects. */
  refreshAccess(): Promise<boolean> {
    return this._refreshFlight.run(() => this._refresh());
  }

  /**
   * Makes sure access is valid before a connection; with `reuseLease`, a lease with more than 30
   * seconds left is reused without a request when the native host consents. Never rejects.
   */
  async ensureAccess(reuseLease: boolean): Promise<boolean> {
    await this.ready;
    this._checkDeadline();
    if (!this.hasActiveSubscription) return false;
    if (this._logoutFlight.running || this.disposed) return false;
    if (reuseLease && this.accessValid && this._leaseLeftMicros() > minReusableLeaseMicros) {
      // A failing host is no consent: fall through to a refresh.
      const consent = await this._guard.canReuseLease().catch(() => false);
      // Both taken again: the wait may have let the lease or the session go.
      if (consent) return this._accessAndSubscription();
    }
    if (this.session === null) return false;
    await this._refreshFlight.pending;
    if (this._signedOutMeanwhile()) return false;
    return this.refreshAccess();
  }

  /**
   * Signs out locally at once; true when the service confirmed it too (false: the revocation
   * stays owed). Shared by concurrent callers; rejects only when the secure store cannot be written.
   */
  logout(): Promise<boolean> {
    return this._logoutFlight.run(() => this._logout());
  }

  /** The account's devices from a fresh refresh; fails with `AccessFailure` of `lastFailureKey` ("accessUnavailable" when none). */
  async devices(): Promise<readonly AccessDevice[]> {
    const valid = await this.refreshAccess();
    if (!valid || this.session === null) throw this._lastFailure();
    return this.session.devices;
  }

  /**
   * Signs another device out (this one: a local sign-out). Fails with "sessionRevoked" without a
   * session, with the service's failure, or with `lastFailureKey` when the refresh after it fails.
   */
  async revokeDevice(deviceId: string): Promise<void> {
    const session = this.session;
    if (session === null) throw new AccessFailure('sessionRevoked');
    if (deviceId === session.deviceId) {
      await this.logout();
      return;
    }
    await this._repository.revokeDevice(session.token, deviceId);
    if (!(await this.refreshAccess())) throw this._lastFailure();
  }

  override dispose(): void {
    this._generation++;
    this._stopListening();
    this._timers.cancel();
    super.dispose();
  }

  private _accessAndSubscription(): boolean {
    return this.accessValid && this.hasActiveSubscription;
  }

  private _signedOutMeanwhile(): boolean {
    return this.session === null || this._logoutFlight.running || this.disposed;
  }

  private _live(generation: number): boolean {
    return !this.disposed && this._generation === generation;
  }

  private _leaseLeftMicros(): number {
    return this.session === null ? 0 : this.session.leaseExpiresAt.microsSince(this.now);
  }

  private _lastFailure(): AccessFailure {
    return new AccessFailure(this.lastFailureKey ?? unavailable);
  }

  private _requireDevice(): AccessDevice {
    if (this._device === null) throw new Error('The device identity could not be resolved');
    return this._device;
  }

  private async _initialize(): Promise<void> {
    const g = this._generation;
    try {
      const resolved = await resolveDeviceIdentity(this._identity);
      this._device = new AccessDevice({
        id: resolved.id,
        name: resolved.name,
        platform: 'android',
        lastSeenAt: this.now,
      });
      await this._settleOwedRevocation();
      await this._store.removeLegacyKeys();
      // Only a session this client stored itself is refreshed; others are left alone.
      const token = await this._store.storedToken();
      if (!this._live(g) || token === null) return;
      this._note({ restoredToken: token });
      const session = await this._repository.refresh(token, this._device);
      if (this._live(g)) await this._accept(session);
    } catch (error) {
      if (!this._live(g)) return;
      if (!(error instanceof AccessFailure)) {
        this._deny(unavailable);
        return;
      }
      const key = error.key;
      if (this._standing.awaitingConfirmation && isTemporaryAccessFailure(key)) {
        this._publish(AuthState.error(key), { lastFailureKey: key });
        this._timers.retryAfter(key);
        return;
      }
      this._deny(key);
    }
  }

  private _settleOwedRevocation(): Promise<void> {
    return this._store.settleOwedRevocation((token) => this._repository.logout(token));
  }

  private async _accept(session: AccessSession): Promise<void> {
    const g = this._generation;
    if (!session.isFor(this._requireDevice().id)) throw new AccessFailure('sessionRevoked');
    const { anchor, at: t } = this._clock.judge(session.serverTime);
    if (!session.leaseExpiresAt.isAfter(t)) throw AccessFailure.unavailable;
    let deadlineMs = 0;
    if (session.expiresAt.isAfter(t)) {
      await this._guard.configure(session.token, session.deviceId);
      // A sign-out or denial meanwhile has sent the host its zero deadline: do not undo it.
      if (!this._live(g)) return;
      deadlineMs = earlier(session.expiresAt, session.leaseExpiresAt).msSince(t);
    }
    await this._guard.schedule(deadlineMs);
    if (!this._live(g)) return;
    const write = await this._store.save(session, () => this._generation === g);
    if (!this._live(g)) {
      // A sign-in, sign-out or denial overtook the write, and the store may now hold a session
      // this controller never took: unless a later write replaced it, it goes back to the one held.
      if (write !== null) this._restoreHeldSession(write);
      return;
    }
    this._clock.adopt(anchor);
    this._publish(AuthState.authenticated(session.accessKey ?? '', session.expiresAt), {
      session,
      restoredToken: null,
      lastFailureKey: null,
    });
    this._timers.watchLease();
  }

  /** Publishes `state` with the standing changed by `changes`, in one step; nothing after dispose. */
  private _publish(state: AuthState, changes: AuthStandingChanges): void {
    if (this.disposed) return;
    this._standing = this._standing.with(changes);
    this.publish(state);
  }

  /** Changes the standing under the current state, publishing that state again when anything changed. */
  private _note(changes: AuthStandingChanges): void {
    if (this._standing.with(changes) !== this._standing) this._publish(this.state, changes);
  }

  /** Queues a step that stores the session held when it runs (or the restored token, or nothing). */
  private _restoreHeldSession(write: number): void {
    this._store.restore(
      write,
      () => this._standing.held,
      () => !this.disposed,
    );
  }

  private _checkDeadline(): void {
    if (this.session !== null && !this.session.leaseExpiresAt.isAfter(this.now)) {
      this._note({ lastFailureKey: unavailable });
    }
  }

  private async _refresh(): Promise<boolean> {
    const token = this.session?.token ?? this.restoredToken;
    if (token === null) return false;
    const g = this._generation;
    try {
      const session = await this._repository.refresh(token, this._requireDevice());
      if (!this._live(g)) return false;
      await this._accept(session);
      return this.accessValid;
    } catch (error) {
      if (!this._live(g)) return false;
      const key = error instanceof AccessFailure ? error.key : unavailable;
      if (!isTemporaryAccessFailure(key)) {
        this._deny(key);
      } else {
        this._note({ lastFailureKey: key });
        if (this.session !== null) this._timers.retryAfter(key);
      }
      this._checkDeadline();
      return false;
    }
  }

  private _deny(key: string): void {
    if (this.disposed) return;
    const g = ++this._generation;
    const dropping = endsSession(key);
    if (dropping) this._store.drop(() => this._generation === g);
    this._timers.cancel();
    this._publish(key === 'subscriptionExpired' ? AuthState.expired() : AuthState.error(key), {
      lastFailureKey: key,
      ...(dropping ? { session: null, restoredToken: null } : {}),
    });
    this._guard.schedule(0).catch(() => undefined);
  }

  private async _logout(): Promise<boolean> {
    const token = this.session?.token ?? this.restoredToken;
    this._generation++;
    this._timers.cancel();
    this._clock.forget();
    this._publish(AuthState.unauthenticated(), {
      session: null,
      restoredToken: null,
      lastFailureKey: null,
    });
    // Owed before the service is asked, so a crash or an outage cannot lose the revocation.
    await this._store.signOut(token);
    await this._guard.schedule(0).catch(() => undefined);
    if (token === null) return true;
    if (this.disposed) return false;
    try {
      await this._repository.logout(token);
      await this._store.forgetRevocation();
      return true;
    } catch {
      return false;
    }
  }
}
