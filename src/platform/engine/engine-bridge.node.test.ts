import { createServer, request, type Server } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { engineConnectArgs, sampleEngineConfig } from '../../../test/support/engine-config';
import { runningEngines } from '../../../test/support/engine-processes';
import { describeWithEngine } from '../../../test/support/real-engine';
import { tempDir } from '../../../test/support/temp-dir';
import { EngineBridge, type EngineBridgeOptions } from './engine-bridge.node.ts';
import type { EngineBridgeAnswer, EngineBridgeEvent } from './engine-bridge-contract';

const closers: (() => Promise<void>)[] = [];

afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close();
});

interface Served {
  readonly bridge: EngineBridge;
  /** Posts a call of `tenant`'s engine; answers the bridge's answer. */
  call(tenant: string, method: string, args?: unknown): Promise<EngineBridgeAnswer>;
  post(tenant: string, route: string): Promise<unknown>;
  /** The events `tenant` hears from now on. */
  events(tenant: string): EngineBridgeEvent[];
}

async function serve(options: Partial<EngineBridgeOptions> & { binary: string }): Promise<Served> {
  const root = join(await tempDir(), 'engines');
  const bridge = new EngineBridge({
    status: { available: true, version: 'test' },
    root,
    probeUrl: () => null,
    ...options,
  });
  const server: Server = createServer((req, res) => {
    bridge.handle(req, res, String(req.headers['x-tenant'] ?? ''));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  closers.push(async () => {
    await bridge.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  const exchange = (
    tenant: string,
    route: string,
    body: unknown,
    onEvent?: (text: string) => void,
  ) =>
    new Promise<string>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `/dev-engine${route}`,
          method: onEvent === undefined ? 'POST' : 'GET',
          headers: { 'x-tenant': tenant, 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
            onEvent?.(chunk);
          });
          res.on('end', () => {
            resolve(text);
          });
        },
      );
      req.on('error', reject);
      req.end(onEvent === undefined ? JSON.stringify(body) : undefined);
    });
  return {
    bridge,
    call: async (tenant, method, args) =>
      JSON.parse(await exchange(tenant, '/invoke', { method, args })) as EngineBridgeAnswer,
    post: async (tenant, route) => JSON.parse(await exchange(tenant, route, null)) as unknown,
    events: (tenant) => {
      const heard: EngineBridgeEvent[] = [];
      void exchange(tenant, '/events', null, (chunk) => {
        for (const frame of chunk.split('\n\n')) {
          if (frame.startsWith('data: '))
            heard.push(JSON.parse(frame.slice(6)) as EngineBridgeEvent);
        }
      }).catch(() => undefined);
      return heard;
    },
  };
}

const pageFolders = {
  basePath: '/etc/orlam-page-chose-this',
  workingPath: '/etc/orlam-page-chose-this/working',
  tempPath: '/etc/orlam-page-chose-this/temp',
  commandServerPort: 22,
  commandServerSecret: 'secret',
};

describeWithEngine('the development server’s engine bridge', (binary) => {
  it('runs a tenant’s engine in folders of its own, tells its events, and counts a kill as a fault', async () => {
    const served = await serve({ binary });
    const events = served.events('a');
    expect(await served.call('a', 'initialize', pageFolders)).toEqual({ ok: true, result: null });
    expect(existsSync(pageFolders.basePath)).toBe(false);
    expect(await served.call('a', 'connect', engineConnectArgs())).toEqual({
      ok: true,
      result: null,
    });
    expect(await served.call('a', 'getServiceState')).toEqual({ ok: true, result: 2 });
    await vi.waitFor(() => {
      expect(events).toContainEqual({ kind: 'state', state: 2 });
      expect(events.some((event) => event.kind === 'output')).toBe(true);
    });

    // One engine per tenant: a second start is refused, and no second process starts.
    const before = await runningEngines(binary);
    expect(await served.call('a', 'connect', engineConnectArgs())).toMatchObject({
      ok: false,
      code: 'START_FAILED',
    });
    expect(await runningEngines(binary)).toEqual(before);

    expect(await served.post('a', '/kill')).toEqual({ killed: true });
    await vi.waitFor(() => {
      expect(events.filter((event) => event.kind !== 'output').slice(-2)).toEqual([
        { kind: 'alert', message: 'sing-box ended unexpectedly (killed by SIGKILL)' },
        { kind: 'state', state: 0 },
      ]);
    });
    expect(await runningEngines(binary)).toEqual([]);
    expect(await served.post('a', '/kill')).toEqual({ killed: false });
  });

  it('runs only configurations of the app’s own form', async () => {
    const served = await serve({ binary });
    await served.call('b', 'initialize', pageFolders);
    const writesAFile = { ...sampleEngineConfig(), log: { level: 'info', output: '/tmp/x.log' } };
    for (const [method, args] of [
      ['checkConfig', { content: JSON.stringify(writesAFile) }],
      ['connect', engineConnectArgs(JSON.stringify(writesAFile))],
    ] as const) {
      expect(await served.call('b', method, args)).toMatchObject({
        ok: false,
        code: 'INVALID_CONFIG',
        message: 'log: unknown field "output"',
      });
    }
    expect(await runningEngines(binary)).toEqual([]);
  });

  it('leaves no engine running once closed, and refuses every call where no engine is built', async () => {
    const served = await serve({ binary });
    await served.call('c', 'initialize', pageFolders);
    await served.call('c', 'connect', engineConnectArgs());
    await served.call('d', 'initialize', pageFolders);
    await served.call('d', 'connect', engineConnectArgs());
    expect(await runningEngines(binary)).toHaveLength(2);
    await served.bridge.close();
    expect(await runningEngines(binary)).toEqual([]);

    const unbuilt = await serve({
      binary,
      status: { available: false, reason: 'no sing-box here' },
    });
    expect(await unbuilt.call('e', 'initialize', pageFolders)).toEqual({
      ok: false,
      code: 'UNAVAILABLE',
      message: 'no sing-box here',
    });
  });
});
