import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningAccessService } from '../../dev/access-service/index';
import { jsonOfSize } from '../../dev/access-service/faults';
import { redacted } from '../../dev/access-service/request-log';
import type { Endpoint, Fault } from '../../dev/access-service/index';
import {
  AccessFailure,
  HttpAccessRepository,
  UnavailableAccessRepository,
  type AccessRepository,
} from '../../src/core/access/access-repository';
import { FormatFailure } from '../../src/core/shared/failures';
import { VlessProfile } from '../../src/core/tunnel/vless-profile';
import {
  aroundTimeLimit,
  demoEmail,
  demoPassword,
  repositoryFor,
  startTestService,
  testDevice,
} from '../support/access-service';

async function keyOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
    return 'success';
  } catch (error) {
    if (error instanceof AccessFailure) return error.key;
    throw error;
  }
}

let service: RunningAccessService;
let repo: HttpAccessRepository;
let token: string;

beforeAll(async () => {
  service = await startTestService({ pathPrefix: '/access', signInAttempts: 3 });
  repo = repositoryFor(service);
  token = (await repo.login(demoEmail, demoPassword, testDevice())).token;
  service.control.clear();
});

afterEach(() => {
  service.control.clear();
  vi.useRealTimers();
});

type Operation = (r: AccessRepository) => Promise<unknown>;

const operations: Record<Endpoint, Operation> = {
  sessions: (r) => r.login(demoEmail, demoPassword, testDevice()),
  'session/refresh': (r) => r.refresh(token, testDevice()),
  session: (r) => r.logout('some-other-token'),
  servers: (r) => r.getServers(token),
  'vpn/connect': (r) => r.connectServer(token, 'de-fra'),
  devices: (r) => r.revokeDevice(token, 'gone'),
  update: () => Promise.resolve(),
  download: () => Promise.resolve(),
  flags: () => Promise.resolve(),
};

function withFault(endpoint: Endpoint, fault: Fault): Promise<string> {
  service.control.setFault(endpoint, fault);
  return keyOf(operations[endpoint](repo));
}

describe('addresses', () => {
  it.each([
    ['without a trailing "/"', ''],
    ['with a trailing "/"', '/'],
  ])('puts the /v1/ paths under the path prefix, origin %s', async (_, tail) => {
    const r = repositoryFor(service, `${service.origin}${tail}`);
    await r.getServers(token);
    await r.logout('unknown');
    expect(service.control.requests.map((q) => `${q.method} ${q.url}`)).toEqual([
      'GET /access/v1/servers',
      'DELETE /access/v1/session',
    ]);
    r.close();
  });

  it('sends a device identifier percent-encoded in the last path segment', async () => {
    const other = await repo.login(demoEmail, demoPassword, testDevice('tab/let?#1', 'Tab'));
    await repo.revokeDevice(token, 'tab/let?#1');
    expect(service.control.requests.at(-1)?.url).toBe('/access/v1/devices/tab%2Flet%3F%231');
    expect(await keyOf(repo.refresh(other.token, testDevice('tab/let?#1')))).toBe('sessionRevoked');
  });

  it.each([
    'http://127.0.0.1:1/access',
    'https://user@127.0.0.1/access',
    'https://127.0.0.1/access?x=1',
    'https://127.0.0.1/access?',
    'https://127.0.0.1/access#top',
    'https:///access',
    'not a uri',
  ])('refuses the origin %s at construction', (origin) => {
    expect(() => repositoryFor(service, origin)).toThrow(
      new FormatFailure('ORLAM_AUTH_API must be an HTTPS origin/path'),
    );
  });
});

describe('headers', () => {
  it('sends the common headers everywhere and each endpoint-only header on its endpoint alone', async () => {
    const seen = new Map<string, Record<string, unknown>>();
    for (const endpoint of [
      'sessions',
      'session/refresh',
      'servers',
      'vpn/connect',
      'session',
      'devices',
    ] as const) {
      service.control.clear();
      await keyOf(operations[endpoint](repo));
      const request = service.control.requests[0];
      seen.set(endpoint, { ...request?.headers });
    }
    for (const [endpoint, headers] of seen) {
      expect(headers['accept'], endpoint).toBe('application/json');
      expect(headers['user-agent'], endpoint).toBe('OrlamVPN-Client/1.0');
      expect(headers['x-orlam-session-only'], endpoint).toBe(
        endpoint === 'session/refresh' ? '1' : undefined,
      );
      expect(headers['x-orlam-reserve-routes'], endpoint).toBe(
        endpoint === 'servers' ? '1' : undefined,
      );
      expect(headers['authorization'], endpoint).toEqual(
        endpoint === 'sessions' ? undefined : expect.stringMatching(/^Bearer /),
      );
    }
    expect(seen.get('sessions')?.['content-type']).toBe('application/json; charset=utf-8');
    expect(seen.get('servers')?.['content-type']).toBe('application/json');
  });

  it('sends the body as UTF-8 JSON', async () => {
    await service.control.addAccount({
      email: 'ünï@orlam.example',
      password: 'пароль',
      subscriptionEnd: Date.now() + 86_400_000,
    });
    // The service reads the body as strict UTF-8 and keeps the password out of its record: the
    // sign-in succeeding shows that the password arrived as typed.
    expect(await keyOf(repo.login('ünï@orlam.example', 'пароль', testDevice()))).toBe('success');
    const body = service.control.requests[0]?.body;
    expect(JSON.parse(body?.toString('utf8') ?? '')).toMatchObject({
      email: 'ünï@orlam.example',
      password: redacted,
      device: {
        id: 'a1b2c3d4e5f60718',
        name: 'Pixel 8',
        platform: 'android',
        lastSeenAt: '2026-01-01T00:00:00.000Z',
      },
    });
  });
});

describe('answers', () => {
  it.each([
    ['invalid_key', 'invalidKey'],
    ['invalid_credentials', 'invalidCredentials'],
    ['expired', 'subscriptionExpired'],
    ['subscription_expired', 'subscriptionExpired'],
    ['device_limit', 'deviceLimit'],
    ['revoked', 'sessionRevoked'],
    ['rate_limited', 'tooManyAttempts'],
    ['account_banned', 'accountBanned'],
    ['server_not_found', 'serverNotFound'],
  ])('maps the code %s to %s', async (code, key) => {
    expect(
      await withFault('servers', { kind: 'answer', status: 403, body: JSON.stringify({ code }) }),
    ).toBe(key);
  });

  const big = (bytes: number, status: number) =>
    ({ kind: 'answer', status, body: jsonOfSize(bytes) }) as const;

  it.each<[string, Endpoint, Fault, string]>([
    ['204 empty on sign-out', 'session', { kind: 'empty', status: 204 }, 'success'],
    ['204 empty on device sign-out', 'devices', { kind: 'empty', status: 204 }, 'success'],
    ['401 empty', 'servers', { kind: 'empty', status: 401 }, 'sessionRevoked'],
    [
      '401 with an unknown code',
      'servers',
      { kind: 'answer', status: 401, body: '{"code":"nope"}' },
      'sessionRevoked',
    ],
    [
      '401 with a code that is no text',
      'servers',
      { kind: 'answer', status: 401, body: '{"code":7}' },
      'sessionRevoked',
    ],
    [
      '401 rate_limited',
      'sessions',
      { kind: 'answer', status: 401, body: '{"code":"rate_limited"}' },
      'tooManyAttempts',
    ],
    ['401 HTML', 'servers', { kind: 'notJson', status: 401 }, 'accessUnavailable'],
    [
      '500 without code',
      'servers',
      { kind: 'answer', status: 500, body: '{}' },
      'accessUnavailable',
    ],
    [
      '403 unknown code',
      'servers',
      { kind: 'answer', status: 403, body: '{"code":"nope"}' },
      'accessUnavailable',
    ],
    ['200 array', 'session', { kind: 'answer', status: 200, body: '[]' }, 'accessUnavailable'],
    ['200 null', 'session', { kind: 'answer', status: 200, body: 'null' }, 'accessUnavailable'],
    [
      '200 whitespace only',
      'session',
      { kind: 'answer', status: 200, body: ' ' },
      'accessUnavailable',
    ],
    [
      '200 empty object on sign-in',
      'sessions',
      { kind: 'answer', status: 200, body: '{}' },
      'accessUnavailable',
    ],
    [
      '302 with a code, not followed',
      'session',
      { kind: 'redirect', status: 302, location: '/access/v1/servers', code: 'account_banned' },
      'accountBanned',
    ],
    [
      '302 without a code',
      'session',
      { kind: 'redirect', status: 302, location: '/access/v1/servers' },
      'accessUnavailable',
    ],
    ['a body that is not UTF-8', 'session', { kind: 'notUtf8', status: 200 }, 'accessUnavailable'],
    ['a body of 131073 bytes', 'session', big(131_073, 200), 'accessUnavailable'],
    [
      'a far larger body',
      'session',
      { kind: 'oversized', status: 200, bytes: 4_000_000 },
      'accessUnavailable',
    ],
    ['a body of exactly 131072 bytes', 'session', big(131_072, 200), 'success'],
    ['a connection reset', 'servers', { kind: 'reset' }, 'accessUnavailable'],
  ])('%s', async (_, endpoint, fault, key) => {
    expect(await withFault(endpoint, fault)).toBe(key);
  });

  it('reads a body of exactly 131072 bytes through to its code', async () => {
    const head = '{"code":"device_limit","pad":"';
    const body = `${head}${'x'.repeat(131_072 - head.length - 2)}"}`;
    expect(Buffer.byteLength(body)).toBe(131_072);
    expect(await withFault('servers', { kind: 'answer', status: 403, body })).toBe('deviceLimit');
  });

  it('decodes UTF-8 whatever charset the answer declares', async () => {
    const servers = JSON.stringify({ servers: [{ id: 'at', countryName: 'Österreich' }] });
    service.control.setFault('servers', {
      kind: 'answer',
      status: 200,
      body: servers,
      contentType: 'application/json; charset=iso-8859-1',
    });
    expect((await repo.getServers(token)).map((s) => s.countryName)).toEqual(['Österreich']);
  });

  it.each([
    ['null', '{"servers":null}'],
    ['absent', '{}'],
    ['an empty body', ''],
  ])('lists no servers when "servers" is %s', async (_, body) => {
    service.control.setFault('servers', { kind: 'answer', status: 200, body });
    await expect(repo.getServers(token)).resolves.toEqual([]);
  });

  it.each([
    ['"servers" is a text', '{"servers":"x"}'],
    ['an element is no object', '{"servers":[1]}'],
    ['an element fails its reading', '{"servers":[{"id":"a","countryName":3}]}'],
  ])(
    'fails the server list with an error that is not an access failure when %s',
    async (_, body) => {
      service.control.setFault('servers', { kind: 'answer', status: 200, body });
      const failure = await repo.getServers(token).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TypeError);
    },
  );

  it('fails a connect answer without "serverId" with an error that is not an access failure', async () => {
    service.control.setFault('vpn/connect', {
      kind: 'answer',
      status: 200,
      body: '{"vlessUri":"vless://x"}',
    });
    expect(await repo.connectServer(token, 'x').catch((e: unknown) => e)).toBeInstanceOf(TypeError);
  });
});

describe('time limit', () => {
  const settlesAt = (endpoint: Endpoint, fault: Fault | null, delayMs: number) =>
    aroundTimeLimit(service, endpoint, { ...(fault === null ? {} : { fault }), delayMs }, () =>
      keyOf(operations[endpoint](repo)),
    );

  it('gives up on an answer that takes 13 seconds after 12', async () => {
    expect(await settlesAt('servers', null, 13_000)).toEqual({
      before: null,
      after: 'accessUnavailable',
    });
  });

  it('counts the body too: a trickling answer fails at 12 seconds', async () => {
    expect(
      await settlesAt('session', { kind: 'trickle', status: 200, durationMs: 13_000 }, 0),
    ).toEqual({
      before: null,
      after: 'accessUnavailable',
    });
  });
});

describe('the reference service', () => {
  it('answers a whole session: sign-in, refresh, locations, a profile the link parser accepts, sign-out', async () => {
    const session = await repo.login(` ${demoEmail.toUpperCase()}`, demoPassword, testDevice('s1'));
    expect(session.leaseExpiresAt.microsSince(session.serverTime)).toBe(120_000_000);
    expect(session.devices.map((d) => d.id)).toContain('s1');
    const refreshed = await repo.refresh(session.token, testDevice('s1', 'Renamed'));
    expect(refreshed.devices.find((d) => d.id === 's1')?.name).toBe('Renamed');
    const servers = await repo.getServers(session.token);
    expect(servers).toHaveLength(12);
    expect(
      servers
        .filter((s) => s.reserveRoute !== null)
        .map((s) => s.reserveRoute)
        .sort(),
    ).toEqual(['reality', 'websocket']);
    for (const server of servers) {
      const profile = VlessProfile.parse(
        (await repo.connectServer(session.token, server.id)).vlessUri,
      );
      expect(profile.host).toContain(server.id);
    }
    expect(await keyOf(repo.connectServer(session.token, 'atlantis'))).toBe('serverNotFound');
    await repo.logout(session.token);
    await repo.logout(session.token);
    expect(await keyOf(repo.refresh(session.token, testDevice('s1')))).toBe('sessionRevoked');
  });

  it('limits an account to 10 devices and revokes a device remotely', async () => {
    const email = 'many@orlam.example';
    await service.control.addAccount({ email, password: 'pw', subscriptionEnd: Date.now() + 1e9 });
    const sessions = [];
    for (let i = 0; i < 10; i++) sessions.push(await repo.login(email, 'pw', testDevice(`m${i}`)));
    expect(await keyOf(repo.login(email, 'pw', testDevice('m10')))).toBe('deviceLimit');
    expect(await keyOf(repo.login(email, 'pw', testDevice('m3')))).toBe('success');
    await repo.revokeDevice(sessions[0]?.token ?? '', 'm9');
    expect(await keyOf(repo.getServers(sessions[9]?.token ?? ''))).toBe('sessionRevoked');
    expect(await keyOf(repo.login(email, 'pw', testDevice('m10')))).toBe('success');
  });

  it('lets an expired subscription sign in and refresh but not connect', async () => {
    const email = 'lapsed@orlam.example';
    await service.control.addAccount({ email, password: 'pw', subscriptionEnd: Date.now() - 1000 });
    const session = await repo.login(email, 'pw', testDevice());
    await repo.refresh(session.token, testDevice());
    expect(await keyOf(repo.connectServer(session.token, 'de-fra'))).toBe('subscriptionExpired');
    service.control.setSubscription(email, Date.now() + 86_400_000);
    expect(await keyOf(repo.connectServer(session.token, 'de-fra'))).toBe('success');
  });

  it('refuses a banned account and limits failed sign-ins', async () => {
    const email = 'banned@orlam.example';
    await service.control.addAccount({ email, password: 'pw', subscriptionEnd: Date.now() + 1e9 });
    const session = await repo.login(email, 'pw', testDevice());
    service.control.ban(email);
    expect(await keyOf(repo.login(email, 'pw', testDevice()))).toBe('accountBanned');
    expect(await keyOf(repo.refresh(session.token, testDevice()))).toBe('accountBanned');
    service.control.ban(email, false);
    for (let i = 0; i < 3; i++)
      expect(await keyOf(repo.login(email, 'wrong', testDevice()))).toBe('invalidCredentials');
    expect(await keyOf(repo.login(email, 'pw', testDevice()))).toBe('tooManyAttempts');
  });
});

describe('closing and the unavailable repository', () => {
  it('fails every operation after close', async () => {
    const r = repositoryFor(service);
    r.close();
    expect(await keyOf(r.getServers(token))).toBe('accessUnavailable');
    expect(service.control.requests).toEqual([]);
  });

  it('answers every operation of the unavailable repository with accessUnavailable', async () => {
    const r = UnavailableAccessRepository.instance;
    const keys = await Promise.all(
      Object.values(operations)
        .slice(0, 6)
        .map((op) => keyOf(op(r))),
    );
    expect(keys).toEqual(Array(6).fill('accessUnavailable'));
  });
});
