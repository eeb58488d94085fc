import type { Clock, HttpClient, HttpRequest } from '../../platform/ports';
import { readBody, strictUtf8, utf8Bytes } from '../../lib/bytes';
import { isJsonObject, type JsonObject } from '../../lib/json-members';
import {
  AccessSession,
  VpnConnectResult,
  readServerList,
  type AccessDevice,
  type VpnServerItem,
} from './access-records';
import { ServiceOrigin } from './endpoints';

/** The failure of every access operation; `key` is a text key such as "sessionRevoked". */
export class AccessFailure extends Error {
  /** "accessUnavailable": the service could not be reached or answered something unusable. */
  static readonly unavailable = new AccessFailure('accessUnavailable');

  constructor(readonly key: string) {
    super(key);
    this.name = 'AccessFailure';
  }
}

/** True for the failures that may pass by themselves: "accessUnavailable" and "tooManyAttempts". */
export function isTemporaryAccessFailure(key: string | null): boolean {
  return key === 'accessUnavailable' || key === 'tooManyAttempts';
}

const sessionEndingKeys: ReadonlySet<string> = new Set([
  'sessionRevoked',
  'accountBanned',
  'invalidKey',
  'invalidCredentials',
]);

/** True for the refusals that end a session for good, its stored record with it. */
export function endsSession(key: string): boolean {
  return sessionEndingKeys.has(key);
}

/** The access service as the rest of the system uses it; every failure is an `AccessFailure`. */
export interface AccessRepository {
  /** Signs in; the answer read as a session ("accessUnavailable" when it is not a valid one). */
  login(email: string, password: string, device: AccessDevice): Promise<AccessSession>;
  /** Renews the session of `token`, reading the answer as for `login`. */
  refresh(token: string, device: AccessDevice): Promise<AccessSession>;
  /** Signs the session out on the service. */
  logout(token: string): Promise<void>;
  /** The account's locations in the service's order; a malformed list fails with a TypeError, not an `AccessFailure`. */
  getServers(token: string): Promise<VpnServerItem[]>;
  /** The connection profile of a location; a malformed answer fails with a TypeError, not an `AccessFailure`. */
  connectServer(token: string, serverId: string): Promise<VpnConnectResult>;
  /** Signs another device of the account out. */
  revokeDevice(token: string, deviceId: string): Promise<void>;
}

const failureKeys: ReadonlyMap<string, string> = new Map([
  ['invalid_key', 'invalidKey'],
  ['invalid_credentials', 'invalidCredentials'],
  ['expired', 'subscriptionExpired'],
  ['subscription_expired', 'subscriptionExpired'],
  ['device_limit', 'deviceLimit'],
  ['revoked', 'sessionRevoked'],
  ['rate_limited', 'tooManyAttempts'],
  ['account_banned', 'accountBanned'],
  ['server_not_found', 'serverNotFound'],
]);

const maxBodyBytes = 131_072;
const exchangeLimitMs = 12_000;
const userAgent = 'OrlamVPN-Client/1.0';

interface Exchange {
  readonly body?: JsonObject;
  readonly token?: string;
}

function failureOf(status: number, answer: JsonObject): AccessFailure {
  const code = answer.code;
  const key = typeof code === 'string' ? failureKeys.get(code) : undefined;
  if (key !== undefined) return new AccessFailure(key);
  return status === 401 ? new AccessFailure('sessionRevoked') : AccessFailure.unavailable;
}

function readSession(answer: JsonObject): AccessSession {
  try {
    return AccessSession.fromJson(answer);
  } catch {
    throw AccessFailure.unavailable;
  }
}

/** The access service over HTTPS: one exchange per operation, within 12 seconds, answers of at most 131072 bytes. */
export class HttpAccessRepository implements AccessRepository {
  private readonly _origin: ServiceOrigin;
  private readonly _http: HttpClient;
  private readonly _clock: Clock;

  /**
   * Talks to `origin` through `http`, timing each exchange on `clock`. Fails with FormatFailure
   * "ORLAM_AUTH_API must be an HTTPS origin/path" for an unacceptable origin.
   */
  constructor(origin: string, http: HttpClient, clock: Clock) {
    this._origin = ServiceOrigin.parse(origin);
    this._http = http;
    this._clock = clock;
  }

  async login(email: string, password: string, device: AccessDevice): Promise<AccessSession> {
    const body = { email, password, device: device.toJson() };
    return readSession(await this._request('POST', 'sessions', { body }));
  }

  async refresh(token: string, device: AccessDevice): Promise<AccessSession> {
    const body = { device: device.toJson() };
    return readSession(await this._request('POST', 'session/refresh', { body, token }));
  }

  async logout(token: string): Promise<void> {
    await this._request('DELETE', 'session', { token });
  }

  async getServers(token: string): Promise<VpnServerItem[]> {
    return readServerList(await this._request('GET', 'servers', { token }));
  }

  async connectServer(token: string, serverId: string): Promise<VpnConnectResult> {
    const answer = await this._request('POST', 'vpn/connect', { body: { serverId }, token });
    return VpnConnectResult.fromJson(answer);
  }

  async revokeDevice(token: string, deviceId: string): Promise<void> {
    await this._request('DELETE', `devices/${encodeURIComponent(deviceId)}`, { token });
  }

  /** Closes the HTTP client; every later operation fails with "accessUnavailable". */
  close(): void {
    this._http.close();
  }

  private async _request(
    method: HttpRequest['method'],
    endpoint: string,
    exchange: Exchange,
  ): Promise<JsonObject> {
    const abort = new AbortController();
    let timer: { cancel(): void } | undefined;
    const expiry = new Promise<never>((_, reject) => {
      timer = this._clock.setTimer(exchangeLimitMs, () => {
        reject(AccessFailure.unavailable);
        abort.abort();
      });
    });
    try {
      return await Promise.race([this._exchange(method, endpoint, exchange, abort.signal), expiry]);
    } catch (error) {
      throw error instanceof AccessFailure ? error : AccessFailure.unavailable;
    } finally {
      timer?.cancel();
    }
  }

  private async _exchange(
    method: HttpRequest['method'],
    endpoint: string,
    exchange: Exchange,
    signal: AbortSignal,
  ): Promise<JsonObject> {
    const headers: [string, string][] = [
      [
        'Content-Type',
        exchange.body === undefined ? 'application/json' : 'application/json; charset=utf-8',
      ],
      ['Accept', 'application/json'],
      // A browser's fetch drops this header; the phone's native client and Node send it.
      ['User-Agent', userAgent],
    ];
    if (exchange.token !== undefined) headers.push(['Authorization', `Bearer ${exchange.token}`]);
    if (endpoint === 'session/refresh') headers.push(['X-Orlam-Session-Only', '1']);
    if (endpoint === 'servers') headers.push(['X-Orlam-Reserve-Routes', '1']);
    const response = await this._http.send({
      method,
      url: this._origin.api(endpoint),
      headers,
      ...(exchange.body === undefined ? {} : { body: utf8Bytes(JSON.stringify(exchange.body)) }),
      signal,
      maxBodyBytes,
    });
    const text = strictUtf8.decode(
      await readBody(response.body, {
        maxBytes: maxBodyBytes,
        tooLarge: () => AccessFailure.unavailable,
      }),
    );
    const answer: unknown = text === '' ? {} : JSON.parse(text);
    if (!isJsonObject(answer)) throw AccessFailure.unavailable;
    if (response.status >= 200 && response.status <= 299) return answer;
    throw failureOf(response.status, answer);
  }
}

/** A repository that answers every operation at once with "accessUnavailable" and does no input or output. */
export class UnavailableAccessRepository implements AccessRepository {
  /** The one instance that serves everywhere. */
  static readonly instance = new UnavailableAccessRepository();

  private _fail(): Promise<never> {
    return Promise.reject(AccessFailure.unavailable);
  }

  login(): Promise<AccessSession> {
    return this._fail();
  }

  refresh(): Promise<AccessSession> {
    return this._fail();
  }

  logout(): Promise<void> {
    return this._fail();
  }

  getServers(): Promise<VpnServerItem[]> {
    return this._fail();
  }

  connectServer(): Promise<VpnConnectResult> {
    return this._fail();
  }

  revokeDevice(): Promise<void> {
    return this._fail();
  }
}
