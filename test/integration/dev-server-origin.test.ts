import { connect, constants } from 'node:http2';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxTenants } from '../../dev/vite-plugin';
import { addressedNames } from '../support/access-service';

const root = join(import.meta.dirname, '../..');
const demo = { email: 'demo@orlam.example', password: 'orlam-demo' };
const device = { id: 'a1b2c3d4e5f60718', name: 'Pixel 8', platform: 'android' };

let server: ViteDevServer;
let own: string;

beforeAll(async () => {
  server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'silent',
    server: { port: 0, strictPort: true },
  });
  await server.listen();
  own = `https://localhost:${String((server.httpServer?.address() as AddressInfo).port)}`;
});

afterAll(async () => {
  await server.close();
});

// A browser speaks HTTP/2 to the development server; tools often HTTP/1.1.
describe.each([
  ['HTTP/1.1', false],
  ['HTTP/2', true],
])('the reference service inside the development server, over %s', (_, allowH2) => {
  // The development certificate is made on the fly; the browser is told to accept it as well.
  const agent = new Agent({ allowH2, connect: { rejectUnauthorized: false } });

  afterAll(async () => {
    await agent.close();
  });

  const send = (path: string, origin: string, method: string, body?: unknown) =>
    fetch(`${own}${path}`, {
      method,
      headers:
        method === 'OPTIONS'
          ? {
              Origin: origin,
              'Access-Control-Request-Method': 'POST',
              'Access-Control-Request-Headers': 'content-type',
            }
          : { Origin: origin, 'Content-Type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      dispatcher: agent,
    });

  const signIn = (origin: string) =>
    send('/access/v1/sessions', origin, 'POST', { ...demo, device });

  it.each(['http://localhost:8080', 'https://evil.localhost', 'http://127.0.0.1:3000'])(
    'refuses a page of %s: no preflight allowed, no action taken, no sign-in answered',
    async (origin) => {
      const preflight = await send('/access/_control', origin, 'OPTIONS');
      expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

      const ban = await send('/access/_control', origin, 'POST', {
        action: 'ban',
        email: demo.email,
      });
      expect(ban.status).toBe(403);
      expect(ban.headers.get('access-control-allow-origin')).toBeNull();

      const session = await signIn(origin);
      expect(session.status).toBe(403);
      expect(await session.text()).not.toContain('token');

      // The ban never happened: the app's own page still signs in.
      expect((await signIn(own)).status).toBe(200);
    },
  );

  it("lets the app's page in a phone's WebView reach the service, and not the control", async () => {
    const phone = 'https://localhost';
    const preflight = await send('/access/v1/sessions', phone, 'OPTIONS');
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(phone);
    const session = await signIn(phone);
    expect(session.status).toBe(200);
    expect(session.headers.get('access-control-allow-origin')).toBe(phone);

    expect((await send('/access/_control', phone, 'OPTIONS')).status).toBe(403);
    const ban = await send('/access/_control', phone, 'POST', { action: 'ban', email: demo.email });
    expect(ban.status).toBe(403);
    expect((await signIn(own)).status).toBe(200);
  });

  it('serves the app its own origin, the control included', async () => {
    expect((await send('/access/_control', own, 'POST', { action: 'clear' })).status).toBe(200);
    const session = await signIn(own);
    expect(session.status).toBe(200);
    expect(await session.json()).toMatchObject({ deviceId: device.id });
  });
});

describe('tenants of the reference service inside the development server', () => {
  const agent = new Agent({ connect: { rejectUnauthorized: false } });

  afterAll(async () => {
    await agent.close();
  });

  const post = (path: string, body: unknown, tenant?: string) =>
    fetch(`${own}${path}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(tenant === undefined ? {} : { Cookie: `orlam-tenant=${tenant}` }),
      },
      body: JSON.stringify(body),
      dispatcher: agent,
    });

  it('gives each tenant cookie its own freshly seeded service', async () => {
    const banned = await post('/access/_control', { action: 'ban', email: demo.email }, 'a-1');
    expect(banned.status).toBe(200);
    const signIn = (tenant?: string) =>
      post('/access/v1/sessions', { ...demo, device }, tenant).then((answer) => answer.status);
    expect(await signIn('a-1')).toBe(403);
    expect(await signIn('b-2')).toBe(200);
    expect(await signIn()).toBe(200);
    // A cookie that is not a plain name reaches the shared service.
    expect(await signIn('../a-1')).toBe(200);
  });

  it('keeps a tenant in use however many newer ones come and go', async () => {
    const session = await post('/access/v1/sessions', { ...demo, device }, 'in-use');
    const { token } = (await session.json()) as { token: string };
    const servers = (tenant: string, authorization = '') =>
      fetch(`${own}/access/v1/servers`, {
        headers: { Cookie: `orlam-tenant=${tenant}`, Authorization: authorization },
        dispatcher: agent,
      }).then((answer) => answer.status);
    const batch = 16;
    for (let round = 0; round * batch <= maxTenants; round++) {
      const newer = Array.from({ length: batch }, (_, i) => servers(`newer-${round}-${i}`));
      expect(await Promise.all(newer)).toEqual(Array<number>(batch).fill(401));
      expect(await servers('in-use', `Bearer ${token}`)).toBe(200);
    }
  });
});

type Exchange = (
  headers: Readonly<Record<string, string>>,
  body: string,
) => Promise<{ status: number }>;

// Raw exchanges, which may name any host.
const exchanges: Record<string, Exchange> = {
  'HTTP/1.1': (headers, body) =>
    new Promise((resolve, reject) => {
      const url = new URL(own);
      const req = request(
        {
          host: '127.0.0.1',
          port: url.port,
          path: '/access/_control',
          method: 'POST',
          rejectUnauthorized: false,
          agent: false,
          headers: { ...headers, Host: headers.host ?? url.host },
        },
        (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0 });
        },
      );
      req.on('error', reject);
      req.end(body);
    }),
  'HTTP/2': (headers, body) =>
    new Promise((resolve, reject) => {
      const session = connect(own, { rejectUnauthorized: false });
      session.on('error', reject);
      const { host, ...rest } = headers;
      const stream = session.request({
        ':method': 'POST',
        ':path': '/access/_control',
        ...(host === undefined ? {} : { ':authority': host }),
        ...rest,
      });
      stream.on('response', (answer) => {
        resolve({ status: Number(answer[constants.HTTP2_HEADER_STATUS]) });
        session.close();
      });
      stream.on('error', reject);
      stream.end(body);
    }),
};

describe.each(Object.entries(exchanges))('the development server over %s', (_, exchange) => {
  const port = () => new URL(own).port;

  it.each(addressedNames)('answers a request addressed to %s with %i', async (name, status) => {
    const host = `${name}:${port()}`;
    const answer = await exchange(
      { host, origin: `https://${host}`, 'content-type': 'application/json' },
      JSON.stringify({ action: 'ban', email: demo.email }),
    );
    expect(answer.status).toBe(status);
    await exchange({ 'content-type': 'application/json' }, JSON.stringify({ action: 'clear' }));
    await exchange(
      { 'content-type': 'application/json' },
      JSON.stringify({ action: 'ban', email: demo.email, banned: false }),
    );
  });
});

describe('a body past the limit sent to the development server over HTTP/2', () => {
  it('is answered 413 while it is still being sent', async () => {
    const session = connect(own, { rejectUnauthorized: false });
    try {
      const stream = session.request({
        ':method': 'POST',
        ':path': '/access/v1/sessions',
        'content-type': 'application/json',
      });
      stream.on('error', () => undefined);
      const status = new Promise<number>((resolve, reject) => {
        stream.on('response', (answer) => {
          resolve(Number(answer[constants.HTTP2_HEADER_STATUS]));
        });
        setTimeout(() => {
          reject(new Error('No answer while the body was still being sent'));
        }, 5_000).unref();
      });
      stream.write(Buffer.alloc(65 * 1024, 0x20));
      expect(await status).toBe(413);
    } finally {
      session.destroy();
    }
  });
});
