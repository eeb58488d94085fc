import { request } from 'node:https';
import { networkInterfaces } from 'node:os';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

const outside = Object.values(networkInterfaces())
  .flat()
  .find((a) => a !== undefined && a.family === 'IPv4' && !a.internal)?.address;

let service: RunningAccessService;
let port: number;

beforeAll(async () => {
  service = await startTestService({ host: '0.0.0.0', pathPrefix: '/access' });
  port = Number(new URL(service.origin).port);
});

function post(address: string, path: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: address,
        port,
        path,
        method: 'POST',
        ca: service.certificate,
        servername: 'localhost',
        headers: { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

const forceTeapot = {
  action: 'setFault',
  endpoint: 'servers',
  fault: { kind: 'answer', status: 418, body: '{}' },
};

describe('the control over HTTP', () => {
  it('acts on a request from this machine', async () => {
    expect(await post('127.0.0.1', '/access/_control', forceTeapot)).toBe(200);
    expect(await post('127.0.0.1', '/access/v1/servers', {})).toBe(418);
    expect(await post('127.0.0.1', '/access/_control', { action: 'clear' })).toBe(200);
    expect(await post('127.0.0.1', '/access/_control', { action: 'ban', email: 'nobody@x' })).toBe(
      400,
    );
  });

  it.skipIf(outside === undefined)('refuses a request from another address', async () => {
    expect(await post(outside ?? '', '/access/_control', forceTeapot)).toBe(403);
    // No fault was set: the endpoint answers normally (servers takes no POST).
    expect(await post('127.0.0.1', '/access/v1/servers', {})).toBe(405);
  });
});
