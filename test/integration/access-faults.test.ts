import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Fault, RunningAccessService } from '../../dev/access-service/index';
import {
  AccessFailure,
  type AccessRepository,
  type HttpAccessRepository,
} from '../../src/core/access/access-repository';
import {
  demoEmail,
  demoPassword,
  repositoryFor,
  startTestService,
  testDevice,
} from '../support/access-service';

const accessKeys = new Set([
  'invalidKey',
  'invalidCredentials',
  'subscriptionExpired',
  'deviceLimit',
  'sessionRevoked',
  'tooManyAttempts',
  'accountBanned',
  'serverNotFound',
  'accessUnavailable',
]);

const serviceCodes = [
  'invalid_key',
  'invalid_credentials',
  'expired',
  'subscription_expired',
  'device_limit',
  'revoked',
  'rate_limited',
  'account_banned',
  'server_not_found',
  'other',
];

const status = fc.integer({ min: 200, max: 599 });

const body = fc.oneof(
  fc.string(),
  fc.json(),
  fc.uint8Array({ maxLength: 64 }),
  fc.constantFrom(...serviceCodes).map((code) => JSON.stringify({ code })),
  fc.constantFrom(
    '{"servers":null}',
    '{"servers":[{"id":"a"}]}',
    '{"servers":"x"}',
    '{"serverId":"a","vlessUri":"v"}',
  ),
);

const fault: fc.Arbitrary<Fault> = fc.oneof(
  fc.record({
    kind: fc.constant('answer' as const),
    status,
    body,
    contentType: fc.constantFrom(
      'application/json',
      'text/html; charset=iso-8859-1',
      'application/octet-stream',
    ),
  }),
  fc.record({ kind: fc.constant('empty' as const), status }),
  fc.record({ kind: fc.constant('notJson' as const), status }),
  fc.record({ kind: fc.constant('notUtf8' as const), status }),
  fc.record({
    kind: fc.constant('oversized' as const),
    status,
    bytes: fc.integer({ min: 131_073, max: 400_000 }),
  }),
  fc.record(
    {
      kind: fc.constant('redirect' as const),
      status: fc.constantFrom(301 as const, 302 as const, 303 as const, 307 as const, 308 as const),
      location: fc.constantFrom('/access/v1/servers', 'https://elsewhere.invalid/'),
      code: fc.constantFrom(...serviceCodes),
    },
    { requiredKeys: ['kind', 'status', 'location'] },
  ),
  fc.record({
    kind: fc.constant('trickle' as const),
    status,
    durationMs: fc.integer({ min: 0, max: 40 }),
  }),
  fc.constant({ kind: 'reset' as const }),
);

type Case = readonly [
  'sessions' | 'session/refresh' | 'session' | 'servers' | 'vpn/connect' | 'devices',
  (repo: AccessRepository, token: string) => Promise<unknown>,
  boolean,
];

// Each operation with the endpoint it calls and whether its record reading may fail on its own.
const cases: readonly Case[] = [
  ['sessions', (r) => r.login(demoEmail, demoPassword, testDevice()), false],
  ['session/refresh', (r, t) => r.refresh(t, testDevice()), false],
  ['session', (r, t) => r.logout(t), false],
  ['servers', (r, t) => r.getServers(t), true],
  ['vpn/connect', (r, t) => r.connectServer(t, 'de-fra'), true],
  ['devices', (r, t) => r.revokeDevice(t, 'x'), false],
];

let service: RunningAccessService;
let repo: HttpAccessRepository;
let token: string;

beforeAll(async () => {
  service = await startTestService({ pathPrefix: '/access' });
  repo = repositoryFor(service);
  token = (await repo.login(demoEmail, demoPassword, testDevice())).token;
});

describe('any answer the fault control can force', () => {
  it('ends every operation in an access failure, a reading error or a plain success', async () => {
    await fc.assert(
      fc.asyncProperty(fault, fc.constantFrom(...cases), async (forced, [endpoint, run, reads]) => {
        service.control.setFault(endpoint, forced);
        try {
          await run(repo, token);
          // Only a 2xx answer can succeed, and never as a session: no forced body is one.
          expect('status' in forced && forced.status < 300).toBe(true);
          expect(['sessions', 'session/refresh']).not.toContain(endpoint);
        } catch (error) {
          if (error instanceof AccessFailure) expect(accessKeys).toContain(error.key);
          else {
            expect(reads).toBe(true);
            expect(error).toBeInstanceOf(TypeError);
          }
        } finally {
          service.control.setFault(endpoint, null);
        }
      }),
      { numRuns: 60 },
    );
  });
});
