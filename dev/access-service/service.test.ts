import { beforeAll, describe, expect, it } from 'vitest';
import {
  demoEmail,
  demoPassword,
  sendRaw,
  startTestService,
} from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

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
