// The development server's side of the engine bridge: one real engine service per browser tenant,
// answering the simulated phone's engine calls and streaming the engine's events back.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { KeptUntilFailure } from '../../lib/kept-until-failure';
import { PlatformFailure } from '../channel-contract';
import { checkEngineConfig } from './engine-config-check';
import {
  EngineBridgeRoute,
  engineBridgePath,
  keptEngineLines,
  type EngineBridgeAnswer,
  type EngineBridgeCall,
  type EngineBridgeEvent,
  type EngineBridgeStatus,
  type EngineKillAnswer,
  type TunnelProbeAnswer,
} from './engine-bridge-contract';
import { EngineMethod, WireServiceState } from './engine-contract';
import { NodeEngineService, type LocalProxy } from './engine-service.node.ts';
import { plainGet } from '../http/plain-get.node.ts';

export { engineBridgePath } from './engine-bridge-contract';

/** Options of the bridge. */
export interface EngineBridgeOptions {
  /** The built engine, or why there is none (then every call is refused with that reason). */
  readonly status: EngineBridgeStatus;
  readonly binary: string;
  /** The folder under which each tenant's engine gets its own folders; removed on close. */
  readonly root: string;
  /**
   * Added to each engine's environment (the trust of the loopback servers' certificate); asked
   * once what `prepare` starts is running.
   */
  readonly environment?: () => Readonly<Record<string, string>>;
  readonly launcher?: readonly string[];
  /** The page that "probe" fetches through the tunnel; null while there is none. */
  readonly probeUrl: () => string | null;
  /** Starts what a real engine reaches (the loopback servers); awaited before the first use. */
  readonly prepare?: () => Promise<void>;
}

/** Browsers with an engine service at most; past it, those with a stopped engine make room. */
const maxTenants = 16;
/** The largest call body: a configuration with long split-tunnelling lists fits with room. */
const maxBodyBytes = 1024 * 1024;
/** The command server's port on the phone. */
const phoneCommandServerPort = 10086;
/** The tenant names the development server hands on (its cookie's form, or "" for none). */
const tenantName = /^[A-Za-z0-9-]{0,64}$/;
/** How long a probe through the tunnel may take. */
const probeLimitMs = 10_000;

class TenantEngine {
  readonly lines: string[] = [];
  readonly listeners = new Set<ServerResponse>();
  readonly service: NodeEngineService;

  constructor(
    options: EngineBridgeOptions,
    readonly folder: string,
  ) {
    this.service = new NodeEngineService({
      binary: options.binary,
      // The development server never changes the machine's routes: a local proxy stands in.
      keepTun: false,
      environment: options.environment?.() ?? {},
      ...(options.launcher === undefined ? {} : { launcher: options.launcher }),
      onOutput: (line) => {
        this.lines.push(line);
        if (this.lines.length > keptEngineLines) this.lines.shift();
        this.send({ kind: 'output', line });
      },
    });
    this.service.channels.state.listen((state) => {
      if (typeof state === 'number') this.send({ kind: 'state', state });
    });
    this.service.channels.alerts.listen((message) => {
      if (typeof message === 'string') this.send({ kind: 'alert', message });
    });
  }

  send(event: EngineBridgeEvent): void {
    const frame = `data: ${JSON.stringify(event)}\n\n`;
    for (const listener of this.listeners) listener.write(frame);
  }

  async dispose(): Promise<void> {
    for (const listener of this.listeners) listener.end();
    this.listeners.clear();
    await this.service.dispose();
    await rm(this.folder, { recursive: true, force: true });
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBodyBytes) {
        reject(new Error('the call is too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function bridgeCall(body: string): EngineBridgeCall {
  const call: unknown = JSON.parse(body);
  if (typeof call !== 'object' || call === null || !('method' in call)) {
    throw new PlatformFailure('BAD_CALL', 'a call names its method and arguments');
  }
  const { method } = call;
  if (typeof method !== 'string') throw new PlatformFailure('BAD_CALL', 'the method is a name');
  return { method, args: 'args' in call ? call.args : undefined };
}

function failureAnswer(error: unknown): EngineBridgeAnswer {
  if (error instanceof PlatformFailure)
    return { ok: false, code: error.code, message: error.message };
  return {
    ok: false,
    code: 'BRIDGE',
    message: error instanceof Error ? error.message : String(error),
  };
}

/** The bridge; `handle` answers the requests under its path. */
export class EngineBridge {
  private readonly _options: EngineBridgeOptions;
  private readonly _tenants = new Map<string, TenantEngine>();
  private readonly _realTenants = new Set<string>();
  /** What the real engine reaches, made once; a failed preparation is tried again by the next use. */
  private readonly _prepared = new KeptUntilFailure(
    () => this._options.prepare?.() ?? Promise.resolve(),
  );
  private _closed = false;

  constructor(options: EngineBridgeOptions) {
    this._options = options;
  }

  /** Whether `tenant`'s phone runs the real engine, as it last chose or used. */
  runsReal(tenant: string): boolean {
    return this._realTenants.has(tenant);
  }

  /**
   * Answers `req`, a request under the bridge's path, for the browser `tenant`; the caller has
   * routed it here and checked that it comes from the app's own page.
   */
  handle(req: IncomingMessage, res: ServerResponse, tenant: string): void {
    const path = (req.url ?? '').split('?')[0] ?? '';
    if (!tenantName.test(tenant)) {
      req.resume();
      sendJson(res, 400, { code: 'bad_tenant' });
      return;
    }
    const route = path.slice(engineBridgePath.length);
    const method = req.method ?? 'GET';
    if (route === EngineBridgeRoute.status && method === 'GET') {
      sendJson(res, 200, this._options.status);
    } else if (route === EngineBridgeRoute.select && method === 'POST') {
      void this._select(req, res, tenant);
    } else if (route === EngineBridgeRoute.events && method === 'GET') {
      void this._subscribe(res, tenant);
    } else if (route === EngineBridgeRoute.invoke && method === 'POST') {
      void this._invoke(req, res, tenant);
    } else if (route === EngineBridgeRoute.probe && method === 'POST') {
      req.resume();
      void this._probe(res, tenant);
    } else if (route === EngineBridgeRoute.kill && method === 'POST') {
      req.resume();
      const answer: EngineKillAnswer = {
        killed: this._tenants.get(tenant)?.service.killEngine() ?? false,
      };
      sendJson(res, 200, answer);
    } else {
      req.resume();
      sendJson(res, 404, { code: 'not_found' });
    }
  }

  /** Stops every engine and waits for their processes to end. */
  async close(): Promise<void> {
    this._closed = true;
    const tenants = [...this._tenants.values()];
    this._tenants.clear();
    await Promise.all(tenants.map((tenant) => tenant.dispose()));
    await rm(this._options.root, { recursive: true, force: true });
  }

  private _tenant(tenant: string): TenantEngine {
    const found = this._tenants.get(tenant);
    if (found !== undefined) return found;
    if (this._tenants.size >= maxTenants) this._dropIdleTenants();
    if (this._tenants.size >= maxTenants) {
      throw new PlatformFailure(
        'UNAVAILABLE',
        `${String(maxTenants)} browsers run a real engine here already; stop one of them first`,
      );
    }
    const made = new TenantEngine(
      this._options,
      join(this._options.root, tenant === '' ? '_' : tenant),
    );
    this._tenants.set(tenant, made);
    return made;
  }

  // A tenant whose engine is stopped holds nothing worth keeping but its output.
  private _dropIdleTenants(): void {
    for (const [name, tenant] of this._tenants) {
      if (tenant.service.state !== WireServiceState.stopped || tenant.listeners.size > 0) continue;
      this._tenants.delete(name);
      this._realTenants.delete(name);
      void tenant.dispose();
    }
  }

  private async _select(req: IncomingMessage, res: ServerResponse, tenant: string): Promise<void> {
    try {
      const choice: unknown = JSON.parse(await readBody(req));
      const kind =
        typeof choice === 'object' && choice !== null && 'kind' in choice ? choice.kind : null;
      if (kind === 'real') {
        await this._useReal(tenant);
      } else if (kind === 'simulated') {
        this._realTenants.delete(tenant);
        const running = this._tenants.get(tenant);
        this._tenants.delete(tenant);
        await running?.dispose();
      } else {
        sendJson(res, 400, { code: 'bad_choice' });
        return;
      }
      sendJson(res, 200, this._options.status);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      sendJson(res, 200, { available: false, reason } satisfies EngineBridgeStatus);
    }
  }

  /** Marks `tenant` as a real engine's, once what that engine reaches is running. */
  private async _useReal(tenant: string): Promise<void> {
    const status = this._options.status;
    if (!status.available) throw new PlatformFailure('UNAVAILABLE', status.reason);
    if (this._closed)
      throw new PlatformFailure('UNAVAILABLE', 'the development server is stopping');
    await this._prepared.get();
    this._realTenants.add(tenant);
  }

  // Only a phone on the real engine listens: its engine is made once what it reaches runs.
  private async _subscribe(res: ServerResponse, tenant: string): Promise<void> {
    let engine: TenantEngine;
    try {
      await this._useReal(tenant);
      engine = this._tenant(tenant);
    } catch (error) {
      sendJson(res, 503, failureAnswer(error));
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    for (const line of engine.lines)
      res.write(`data: ${JSON.stringify({ kind: 'output', line })}\n\n`);
    engine.listeners.add(res);
    res.on('close', () => engine.listeners.delete(res));
  }

  private async _invoke(req: IncomingMessage, res: ServerResponse, tenant: string): Promise<void> {
    let answer: EngineBridgeAnswer;
    try {
      const { method, args } = bridgeCall(await readBody(req));
      answer = { ok: true, result: await this._call(tenant, method, args) };
    } catch (error) {
      answer = failureAnswer(error);
    }
    sendJson(res, 200, answer);
  }

  private async _call(tenant: string, method: string, args: unknown): Promise<unknown> {
    // A phone that kept its choice across a restart of the server is taken at its word.
    await this._useReal(tenant);
    const engine = this._tenant(tenant);
    return engine.service.channels.methods.invoke(method, this._vetted(engine, method, args));
  }

  // The page names the folders and the configuration, but the server runs them: folders are the
  // tenant's own, and only configurations of the app's own form run, so that no page can make the
  // engine read or write a file of the machine or listen anywhere but the local proxy.
  private _vetted(
    engine: TenantEngine,
    method: string,
    args: unknown,
  ): Readonly<Record<string, unknown>> | undefined {
    const fields =
      typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    switch (method) {
      case EngineMethod.initialize:
        return {
          ...fields,
          // The phone's own port (the service takes a free one when it is busy), whatever the page
          // asked for: a page chooses no listening port of the machine.
          commandServerPort: phoneCommandServerPort,
          basePath: engine.folder,
          workingPath: join(engine.folder, 'working'),
          tempPath: join(engine.folder, 'temp'),
        };
      case EngineMethod.checkConfig:
      case EngineMethod.connect: {
        const text = method === EngineMethod.connect ? fields.config : fields.content;
        const refusal = typeof text === 'string' ? checkEngineConfig(text) : 'no configuration';
        if (refusal !== null) throw new PlatformFailure('INVALID_CONFIG', refusal);
        return fields;
      }
      default:
        return args === undefined || args === null ? undefined : fields;
    }
  }

  private async _probe(res: ServerResponse, tenant: string): Promise<void> {
    const proxy: LocalProxy | null = this._tenants.get(tenant)?.service.localProxy ?? null;
    const url = this._options.probeUrl();
    let answer: TunnelProbeAnswer;
    if (proxy === null) {
      answer = { ok: false, message: 'no tunnel is running' };
    } else if (url === null) {
      answer = { ok: false, message: 'there is no page behind the tunnel yet' };
    } else {
      const started = performance.now();
      try {
        const got = await plainGet(
          { ...proxy, path: url, headers: { host: new URL(url).host } },
          probeLimitMs,
        );
        answer = {
          ok: true,
          url,
          status: got.status,
          bytes: Buffer.byteLength(got.body),
          milliseconds: Math.round(performance.now() - started),
        };
      } catch (error) {
        answer = { ok: false, message: error instanceof Error ? error.message : String(error) };
      }
    }
    sendJson(res, 200, answer);
  }
}
