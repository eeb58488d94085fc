import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sendRaw, startTestService } from '../../test/support/access-service.ts';
import type { RunningAccessService } from './index.ts';

let service: RunningAccessService;

beforeAll(async () => {
  service = await startTestService({ pathPrefix: '/access' });
});

beforeEach(() => {
  service.control.clear();
  service.control.updates.clear();
});

const json = { 'Content-Type': 'application/json' };

// Requests go to 127.0.0.1; the one that stands for "another machine" leaves from another
// loopback address, so that no test traffic leaves the loopback range.
async function post(
  path: string,
  body: unknown,
  from = '127.0.0.1',
  headers: Record<string, string> = json,
): Promise<number> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return (await sendRaw(service, { method: 'POST', path, headers, body: text, from })).status;
}

const forceTeapot = {
  action: 'setFault',
  endpoint: 'servers',
  fault: { kind: 'answer', status: 418, body: '{}' },
};

/** The normal answers that a wrongly accepted action would have changed. */
async function serviceAnswersNormally(): Promise<void> {
  expect(await post('/access/v1/servers', {})).toBe(405);
  const update = await sendRaw(service, {
    method: 'GET',
    path: '/api/v1/update?platform=android&version=1.0.0',
  });
  expect(update.status).toBe(200);
  expect(JSON.parse(update.body)).toMatchObject({ updateAvailable: false });
  const download = await sendRaw(service, {
    method: 'GET',
    path: '/downloads/OrlamVPN-android.apk',
  });
  expect(download.status).toBe(200);
}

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

  it.each<[string, unknown]>([
    ['text that is not JSON', '{"action":'],
    ['a value that is not an object', [forceTeapot]],
    ['an unknown action', { action: 'reboot' }],
    ['an unknown endpoint', { ...forceTeapot, endpoint: 'elsewhere' }],
    ['a fault of an unknown kind', { ...forceTeapot, fault: { kind: 'melt', status: 500 } }],
    [
      'a fault body that is a number',
      { ...forceTeapot, fault: { kind: 'answer', status: 200, body: 5 } },
    ],
    ['a status out of range', { ...forceTeapot, fault: { kind: 'empty', status: 700 } }],
    [
      'a redirect with a line break in its address',
      { ...forceTeapot, fault: { kind: 'redirect', status: 302, location: '/a\r\nX: 1' } },
    ],
    [
      'an oversized body past memory',
      { ...forceTeapot, fault: { kind: 'oversized', status: 200, bytes: 1e12 } },
    ],
    ['a negative delay', { action: 'setDelay', endpoint: 'servers', ms: -5 }],
    ['a delay that is text', { action: 'setDelay', endpoint: 'servers', ms: '5' }],
    [
      'a subscription end that is no date',
      { action: 'setSubscription', email: 'demo@orlam.example', expiresAt: 'soon' },
    ],
    ['a ban flag that is text', { action: 'ban', email: 'demo@orlam.example', banned: 'no' }],
    ['a package seed that is a number', { action: 'setPackage', seed: 5, size: 10 }],
    ['a package too large to generate', { action: 'setPackage', seed: 's', size: 2 ** 40 }],
    ['an unknown package fault', { action: 'setPackageFault', fault: 'explode' }],
    [
      'an announcement of an unknown kind',
      { action: 'announceUpdate', announcement: { kind: 'maybe', latestVersion: '2.0' } },
    ],
    [
      'an announcement with a numeric title',
      {
        action: 'announceUpdate',
        announcement: { kind: 'optional', latestVersion: '2.0', title: 1 },
      },
    ],
  ])('answers %s with 400 and changes nothing', async (_, body) => {
    expect(await post('/access/_control', body)).toBe(400);
    await serviceAnswersNormally();
  });

  it('refuses a body past its limit and a body that is not declared JSON', async () => {
    const padded = { action: 'clear', pad: 'x'.repeat(70_000) };
    expect(await post('/access/_control', padded)).toBe(413);
    // A web page can post plain text without asking first; such a post must not act.
    expect(
      await post('/access/_control', forceTeapot, '127.0.0.1', { 'Content-Type': 'text/plain' }),
    ).toBe(415);
    await serviceAnswersNormally();
  });
});
