import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Agent, fetch } from 'undici';
import { createServer } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { engineConnectArgs, engineInitArgs } from '../support/engine-config';
import { runningEngines } from '../support/engine-processes';
import { describeWithEngine } from '../support/real-engine';

const root = join(import.meta.dirname, '../..');
const agent = new Agent({ connect: { rejectUnauthorized: false } });

afterAll(async () => {
  await agent.close();
});

describeWithEngine('the real engine of the development server', (binary) => {
  it('runs a browser’s engine and the loopback servers, refuses other pages, and leaves nothing once stopped', async () => {
    const server = await createServer({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'silent',
      server: { port: 0, strictPort: true },
    });
    await server.listen();
    const origin = `https://localhost:${String((server.httpServer?.address() as AddressInfo).port)}`;
    const post = (path: string, body: unknown, from = origin) =>
      fetch(`${origin}/dev-engine${path}`, {
        method: 'POST',
        headers: { origin: from, cookie: 'orlam-tenant=one', 'content-type': 'application/json' },
        body: JSON.stringify(body),
        dispatcher: agent,
      });
    // The development server's engines and loopback servers are this process's children.
    const before = (await runningEngines(binary)).length;
    try {
      expect((await post('/select', { kind: 'real' }, 'https://evil.localhost')).status).toBe(403);
      // An image of another site's page asks with no origin, but its browser names the site.
      const fromImage = await fetch(`${origin}/dev-engine/events`, {
        headers: { 'sec-fetch-site': 'cross-site', cookie: 'orlam-tenant=one' },
        dispatcher: agent,
      });
      expect(fromImage.status).toBe(403);
      expect(await runningEngines(binary)).toHaveLength(before);

      const chosen = await post('/select', { kind: 'real' });
      expect(await chosen.json()).toMatchObject({ available: true });
      const servers = (await runningEngines(binary)).length;
      expect(servers).toBeGreaterThan(before);

      for (const [method, args] of [
        ['initialize', engineInitArgs],
        ['connect', engineConnectArgs()],
      ] as const) {
        expect(await (await post('/invoke', { method, args })).json()).toEqual({
          ok: true,
          result: null,
        });
      }
      expect(await runningEngines(binary)).toHaveLength(servers + 1);
    } finally {
      await server.close();
    }
    expect(await runningEngines(binary)).toHaveLength(before);
  });
});
