import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  createAccount,
  newToken,
  normalizeEmail,
  verifyPassword,
  type Account,
  type DeviceSession,
  type SeedAccount,
} from './accounts.ts';
import { checkFault, writeFault, type Endpoint, type Fault } from './faults.ts';
import { answerFlag } from './flags.ts';
import { isObject } from './json-input.ts';
import { answerPhoneOrigin } from './phone-origins.ts';
import { defaultLocations, locationJson, vlessLink, type Location } from './locations.ts';
import { readBody } from './request-body.ts';
import { RequestLog, type ArrivedRequest, type RecordedRequest } from './request-log.ts';
import { UpdateChannel } from './updates.ts';

export type { RecordedRequest } from './request-log.ts';

/** Settings of the service. */
export interface AccessServiceSettings {
  /** Path under which the service answers ("" or "/access"); the update and download addresses stay at the root. */
  readonly pathPrefix: string;
  /** Accounts made at start. */
  readonly accounts: readonly SeedAccount[];
  /** The short lease of a session in seconds (kept within 1 .. 300). */
  readonly leaseSeconds: number;
  /** Failed sign-ins per e-mail allowed within `signInWindowMs`, after which sign-in answers "rate_limited". */
  readonly signInAttempts: number;
  readonly signInWindowMs: number;
  /** The service clock, as epoch milliseconds. */
  readonly now: () => number;
}

const maxDevices = 10;
const maxRequestBytes = 64 * 1024;
/** How many of the latest requests the service keeps for tests to read. */
export const keptRequests = 256;

interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

const noContent: Answer = { status: 204 };

function failure(status: number, code: string): Answer {
  return { status, body: { code } };
}

interface DeviceInput {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
}

function readDevice(value: unknown): DeviceInput | null {
  if (!isObject(value)) return null;
  const { id, name, platform } = value;
  if (
    typeof id !== 'string' ||
    id === '' ||
    typeof name !== 'string' ||
    typeof platform !== 'string'
  ) {
    return null;
  }
  return { id, name, platform };
}

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The reference access service: accounts, device sessions, locations and profiles, with its control. */
export class AccessService {
  private readonly _accounts = new Map<string, Account>();
  private readonly _tokens = new Map<string, { email: string; deviceId: string }>();
  private readonly _revoked = new Set<string>();
  private readonly _failedSignIns = new Map<string, number[]>();
  private readonly _faults = new Map<Endpoint | '*', Fault>();
  private readonly _delays = new Map<Endpoint | '*', number>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _log = new RequestLog(keptRequests);
  private readonly _waiters: ((request: RecordedRequest) => void)[] = [];
  private _locations: readonly Location[] = defaultLocations;
  private readonly _started = new Date();
  /** The update check and the package download, with their control. */
  readonly updates = new UpdateChannel();

  private constructor(private readonly _settings: AccessServiceSettings) {}

  /** Makes the service with its seed accounts. */
  static async create(settings: AccessServiceSettings): Promise<AccessService> {
    const service = new AccessService(settings);
    for (const seed of settings.accounts) await service.addAccount(seed);
    return service;
  }

  // Control ------------------------------------------------------------------------------------

  /** Adds (or replaces) an account. */
  async addAccount(seed: SeedAccount): Promise<void> {
    const account = await createAccount(seed);
    this._accounts.set(account.email, account);
  }

  /** Moves the subscription end of an account. */
  setSubscription(email: string, end: Date | string | number): void {
    const ms = new Date(end).getTime();
    if (Number.isNaN(ms)) throw new RangeError(`${String(end)} is not a date`);
    this._account(email).subscriptionEnd = ms;
  }

  /** Bans or unbans an account. */
  ban(email: string, banned = true): void {
    this._account(email).banned = banned;
  }

  /** Signs a device of an account out; its token is answered "revoked" afterwards. */
  revoke(email: string, deviceId: string): void {
    this._removeDevice(this._account(email), deviceId);
  }

  /** The devices signed in to an account, oldest first. */
  devices(email: string): readonly DeviceSession[] {
    return [...this._account(email).devices.values()];
  }

  /** Answers `endpoint` (or every endpoint) only after `ms` milliseconds; 0 removes the delay. */
  setDelay(endpoint: Endpoint | '*', ms: number): void {
    if (ms <= 0) this._delays.delete(endpoint);
    else this._delays.set(endpoint, ms);
  }

  /** Forces a raw answer on `endpoint` (or every endpoint); null removes it. */
  setFault(endpoint: Endpoint | '*', fault: Fault | null): void {
    if (fault === null) {
      this._faults.delete(endpoint);
      return;
    }
    checkFault(fault);
    this._faults.set(endpoint, fault);
  }

  /** Replaces the locations every account sees. */
  setLocations(locations: readonly Location[]): void {
    this._locations = locations;
  }

  /** Removes every fault and delay and forgets the recorded requests and failed sign-ins. */
  clear(): void {
    this._faults.clear();
    this._delays.clear();
    this._failedSignIns.clear();
    this._log.clear();
  }

  /**
   * The latest requests since start or the last `clear` (at most `keptRequests`), oldest first,
   * their bearer tokens and sign-in passwords blotted out.
   */
  get requests(): readonly RecordedRequest[] {
    return this._log.requests;
  }

  /** The next request that arrives. */
  nextRequest(): Promise<RecordedRequest> {
    return new Promise((resolve) => this._waiters.push(resolve));
  }

  /** Stops every pending delayed answer. */
  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }

  // Requests -----------------------------------------------------------------------------------

  /** Answers a request when its path belongs to the service; false leaves it to someone else. */
  handle(req: IncomingMessage, res: ServerResponse): boolean {
    const route = this._route(req.url ?? '/');
    if (route === null) return false;
    if (answerPhoneOrigin(req, res)) return true;
    readBody(req, res, maxRequestBytes, (body) => {
      const request: ArrivedRequest = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        endpoint: route.endpoint,
        headers: { ...req.headers },
        body,
      };
      this._record(request);
      const delay = this._delays.get(route.endpoint) ?? this._delays.get('*') ?? 0;
      const answer = () => {
        const fault = this._faults.get(route.endpoint) ?? this._faults.get('*');
        if (fault !== undefined) {
          writeFault(res, fault, (ms, step) => {
            this._later(ms, step);
          });
          return;
        }
        if (route.endpoint === 'update' || route.endpoint === 'download') {
          this.updates.handle(req, request.url, res);
          return;
        }
        if (route.endpoint === 'flags') {
          answerFlag(req, route.rest, res, this._started);
          return;
        }
        this._answer(request, route.rest)
          .then((result) => {
            this._write(res, result);
          })
          .catch(() => {
            this._write(res, failure(500, 'internal'));
          });
      };
      if (delay > 0) this._later(delay, answer);
      else answer();
    });
    return true;
  }

  private _later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      step();
    }, ms);
    this._timers.add(timer);
  }

  private _record(request: ArrivedRequest): void {
    const record = this._log.add(request);
    for (const waiter of this._waiters.splice(0)) waiter(record);
  }

  private _route(url: string): { endpoint: Endpoint; rest: string } | null {
    const path = url.split('?')[0] ?? '';
    if (path === '/api/v1/update') return { endpoint: 'update', rest: path };
    if (path === '/downloads/OrlamVPN-android.apk') return { endpoint: 'download', rest: path };
    const prefix = this._settings.pathPrefix;
    if (!path.startsWith(`${prefix}/`)) return null;
    const inner = path.slice(prefix.length);
    if (inner.startsWith('/flags/')) return { endpoint: 'flags', rest: inner };
    if (!inner.startsWith('/v1/')) return null;
    const rest = inner.slice('/v1/'.length);
    // The device identifier is one path segment; a "/" inside it arrives percent-encoded.
    if (/^devices\/[^/]+$/.test(rest)) return { endpoint: 'devices', rest };
    const named: readonly Endpoint[] = [
      'sessions',
      'session/refresh',
      'session',
      'servers',
      'vpn/connect',
    ];
    const endpoint = named.find((name) => name === rest);
    return endpoint === undefined ? null : { endpoint, rest };
  }

  private _write(res: ServerResponse, answer: Answer): void {
    if (res.destroyed) return;
    if (answer.body === undefined) {
      res.writeHead(answer.status);
      res.end();
      return;
    }
    const text = JSON.stringify(answer.body);
    res.writeHead(answer.status, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
  }

  private async _answer(request: ArrivedRequest, rest: string): Promise<Answer> {
    const { method } = request;
    const body = this._json(request.body);
    switch (rest) {
      case 'sessions':
        return method === 'POST' ? this._signIn(body) : failure(405, 'method_not_allowed');
      case 'session/refresh':
        return method === 'POST'
          ? this._refresh(request, body)
          : failure(405, 'method_not_allowed');
      case 'session':
        return method === 'DELETE' ? this._signOut(request) : failure(405, 'method_not_allowed');
      case 'servers':
        return method === 'GET' ? this._servers(request) : failure(405, 'method_not_allowed');
      case 'vpn/connect':
        return method === 'POST'
          ? this._connect(request, body)
          : failure(405, 'method_not_allowed');
      default:
        if (rest.startsWith('devices/') && method === 'DELETE') {
          return this._revokeDevice(request, rest.slice('devices/'.length));
        }
        return failure(404, 'not_found');
    }
  }

  private _json(body: Buffer): unknown {
    if (body.length === 0) return undefined;
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return undefined;
    }
  }

  private async _signIn(body: unknown): Promise<Answer> {
    if (!isObject(body) || typeof body.email !== 'string' || typeof body.password !== 'string') {
      return failure(400, 'bad_request');
    }
    const device = readDevice(body.device);
    if (device === null) return failure(400, 'bad_request');
    const email = normalizeEmail(body.email);
    const now = this._settings.now();
    const recent = (this._failedSignIns.get(email) ?? []).filter(
      (at) => now - at < this._settings.signInWindowMs,
    );
    this._failedSignIns.set(email, recent);
    if (recent.length >= this._settings.signInAttempts) return failure(429, 'rate_limited');
    const account = this._accounts.get(email);
    const matches =
      account !== undefined && (await verifyPassword(body.password, account.password));
    if (account === undefined || !matches) {
      recent.push(now);
      return failure(401, 'invalid_credentials');
    }
    if (account.banned) return failure(403, 'account_banned');
    const known = account.devices.get(device.id);
    if (known === undefined && account.devices.size >= maxDevices)
      return failure(403, 'device_limit');
    if (known !== undefined) this._tokens.delete(known.token);
    const token = newToken();
    const session: DeviceSession = { ...device, lastSeenAt: now, token };
    account.devices.set(device.id, session);
    this._tokens.set(token, { email: account.email, deviceId: device.id });
    return { status: 200, body: this._sessionJson(account, session, now) };
  }

  private _sessionJson(
    account: Account,
    device: DeviceSession,
    now: number,
  ): Record<string, unknown> {
    const lease = Math.min(300, Math.max(1, this._settings.leaseSeconds));
    return {
      token: device.token,
      deviceId: device.id,
      expiresAt: iso(account.subscriptionEnd),
      serverTime: iso(now),
      leaseExpiresAt: iso(now + lease * 1000),
      devices: [...account.devices.values()].map((d) => ({
        id: d.id,
        name: d.name,
        platform: d.platform,
        lastSeenAt: iso(d.lastSeenAt),
      })),
      email: account.email,
      accessKey: account.accessKey,
    };
  }

  /** The account and device of the request's bearer token, or the failure to answer. */
  private _authorize(
    request: ArrivedRequest,
  ): { account: Account; device: DeviceSession } | Answer {
    const header = request.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7) : '';
    if (this._revoked.has(token)) return failure(401, 'revoked');
    const owner = this._tokens.get(token);
    const account = owner === undefined ? undefined : this._accounts.get(owner.email);
    const device = owner === undefined ? undefined : account?.devices.get(owner.deviceId);
    if (account === undefined || device === undefined) return failure(401, 'invalid_token');
    if (account.banned) return failure(403, 'account_banned');
    return { account, device };
  }

  private _refresh(request: ArrivedRequest, body: unknown): Answer {
    const who = this._authorize(request);
    if ('status' in who) return who;
    const device = isObject(body) ? readDevice(body.device) : null;
    if (device === null) return failure(400, 'bad_request');
    const now = this._settings.now();
    who.device.name = device.name;
    who.device.platform = device.platform;
    who.device.lastSeenAt = now;
    return { status: 200, body: this._sessionJson(who.account, who.device, now) };
  }

  private _signOut(request: ArrivedRequest): Answer {
    const who = this._authorize(request);
    // Signing out twice, or with a token already gone, is still a success.
    if ('status' in who) return noContent;
    who.account.devices.delete(who.device.id);
    this._tokens.delete(who.device.token);
    return noContent;
  }

  private _servers(request: ArrivedRequest): Answer {
    const who = this._authorize(request);
    if ('status' in who) return who;
    const withBackups = request.headers['x-orlam-reserve-routes'] === '1';
    const visible = this._locations.filter((l) => withBackups || l.reserveRoute === null);
    return { status: 200, body: { servers: visible.map(locationJson) } };
  }

  private _connect(request: ArrivedRequest, body: unknown): Answer {
    const who = this._authorize(request);
    if ('status' in who) return who;
    if (!isObject(body) || typeof body.serverId !== 'string') return failure(400, 'bad_request');
    if (who.account.subscriptionEnd <= this._settings.now())
      return failure(403, 'subscription_expired');
    const serverId = body.serverId;
    const item = this._locations.find((l) => l.id === serverId);
    if (item === undefined) return failure(404, 'server_not_found');
    return {
      status: 200,
      body: {
        serverId: item.id,
        countryName: item.countryName,
        cityName: item.cityName,
        flag: item.countryCode.toLowerCase(),
        pingMs: item.pingMs,
        expiresAt: iso(who.account.subscriptionEnd),
        vlessUri: vlessLink(item, who.account.clientId),
      },
    };
  }

  private _revokeDevice(request: ArrivedRequest, encodedId: string): Answer {
    const who = this._authorize(request);
    if ('status' in who) return who;
    let deviceId: string;
    try {
      deviceId = decodeURIComponent(encodedId);
    } catch {
      return failure(400, 'bad_request');
    }
    if (!who.account.devices.has(deviceId)) return failure(404, 'device_not_found');
    this._removeDevice(who.account, deviceId);
    return noContent;
  }

  private _removeDevice(account: Account, deviceId: string): void {
    const device = account.devices.get(deviceId);
    if (device === undefined) return;
    account.devices.delete(deviceId);
    this._tokens.delete(device.token);
    this._revoked.add(device.token);
  }

  private _account(email: string): Account {
    const account = this._accounts.get(normalizeEmail(email));
    if (account === undefined) throw new Error(`No account ${email}`);
    return account;
  }
}
