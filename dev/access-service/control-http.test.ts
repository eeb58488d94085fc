import { request } from 'node:https';
import { beforeAll, describe, expect, it } from 'vitest';
import { startTestService } from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

let service: RunningAccessService;
let port: number;

beforeAll(async () => {
  service = await startTestService({ pathPrefix: '/access' });
  port = Number(new URL(service.origin).port);
});

// Requests go to 127.0.0.1; the one that stands for "another machine" leaves from another
// loopback address, so that no test traffic leaves the loopback range.
function post(path: string, body: unknown, from = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        localAddress: from,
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
    expect(await post('/access/_control', forceTeapot)).toBe(200);
    expect(await post('/access/v1/servers', {})).toBe(418);
    expect(await post('/access/_control', { action: 'clear' })).toBe(200);
    expect(await post('/access/_control', { action: 'ban', email: 'nobody@x' })).toBe(400);
  });

  it('refuses a request from another address', async () => {
    expect(await post('/access/_control', forceTeapot, '127.0.0.2')).toBe(403);
    // No fault was set: the endpoint answers normally (servers takes no POST).
    expect(await post('/access/v1/servers', {})).toBe(405);
  });
});
