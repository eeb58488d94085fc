import type { IncomingHttpHeaders } from 'node:http';
import { request } from 'node:https';
import { afterAll, expect, inject, vi } from 'vitest';
import {
  startAccessService,
  type AccessServiceOptions,
  type Endpoint,
  type Fault,
  type RunningAccessService,
} from '../../dev/access-service/index';
import { AccessDevice } from '../../src/core/access/access-records';
import { HttpAccessRepository } from '../../src/core/access/access-repository';
import { Instant } from '../../src/core/shared/instant';
import { createSystemClock } from '../../src/platform/clock/system-clock';
import { createNodeHttpFactory } from '../../src/platform/http/http.node.ts';

const running: RunningAccessService[] = [];

afterAll(async () => {
  await Promise.all(running.splice(0).map((service) => service.close()));
});

/** Starts the reference service over HTTPS on loopback; closed after the test file. */
export async function startTestService(
  options: AccessServiceOptions = {},
): Promise<RunningAccessService> {
  const service = await startAccessService({ tls: inject('tlsIdentity'), ...options });
  running.push(service);
  return service;
}

/** One raw request to the service over HTTPS; `from` is the loopback address it leaves from. */
export function sendRaw(
  service: RunningAccessService,
  options: {
    readonly method: string;
    readonly path: string;
    readonly headers?: Readonly<Record<string, string>>;
    readonly body?: string | Uint8Array;
    readonly from?: string;
  },
): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: options.from ?? '127.0.0.1',
        port: Number(new URL(service.origin).port),
        path: options.path,
        method: options.method,
        ca: service.certificate,
        servername: 'localhost',
        headers: options.headers ?? {},
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A repository that trusts the service's certificate through the HTTP client's own options. */
export function repositoryFor(service: RunningAccessService, origin = service.origin) {
  const http = createNodeHttpFactory({ trustedCertificates: [service.certificate] })();
  return new HttpAccessRepository(origin, http, createSystemClock());
}

/** This phone's device record. */
export function testDevice(id = 'a1b2c3d4e5f60718', name = 'Pixel 8'): AccessDevice {
  return new AccessDevice({
    id,
    name,
    platform: 'android',
    lastSeenAt: Instant.parse('2026-01-01T00:00:00Z'),
  });
}

/**
 * Names a request to a local server may be addressed to, with the answer to a control action: a
 * page of evil.example whose name resolves to this machine sends its own name.
 */
export const addressedNames = [
  ['localhost', 200],
  ['127.0.0.1', 200],
  ['[::1]', 200],
  ['evil.example', 421],
  ['localhost.evil.example', 421],
] as const;

export const demoEmail = 'demo@orlam.example';
export const demoPassword = 'orlam-demo';

/** The access layer's limit for a whole exchange. */
export const exchangeLimitMs = 12_000;

/**
 * How `operation` stands 1 ms before the exchange limit and right after it, with `endpoint`'s
 * answer replaced by `slow.fault` and held back `slow.delayMs`, over fake timers.
 */
export async function aroundTimeLimit<T>(
  service: RunningAccessService,
  endpoint: Endpoint,
  slow: { readonly fault?: Fault; readonly delayMs?: number },
  operation: () => Promise<T>,
): Promise<{ before: T | null; after: T | null }> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  if (slow.fault !== undefined) service.control.setFault(endpoint, slow.fault);
  service.control.setDelay(endpoint, slow.delayMs ?? 0);
  const arrived = service.control.nextRequest();
  let outcome: T | null = null;
  void operation().then((settled) => (outcome = settled));
  await arrived;
  await vi.advanceTimersByTimeAsync(exchangeLimitMs - 1);
  const before = outcome;
  await vi.advanceTimersByTimeAsync(1);
  await vi.waitFor(
    () => {
      expect(outcome).not.toBeNull();
    },
    { timeout: 5_000 },
  );
  return { before, after: outcome };
}
