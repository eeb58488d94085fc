import type { EngineBridgeStatus, EngineKind } from '../platform/engine/engine-bridge-contract';
import type { RemoteEngineService } from '../platform/engine/engine-service.remote';
import type { SimulatedNativeHost } from '../platform/host/native-host.sim';
import type { SimulatedDevice } from '../platform/sim/simulated-device';
import type { ServiceControl } from './service-control';

/** The signed-in account as the access service knows it. */
export interface ConsoleAccount {
  readonly email: string | null;
  readonly deviceId: string;
}

/** The app's signed-in account, and word of its changes. */
export interface AccountSource {
  /** The account of the app's current session, or null when it holds none. */
  current(): ConsoleAccount | null;
  /** Calls `onChange` whenever the app's authentication changes; returns the removal. */
  subscribe(onChange: () => void): () => void;
}

/** Everything the console acts on. */
export interface ConsoleTarget {
  /** The simulated phone, with its engine service at `device.engine`. */
  readonly device: SimulatedDevice;
  readonly nativeHost: SimulatedNativeHost;
  readonly service: ServiceControl;
  readonly account: AccountSource;
  /** Where the console keeps its own choices across a reload. */
  readonly memory: Pick<Storage, 'getItem' | 'setItem'>;
  /** The element the app is drawn in: inert while the app is in the background. */
  readonly appElement: HTMLElement | null;
  /** Ends this process and starts the app again: a reload of the page. */
  restart(): void;
  /** The development server's real engine, when this start of the phone runs it. */
  readonly realEngine: RemoteEngineService | null;
  /** Whether the development server can run the real engine, and why not. */
  realEngineStatus(): Promise<EngineBridgeStatus>;
  /** Keeps `kind` as the phone's engine and starts the app again on it. */
  chooseEngine(kind: EngineKind): Promise<void>;
}
