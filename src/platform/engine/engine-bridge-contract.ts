// The development server's bridge to a real sing-box: the simulated phone in the browser hands
// the engine service's calls to the server over the app's own origin and hears the engine's
// events back. Types and constants only, shared by the browser client and the server.

/** Where the bridge answers on the development server's origin. */
export const engineBridgePath = '/dev-engine';

/** How many of the engine's recent lines the bridge keeps and replays to a stream that opens. */
export const keptEngineLines = 200;

/** The bridge's addresses under its path. */
export const EngineBridgeRoute = {
  /** GET: whether a real engine can run here (`EngineBridgeStatus`). */
  status: '/status',
  /**
   * POST `EngineKindChoice`: the browser's phone runs this engine from its next start; choosing the
   * real one starts the servers it reaches first (answers `EngineBridgeStatus`).
   */
  select: '/select',
  /** POST `EngineBridgeCall`: one method of the engine service (`EngineBridgeAnswer`). */
  invoke: '/invoke',
  /** GET: server-sent events, each one `EngineBridgeEvent` as JSON. */
  events: '/events',
  /** POST: a request through the running tunnel to the page behind it (`TunnelProbeAnswer`). */
  probe: '/probe',
  /** POST: kills the running engine process, as a crash would (`EngineKillAnswer`). */
  kill: '/kill',
} as const;

/** Whether the server can run the real engine, and why not when it cannot. */
export type EngineBridgeStatus =
  | { readonly available: true; readonly version: string }
  | { readonly available: false; readonly reason: string };

/** Which engine service the simulated phone runs: its own simulation or the real sing-box. */
export type EngineKind = 'simulated' | 'real';

/** Which engine a browser's phone runs. */
export interface EngineKindChoice {
  readonly kind: EngineKind;
}

/** One call of the engine service's method channel. */
export interface EngineBridgeCall {
  readonly method: string;
  readonly args: unknown;
}

/** The engine service's answer: its result, or the platform failure it raised. */
export type EngineBridgeAnswer =
  | { readonly ok: true; readonly result: unknown }
  | { readonly ok: false; readonly code: string; readonly message: string };

/** What the engine sends while it runs. */
export type EngineBridgeEvent =
  /** The service state changed, as its wire integer. */
  | { readonly kind: 'state'; readonly state: number }
  /** A fault of the running engine. */
  | { readonly kind: 'alert'; readonly message: string }
  /** A line the engine wrote. */
  | { readonly kind: 'output'; readonly line: string };

/** How a request through the tunnel went. */
export type TunnelProbeAnswer =
  | {
      readonly ok: true;
      readonly url: string;
      readonly status: number;
      readonly bytes: number;
      readonly milliseconds: number;
    }
  | { readonly ok: false; readonly message: string };

/** Whether there was an engine process to kill. */
export interface EngineKillAnswer {
  readonly killed: boolean;
}
