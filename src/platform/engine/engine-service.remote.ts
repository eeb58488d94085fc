// The simulated phone's engine service when it runs the real sing-box: every call goes to the
// development server's bridge on the page's own origin, and the engine's events come back from it.

import { PlatformFailure } from '../channel-contract';
import type { EngineChannels, EventChannel } from '../ports';
import { Signal } from '../../lib/signal';
import {
  EngineBridgeRoute,
  engineBridgePath,
  keptEngineLines,
  type EngineBridgeAnswer,
  type EngineBridgeCall,
  type EngineBridgeEvent,
  type EngineBridgeStatus,
  type EngineKind,
  type EngineKindChoice,
  type EngineKillAnswer,
  type TunnelProbeAnswer,
} from './engine-bridge-contract';

// A start may take the engine service's own limit (20 s) and then some: past this the server
// counts as gone.
const callLimitMs = 40_000;

async function post<T>(route: string, body: unknown = null): Promise<T> {
  const answer = await fetch(`${engineBridgePath}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(callLimitMs),
  });
  if (!answer.ok) throw new Error(`the development server answered ${String(answer.status)}`);
  return (await answer.json()) as T;
}

/** Whether the development server can run the real engine. */
export async function fetchEngineBridgeStatus(): Promise<EngineBridgeStatus> {
  try {
    const answer = await fetch(`${engineBridgePath}${EngineBridgeRoute.status}`, {
      signal: AbortSignal.timeout(10_000),
    });
    if (!answer.ok) {
      return {
        available: false,
        reason: `the development server answered ${String(answer.status)}`,
      };
    }
    return (await answer.json()) as EngineBridgeStatus;
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { available: false, reason: `the development server did not answer: ${reason}` };
  }
}

/**
 * Tells the development server which engine this browser's phone runs from its next start; fails
 * with the server's reason when it cannot run the real one.
 */
export async function selectEngine(kind: EngineKind): Promise<void> {
  const choice: EngineKindChoice = { kind };
  const status = await post<EngineBridgeStatus>(EngineBridgeRoute.select, choice);
  if (kind === 'real' && !status.available) throw new Error(status.reason);
}

/** The engine service over the development server's real sing-box. */
export class RemoteEngineService {
  private readonly _state = new Signal<unknown>();
  private readonly _alerts = new Signal<unknown>();
  private readonly _output = new Signal<string>();
  private readonly _lines: string[] = [];
  private _events: EventSource | null = null;

  /** The channels the application talks to. */
  readonly channels: EngineChannels = {
    methods: { invoke: (method, args) => this._invoke(method, args) },
    state: this._listen(this._state),
    alerts: this._listen(this._alerts),
  };

  /** The engine's recent lines, oldest first. */
  get lines(): readonly string[] {
    return this._lines;
  }

  /** Hears each new line the engine writes; returns the removal. */
  onOutput(listener: (line: string) => void): () => void {
    this._open();
    return this._output.add(listener);
  }

  /** A request through the running tunnel to the page behind it. */
  async probe(): Promise<TunnelProbeAnswer> {
    try {
      return await post<TunnelProbeAnswer>(EngineBridgeRoute.probe);
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /** Kills the engine process, as a crash would; false when none ran. */
  async kill(): Promise<boolean> {
    return (await post<EngineKillAnswer>(EngineBridgeRoute.kill)).killed;
  }

  private _listen(signal: Signal<unknown>): EventChannel {
    return {
      listen: (listener) => {
        this._open();
        return signal.add(listener);
      },
    };
  }

  // One stream for the page's life, opened on first use; the browser reconnects it after a drop.
  private _open(): void {
    if (this._events !== null) return;
    this._events = new EventSource(`${engineBridgePath}${EngineBridgeRoute.events}`);
    // Every opening, a reconnection too, replays the lines the server keeps.
    this._events.onopen = () => {
      this._lines.length = 0;
    };
    this._events.onmessage = (message: MessageEvent<string>) => {
      const event = JSON.parse(message.data) as EngineBridgeEvent;
      switch (event.kind) {
        case 'state':
          this._state.emit(event.state);
          return;
        case 'alert':
          this._alerts.emit(event.message);
          return;
        case 'output':
          this._lines.push(event.line);
          if (this._lines.length > keptEngineLines) this._lines.shift();
          this._output.emit(event.line);
          return;
      }
    };
  }

  private async _invoke(method: string, args: unknown): Promise<unknown> {
    this._open();
    let answer: EngineBridgeAnswer;
    try {
      const call: EngineBridgeCall = { method, args };
      answer = await post<EngineBridgeAnswer>(EngineBridgeRoute.invoke, call);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new PlatformFailure(
        'BRIDGE',
        `the development server's engine did not answer: ${reason}`,
      );
    }
    if (!answer.ok) throw new PlatformFailure(answer.code, answer.message);
    return answer.result;
  }
}
