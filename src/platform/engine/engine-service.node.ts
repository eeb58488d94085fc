// The engine service over the real sing-box, run as a child process of Node: what the phone's
// native service does, on a development machine.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir } from 'node:fs/promises';
import { createInterface } from 'node:readline';
import type { EngineChannels, EventChannel } from '../ports';
import { decodeJsonObject, type JsonObject } from '../../lib/json-members';
import { Signal } from '../../lib/signal';
import { answerEngineCall, engineFailure } from './engine-calls';
import {
  askCommandServer,
  loopbackHost,
  loopbackPort,
  withCommandServer,
  type CommandServer,
} from './command-server.node.ts';
import {
  WireServiceState,
  type EngineConnectArgs,
  type EngineInitializeArgs,
} from './engine-contract';
import { withLocalProxyInbound } from './local-proxy-inbound';
import { checkWithSingBox, fatalReason } from './singbox-check.node.ts';

/** Options of one engine service; each instance runs at most one engine at a time. */
export interface NodeEngineServiceOptions {
  /** The sing-box binary. */
  readonly binary: string;
  /**
   * Run the configuration's TUN inbound as handed. It needs root, and its routes take over the
   * network namespace the engine runs in; otherwise a local proxy on 127.0.0.1 takes its place.
   */
  readonly keepTun: boolean;
  /** The local proxy's port; 0 (or absent): a free one at each start. */
  readonly proxyPort?: number;
  /** Variables added to this process's environment for the engine's. */
  readonly environment?: Readonly<Record<string, string>>;
  /** How long a start may take, from "connect" to a command server that answers; 20 s. */
  readonly startLimitMs?: number;
  /** How long a stopping engine has after SIGTERM before it is killed; 3 s. */
  readonly stopGraceMs?: number;
  /** A command the engine runs under (for example one that kills it when its parent dies). */
  readonly launcher?: readonly string[];
  /** Hears every line the engine writes. */
  readonly onOutput?: (line: string) => void;
}

/** Where a running engine's local proxy (HTTP and SOCKS) listens. */
export interface LocalProxy {
  readonly host: string;
  readonly port: number;
}

const startedLine = /\bsing-box started\b/;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One engine process, from the ports it gets to its end. */
class EngineRun {
  child: ChildProcess | null = null;
  /** A stop was asked for: its end is no fault. */
  stopRequested = false;
  /** Why this service ended the run itself, when it did. */
  failure: string | null = null;
  proxy: LocalProxy | null = null;
  commandServer: CommandServer | null = null;
  /** Once ended: its fault, or that it was stopped as asked. */
  endMessage: string | null = null;
  /**
   * The command server's port was found free and then taken by another process before the
   * engine could listen on it: the start is tried again on a free port, with nothing told.
   */
  lostItsPort = false;
  /** The command server was given the port the caller asked for, not a free one instead. */
  tookAskedPort = false;
  /** Settles once the engine logs that it has started; rejects when it ends first. */
  readonly started: Promise<void>;
  /** Settles when the process has ended (or never began). */
  readonly ended: Promise<void>;
  private _fatal: string | null = null;
  private _reportStarted!: () => void;
  private _failStart!: (error: Error) => void;
  private _reportEnded!: () => void;
  private _killTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    this.started = new Promise<void>((resolve, reject) => {
      this._reportStarted = resolve;
      this._failStart = reject;
    });
    // A start that nobody waits for any more must not leave an unhandled rejection.
    this.started.catch(() => undefined);
    this.ended = new Promise<void>((resolve) => {
      this._reportEnded = resolve;
    });
  }

  read(line: string): void {
    this._fatal ??= fatalReason(line) ?? (line.startsWith('panic:') ? line : null);
    const server = this.commandServer;
    if (
      this.tookAskedPort &&
      server !== null &&
      line.includes(
        `listen tcp ${loopbackHost}:${String(server.port)}: bind: address already in use`,
      )
    ) {
      this.lostItsPort = true;
    }
    if (startedLine.test(line)) this._reportStarted();
  }

  /** SIGTERM now and SIGKILL after `graceMs`; nothing before the child is spawned. */
  terminate(graceMs: number): void {
    const child = this.child;
    if (child === null || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    this._killTimer ??= setTimeout(() => child.kill('SIGKILL'), graceMs);
  }

  /** Ends the run at once because of `failure`. */
  abort(failure: string): void {
    this.failure ??= failure;
    this.child?.kill('SIGKILL');
  }

  /** Marks the end; answers the fault it is, or null when it was asked for. */
  end(code: number | null, signal: NodeJS.Signals | null): string | null {
    if (this._killTimer !== null) clearTimeout(this._killTimer);
    const fault = this.stopRequested ? null : this._faultOf(code, signal);
    this.endMessage = fault ?? 'the engine was stopped before it started';
    this._failStart(new Error(this.endMessage));
    this._reportEnded();
    return fault;
  }

  private _faultOf(code: number | null, signal: NodeJS.Signals | null): string {
    if (this.failure !== null) return this.failure;
    if (this._fatal !== null) return `sing-box failed: ${this._fatal}`;
    const how = signal === null ? `exit code ${String(code)}` : `killed by ${signal}`;
    return `sing-box ended unexpectedly (${how})`;
  }
}

/**
 * The engine service port over the real sing-box binary. "connect" starts the engine with the
 * handed configuration plus its command server (and, unless TUN is kept, a local proxy in the
 * TUN inbound's place) and answers once the engine has started and its command server answers
 * with the secret, or once the start has failed. An engine that ends without being asked to is
 * reported on the alerts channel, in its own words where it gave any, then as stopped.
 */
export class NodeEngineService {
  private readonly _options: NodeEngineServiceOptions;
  private readonly _stateEvents = new Signal<unknown>();
  private readonly _alertEvents = new Signal<unknown>();
  private _state: WireServiceState = WireServiceState.stopped;
  private _initializedWith: EngineInitializeArgs | null = null;
  private _run: EngineRun | null = null;

  constructor(options: NodeEngineServiceOptions) {
    this._options = options;
  }

  /** The channels the application talks to. */
  readonly channels: EngineChannels = {
    methods: { invoke: (method, args) => this._invoke(method, args) },
    state: this._events(this._stateEvents),
    alerts: this._events(this._alertEvents),
  };

  /** The current service state, 0 to 3. */
  get state(): WireServiceState {
    return this._state;
  }

  /** Where the running engine's local proxy listens; null when stopped or with TUN kept. */
  get localProxy(): LocalProxy | null {
    return this._run?.proxy ?? null;
  }

  /** The running engine's command server, once its port is chosen; null when stopped. */
  get commandServer(): CommandServer | null {
    return this._run?.commandServer ?? null;
  }

  /** Kills the running engine process at once, as a crash would; false when none runs. */
  killEngine(): boolean {
    const child = this._run?.child;
    if (child === null || child === undefined || child.exitCode !== null) return false;
    return child.kill('SIGKILL');
  }

  /** Stops a running engine and waits until its process has ended. */
  async dispose(): Promise<void> {
    const run = this._run;
    this._disconnect();
    await run?.ended;
  }

  private _events(signal: Signal<unknown>): EventChannel {
    return { listen: (listener) => signal.add(listener) };
  }

  private _invoke(method: string, args: unknown): Promise<unknown> {
    return answerEngineCall(method, args, {
      initialize: (options) => this._initialize(options),
      // No system consent here: the local proxy needs none, and keeping TUN needs root.
      requestVPNPermission: () => true,
      checkConfig: (content) => this._check(content),
      connect: (session) => this._connect(session),
      disconnect: () => {
        this._disconnect();
      },
      getServiceState: () => this._state,
    });
  }

  // A running engine keeps the folders it started with; the next start takes the new ones.
  private async _initialize(options: EngineInitializeArgs): Promise<void> {
    for (const folder of [options.basePath, options.workingPath, options.tempPath]) {
      await mkdir(folder, { recursive: true });
    }
    this._initializedWith = options;
  }

  private _initialized(): EngineInitializeArgs {
    if (this._initializedWith === null) {
      throw engineFailure('NOT_INITIALIZED', 'engine is not initialized');
    }
    return this._initializedWith;
  }

  private async _check(config: string): Promise<void> {
    this._initialized();
    const rejection = await checkWithSingBox(this._options.binary, config);
    if (rejection !== null) throw engineFailure('INVALID_CONFIG', rejection);
  }

  private async _connect(session: EngineConnectArgs): Promise<void> {
    const folders = this._initialized();
    if (this._run !== null) throw engineFailure('START_FAILED', 'service is already running');
    const config = decodeJsonObject(session.config);
    if (config === null) {
      throw engineFailure('INVALID_CONFIG', 'the configuration is not a JSON object');
    }
    this._setState(WireServiceState.starting);
    if (!(await this._start(config, folders, folders.commandServerPort))) {
      await this._start(config, folders, 0);
    }
    this._setState(WireServiceState.started);
  }

  /**
   * One start of the engine with its command server on `port` (0: a free one, else that port
   * when it is free). Answers false, having told nothing, when another process took the port
   * between its probe and the engine's listening; throws the start's failure otherwise.
   */
  private async _start(
    config: JsonObject,
    folders: EngineInitializeArgs,
    port: number,
  ): Promise<boolean> {
    const run = new EngineRun();
    this._run = run;
    const limitMs = this._options.startLimitMs ?? 20_000;
    const deadline = performance.now() + limitMs;
    const limit = setTimeout(() => {
      run.abort(`sing-box did not start within ${String(limitMs / 1000)} s`);
    }, limitMs);
    try {
      await this._launch(run, config, folders, port);
      // Its log says when it has started; a configuration that logs nothing is polled anyway.
      await Promise.race([run.started, pause(250)]);
      await this._commandServerAnswers(run, deadline);
      // A stop asked for during the last wait is already on its way.
      if (run.stopRequested) throw new Error('stopped while starting');
    } catch (error) {
      // A stop asked for ends the run by itself; otherwise end it, unless it has ended already.
      if (!run.stopRequested) {
        run.failure ??= `sing-box did not start: ${messageOf(error)}`;
        if (run.child === null) this._ended(run, null, null);
        else run.child.kill('SIGKILL');
      }
      await run.ended;
      if (run.lostItsPort && !run.stopRequested) return false;
      throw engineFailure('START_FAILED', run.endMessage ?? 'sing-box did not start');
    } finally {
      clearTimeout(limit);
    }
    return true;
  }

  private async _launch(
    run: EngineRun,
    config: JsonObject,
    folders: EngineInitializeArgs,
    commandServerPort: number,
  ): Promise<void> {
    const proxyPort = this._options.keepTun
      ? null
      : await loopbackPort(this._options.proxyPort ?? 0);
    // The engine service is handed the command server's port (10086 on the phone), but on a
    // shared machine a parallel run may hold it: then the engine gets a free one instead.
    const commandServer: CommandServer = {
      port: await loopbackPort(commandServerPort),
      secret: folders.commandServerSecret,
    };
    run.tookAskedPort = commandServerPort !== 0 && commandServer.port === commandServerPort;
    if (run.stopRequested || run.failure !== null) {
      this._ended(run, null, null);
      return;
    }
    run.proxy = proxyPort === null ? null : { host: loopbackHost, port: proxyPort };
    run.commandServer = commandServer;
    const handed = proxyPort === null ? config : withLocalProxyInbound(config, proxyPort);
    const text = JSON.stringify(withCommandServer(handed, commandServer));

    const [command, ...launch] = [
      ...(this._options.launcher ?? []),
      this._options.binary,
      'run',
      '--disable-color',
      '-D',
      folders.workingPath,
      '-c',
      'stdin',
    ];
    const child = spawn(command, launch, {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, ...this._options.environment, TMPDIR: folders.tempPath },
    });
    run.child = child;
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        run.read(line);
        this._options.onOutput?.(line);
      });
    }
    child.once('error', (error) => {
      run.failure ??= `cannot run sing-box at ${this._options.binary}: ${error.message}`;
    });
    child.once('close', (code, signal) => {
      this._ended(run, code, signal);
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(text);
  }

  /** The command server came up and knows the secret: the engine is serving. */
  private async _commandServerAnswers(run: EngineRun, deadline: number): Promise<void> {
    const server = run.commandServer;
    if (server === null) throw new Error('no command server');
    let reason = 'no answer';
    while (performance.now() < deadline && this._run === run && !run.stopRequested) {
      try {
        const answer = await askCommandServer(server.port, server.secret);
        if (answer.status === 200) return;
        reason = `status ${String(answer.status)}`;
      } catch (error) {
        reason = messageOf(error);
      }
      await pause(25);
    }
    throw new Error(`its command server did not answer: ${reason}`);
  }

  private _disconnect(): void {
    const run = this._run;
    if (run === null || run.stopRequested) return;
    run.stopRequested = true;
    this._setState(WireServiceState.stopping);
    run.terminate(this._options.stopGraceMs ?? 3_000);
  }

  private _ended(run: EngineRun, code: number | null, signal: NodeJS.Signals | null): void {
    if (this._run !== run) return;
    this._run = null;
    const fault = run.end(code, signal);
    // The start goes on with a free port: still starting, and no fault to tell.
    if (run.lostItsPort && !run.stopRequested) return;
    if (fault !== null) this._alertEvents.emit(fault);
    this._setState(WireServiceState.stopped);
  }

  private _setState(state: WireServiceState): void {
    if (state === this._state) return;
    this._state = state;
    this._stateEvents.emit(state);
  }
}
