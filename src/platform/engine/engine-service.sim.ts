import type { EngineChannels, EventChannel } from '../ports';
import { Signal } from '../../lib/signal';
import { CallRecord } from '../sim/call-record';
import { answerEngineCall, engineFailure } from './engine-calls';
import { checkEngineConfig, checkedConfigStartProblem } from './engine-config-check';
import {
  WireServiceState,
  type EngineConnectArgs,
  type EngineInitializeArgs,
} from './engine-contract';

/** Where the simulated service keeps what must outlive the page: the tunnel and the permission. */
export interface EngineStateStorage {
  read(): string | null;
  write(text: string): void;
}

/** Storage for one process: a Node test run. */
export function memoryEngineStorage(): EngineStateStorage {
  let text: string | null = null;
  return {
    read: () => text,
    write: (next) => {
      text = next;
    },
  };
}

const STORAGE_KEY = 'orlam.sim.engine';

/** Storage in the browser tab's session storage, so that a reload finds a tunnel left running. */
export function browserEngineStorage(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
): EngineStateStorage {
  return {
    read: () => storage.getItem(STORAGE_KEY),
    write: (text) => {
      storage.setItem(STORAGE_KEY, text);
    },
  };
}

/** How the simulated system answers a request for the VPN permission. */
export type VpnPermission = 'granted' | 'refused' | 'ask';

/** One method call as the service received it. */
export interface EngineCall {
  readonly method: string;
  readonly args: unknown;
}

interface Persisted {
  readonly state: WireServiceState;
  readonly session: EngineConnectArgs | null;
  readonly permission: VpnPermission;
}

/** Options of the simulated engine service. */
export interface SimulatedEngineOptions {
  readonly storage?: EngineStateStorage;
  /** The permission before anything was stored; "granted" when absent. */
  readonly permission?: VpnPermission;
  /** The visible consent asked while the permission is "ask"; without one the answer is no. */
  readonly consent?: () => Promise<boolean>;
}

function readPersisted(text: string | null, permission: VpnPermission): Persisted {
  const fresh: Persisted = { state: WireServiceState.stopped, session: null, permission };
  if (text === null) return fresh;
  try {
    const parsed = JSON.parse(text) as Partial<Persisted>;
    return { ...fresh, ...parsed };
  } catch {
    return fresh;
  }
}

/**
 * The engine service of the simulated phone, answering the engine channels as the native service
 * does: initialization, the VPN permission, a real configuration check, a tunnel that moves
 * through starting to started and back, state events on every change and fault alerts. What a
 * running tunnel leaves behind is kept in `storage`, so a new process (a page reload) finds it.
 * The switches and actions below are the test and development-console controls.
 */
export class SimulatedEngineService {
  private readonly _storage: EngineStateStorage;
  private readonly _consent: (() => Promise<boolean>) | null;
  private readonly _stateEvents = new Signal<unknown>();
  private readonly _alertEvents = new Signal<unknown>();
  private readonly _changes = new Signal();
  private readonly _calls = new CallRecord<EngineCall>();
  private _persisted: Persisted;
  private _initializedWith: EngineInitializeArgs | null = null;
  private _startFailure: { message: string; fault: string | null; times: number } | null = null;
  private _stateAnswer: { raw: unknown } | null = null;

  /** While set, every configuration is rejected with this message. */
  rejectConfigWith: string | null = null;
  /**
   * While set, a start stays in `starting` until `releaseStarting()` (or a stop), and its
   * "connect" answers only then, as the native service answers once started or failed.
   */
  holdStarting = false;
  /** While set, a stop stays in `stopping` until `releaseStopping()`. */
  holdStopping = false;
  /** While set, "disconnect" is accepted but the tunnel keeps running. */
  refuseStop = false;

  constructor(options: SimulatedEngineOptions = {}) {
    this._storage = options.storage ?? memoryEngineStorage();
    this._consent = options.consent ?? null;
    this._persisted = readPersisted(this._storage.read(), options.permission ?? 'granted');
  }

  /** The channels the application talks to. */
  readonly channels: EngineChannels = {
    methods: { invoke: (method, args) => this._invoke(method, args) },
    state: this._events(this._stateEvents),
    alerts: this._events(this._alertEvents),
  };

  /** The current service state, 0 to 3. */
  get state(): WireServiceState {
    return this._persisted.state;
  }

  /** The session of the tunnel that runs or starts, with its notification; null when stopped. */
  get session(): EngineConnectArgs | null {
    return this._persisted.session;
  }

  /** The options of this process's last "initialize", or null before it. */
  get initializedWith(): EngineInitializeArgs | null {
    return this._initializedWith;
  }

  /** The latest method calls of this process, oldest first, with the argument maps as received. */
  get calls(): readonly EngineCall[] {
    return this._calls.calls;
  }

  /** How many listeners the state and alerts channels have now. */
  get listenerCount(): number {
    return this._stateEvents.size + this._alertEvents.size;
  }

  /** How the system answers the next permission request; "ask" shows the consent. */
  get permission(): VpnPermission {
    return this._persisted.permission;
  }

  set permission(permission: VpnPermission) {
    this._save({ permission });
  }

  /**
   * The next "connect" (or the next `times` ones) fails with `message`, after reporting `fault` on
   * the alerts channel.
   */
  failNextStart(message: string, fault: string | null = null, times = 1): void {
    this._startFailure = times > 0 ? { message, fault, times } : null;
    this._changes.emit();
  }

  /** The message the coming starts fail with and how many of them will; null when none will. */
  get pendingStartFailure(): { readonly message: string; readonly times: number } | null {
    const failure = this._startFailure;
    return failure === null ? null : { message: failure.message, times: failure.times };
  }

  /**
   * Calls `listener` after every change of the state, the session, the permission or the next
   * start's failure; returns the removal.
   */
  onChange(listener: () => void): () => void {
    return this._changes.add(listener);
  }

  /** Lets a start held in `starting` reach `started`. */
  releaseStarting(): void {
    if (this.state === WireServiceState.starting) this._setState(WireServiceState.started);
  }

  /** Lets a stop held in `stopping` reach `stopped`. */
  releaseStopping(): void {
    if (this.state === WireServiceState.stopping) this._stopped();
  }

  /** The running tunnel dies: the fault is reported, then the service stops. */
  crash(message: string): void {
    if (this.state === WireServiceState.stopped) return;
    this._alertEvents.emit(message);
    this._stopped();
  }

  /** Reports a fault of the running engine without stopping it. */
  alert(message: unknown): void {
    this._alertEvents.emit(message);
  }

  /** Sends a raw event on the state channel, whatever it is, without changing the state. */
  emitRawState(raw: unknown): void {
    this._stateEvents.emit(raw);
  }

  /** "getServiceState" answers `raw` until `answerStateTruthfully()`. */
  answerStateWith(raw: unknown): void {
    this._stateAnswer = { raw };
  }

  answerStateTruthfully(): void {
    this._stateAnswer = null;
  }

  /** The user taps the stop button of the ongoing notification. */
  pressStopButton(): void {
    if (this.session?.notification.showStopButton === true) this._disconnect();
  }

  private _events(signal: Signal<unknown>): EventChannel {
    return { listen: (listener) => signal.add(listener) };
  }

  private _invoke(method: string, args: unknown): Promise<unknown> {
    this._calls.add({ method, args: structuredClone(args) });
    return answerEngineCall(method, args, {
      initialize: (options) => {
        this._initializedWith = options;
      },
      requestVPNPermission: () => this._requestPermission(),
      checkConfig: (content) => {
        this._requireInitialized();
        this._check(content);
      },
      connect: (session) => this._connect(session),
      disconnect: () => {
        this._disconnect();
      },
      getServiceState: () => (this._stateAnswer === null ? this.state : this._stateAnswer.raw),
    });
  }

  private _requireInitialized(): void {
    if (this._initializedWith === null) {
      throw engineFailure('NOT_INITIALIZED', 'engine is not initialized');
    }
  }

  private async _requestPermission(): Promise<boolean> {
    switch (this.permission) {
      case 'granted':
        return true;
      case 'refused':
        return false;
      case 'ask': {
        const granted = this._consent === null ? false : await this._consent();
        // The system remembers a consent given once.
        if (granted) this.permission = 'granted';
        return granted;
      }
    }
  }

  private _check(config: string): void {
    const rejection = this.rejectConfigWith ?? checkEngineConfig(config);
    if (rejection !== null) throw engineFailure('INVALID_CONFIG', rejection);
  }

  private async _connect(session: EngineConnectArgs): Promise<void> {
    this._requireInitialized();
    if (this.permission !== 'granted') {
      throw engineFailure('START_FAILED', 'VPN permission is not granted');
    }
    if (this.state !== WireServiceState.stopped) {
      throw engineFailure('START_FAILED', 'service is already running');
    }
    this._check(session.config);
    this._save({ session });
    this._setState(WireServiceState.starting);
    await Promise.resolve();
    const startProblem = checkedConfigStartProblem(session.config);
    if (startProblem !== null) {
      this._stopped();
      throw engineFailure('START_FAILED', startProblem);
    }
    const startFailure = this._startFailure;
    if (startFailure !== null) {
      this._startFailure =
        startFailure.times > 1 ? { ...startFailure, times: startFailure.times - 1 } : null;
      if (startFailure.fault !== null) this._alertEvents.emit(startFailure.fault);
      this._stopped();
      throw engineFailure('START_FAILED', startFailure.message);
    }
    // A stop during the start has already moved the state on; releasing then changes nothing.
    if (!this.holdStarting) this.releaseStarting();
    await this._leftStarting();
  }

  /** Resolves once the state is no longer `starting`: the start was let go, or stopped. */
  private _leftStarting(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.state === WireServiceState.starting) return;
        remove();
        resolve();
      };
      const remove = this._changes.add(check);
      check();
    });
  }

  private _disconnect(): void {
    if (this.state === WireServiceState.stopped || this.refuseStop) return;
    this._setState(WireServiceState.stopping);
    if (!this.holdStopping) this._stopped();
  }

  private _stopped(): void {
    this._save({ session: null });
    this._setState(WireServiceState.stopped);
  }

  private _setState(state: WireServiceState): void {
    if (state === this.state) return;
    this._save({ state });
    this._stateEvents.emit(state);
  }

  private _save(change: Partial<Persisted>): void {
    this._persisted = { ...this._persisted, ...change };
    this._storage.write(JSON.stringify(this._persisted));
    this._changes.emit();
  }
}
