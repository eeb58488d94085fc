import { request } from 'node:https';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addressedNames,
  demoEmail,
  demoPassword,
  sendRaw,
  startTestService,
} from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';
import { redacted } from './request-log.ts';
import { keptRequests } from './service.ts';

let service: RunningAccessService;

beforeAll(async () => {
  service = await startTestService();
});

async function signIn(deviceId: string): Promise<string> {
  const answer = await sendRaw(service, {
    method: 'POST',
    path: '/v1/sessions',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: demoEmail,
      password: demoPassword,
      device: {
        id: deviceId,
        name: 'Tab',
        platform: 'android',
        lastSeenAt: '2026-01-01T00:00:00Z',
      },
    }),
  });
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.body) as { token: string }).token;
}

describe('device sign-out', () => {
  it('takes the device identifier as one percent-encoded path segment', async () => {
    const token = await signIn('tab/1');
    const revoke = (path: string) =>
      sendRaw(service, { method: 'DELETE', path, headers: { Authorization: `Bearer ${token}` } });
    // Sent unencoded, the "/" splits the identifier: no such address.
    expect((await revoke('/v1/devices/tab/1')).status).toBe(404);
    expect(service.control.devices(demoEmail).map((d) => d.id)).toContain('tab/1');
    expect((await revoke('/v1/devices/tab%2F1')).status).toBe(204);
    expect(service.control.devices(demoEmail).map((d) => d.id)).not.toContain('tab/1');
  });
});

describe('the record of requests', () => {
  it('keeps the latest ones, with bearer tokens and sign-in passwords blotted out', async () => {
    service.control.clear();
    const token = await signIn('kept-1');
    const authorization = { Authorization: `Bearer ${token}` };
    expect(
      (await sendRaw(service, { method: 'GET', path: '/v1/servers', headers: authorization }))
        .status,
    ).toBe(200);
    const [signInRecord, servers] = service.control.requests;
    expect(JSON.parse(signInRecord?.body.toString('utf8') ?? '')).toMatchObject({
      email: demoEmail,
      password: redacted,
      device: { id: 'kept-1' },
    });
    expect(servers?.headers.authorization).toBe(`Bearer ${redacted}`);
    const texts = service.control.requests.map(
      (r) => JSON.stringify(r.headers) + r.body.toString('utf8'),
    );
    expect(texts.filter((text) => text.includes(token) || text.includes(demoPassword))).toEqual([]);

    const before = servers?.sequence ?? 0;
    for (let round = 0; round < keptRequests / 32; round++) {
      await Promise.all(
        Array.from({ length: 32 }, () => sendRaw(service, { method: 'GET', path: '/v1/servers' })),
      );
    }
    const kept = service.control.requests;
    expect(kept).toHaveLength(keptRequests);
    expect(kept[0]?.sequence).toBe(before + 1);
  });
});

/** Starts a post whose body is past the limit and never finished; resolves with the answer. */
function postUnfinished(path: string): Promise<{ status: number; closed: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: Number(new URL(service.origin).port),
        path,
        method: 'POST',
        ca: service.certificate,
        servername: 'localhost',
        agent: false,
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        const closed = new Promise<void>((done) =>
          res.socket.once('close', () => {
            done();
          }),
        );
        resolve({ status: res.statusCode ?? 0, closed });
      },
    );
    // The service drops the connection while the body is still unsent.
    req.on('error', () => undefined);
    req.write(Buffer.alloc(65 * 1024, 0x20));
    setTimeout(() => {
      reject(new Error('No answer while the body was still being sent'));
      req.destroy();
    }, 5_000).unref();
  });
}

describe('a body past the limit', () => {
  it.each(['/v1/sessions', '/_control'])(
    'sent to %s is answered 413 at once, and its connection closed',
    async (path) => {
      const answer = await postUnfinished(path);
      expect(answer.status).toBe(413);
      await answer.closed;
    },
  );
});

describe('the names the service answers to', () => {
  it.each(addressedNames)('answers a request addressed to %s with %i', async (name, status) => {
    const port = new URL(service.origin).port;
    const answer = await sendRaw(service, {
      method: 'POST',
      path: '/_control',
      headers: {
        Host: `${name}:${port}`,
        Origin: `https://${name}:${port}`,
        'Content-Type': 'application/json',
      },
      body: JSON.stringify({ action: 'clear' }),
    });
    expect(answer.status).toBe(status);
  });
});
