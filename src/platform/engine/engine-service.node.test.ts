import { createServer, type Server } from 'node:http';
import { createServer as createTcpServer, type Server as TcpServer } from 'node:net';
import { join } from 'node:path';
import { afterEach, expect, it, vi } from 'vitest';
import { PrefsStore } from '../../core/prefs/prefs-store';
import { SplitTunnelConfig } from '../../core/settings/settings-state';
import { SingboxBinding } from '../../core/tunnel/singbox-client';
import { AndroidVlessEngine } from '../../core/tunnel/vless-engine';
import { VlessProfile } from '../../core/tunnel/vless-profile';
import { createNodePlatform } from '../node-platform';
import { PlatformFailure } from '../channel-contract';
import { engineConnectArgs, sampleEngineConfig } from '../../../test/support/engine-config';
import { runningEngines } from '../../../test/support/engine-processes';
import { getThroughProxy } from '../../../test/support/tunnel-requests.ts';
import { describeWithEngine } from '../../../test/support/real-engine';
import { pinnedEngineVersion } from '../../../engine/engine-build.ts';
import { tempDir } from '../../../test/support/temp-dir';
import { askCommandServer } from './command-server.node.ts';
import { NodeEngineService, type NodeEngineServiceOptions } from './engine-service.node.ts';

const services: NodeEngineService[] = [];
const servers: (Server | TcpServer)[] = [];

afterEach(async () => {
  await Promise.all(services.splice(0).map((service) => service.dispose()));
  await Promise.all(
    servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

function listening(server: Server | TcpServer): Promise<number> {
  servers.push(server);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

describeWithEngine('the engine service over the real sing-box', (binary) => {
  async function service(
    options: Partial<NodeEngineServiceOptions> = {},
    commandServerPort = 10086,
  ) {
    const engine = new NodeEngineService({ binary, keepTun: false, ...options });
    services.push(engine);
    const states: unknown[] = [];
    const alerts: unknown[] = [];
    engine.channels.state.listen((state) => states.push(state));
    engine.channels.alerts.listen((alert) => alerts.push(alert));
    const dir = await tempDir();
    await engine.channels.methods.invoke('initialize', {
      basePath: join(dir, 'base'),
      workingPath: join(dir, 'base', 'working'),
      tempPath: join(dir, 'tmp'),
      commandServerPort,
      commandServerSecret: 'the-command-secret',
    });
    const { methods } = engine.channels;
    return { engine, states, alerts, invoke: methods.invoke.bind(methods) };
  }

  it('runs the handed configuration behind a local proxy and its command server, and stops', async () => {
    const { engine, states, alerts, invoke } = await service();
    const target = await listening(createServer((_, res) => res.end('through the engine')));

    await invoke('connect', engineConnectArgs());
    expect(states).toEqual([1, 2]);
    expect(await invoke('getServiceState')).toBe(2);
    expect(await runningEngines(binary)).toHaveLength(1);

    const proxy = engine.localProxy;
    if (proxy === null) throw new Error('no local proxy');
    const url = `http://127.0.0.1:${String(target)}/`;
    expect(await getThroughProxy(proxy.port, url)).toBe('through the engine');

    const server = engine.commandServer;
    if (server === null) throw new Error('no command server');
    const version = await askCommandServer(server.port, 'the-command-secret');
    expect(version.status).toBe(200);
    expect(JSON.parse(version.body)).toMatchObject({
      version: `sing-box ${pinnedEngineVersion()}`,
    });
    for (const secret of [null, 'another-secret']) {
      expect((await askCommandServer(server.port, secret)).status).toBe(401);
    }

    await invoke('disconnect');
    expect(states.at(-1)).toBe(3);
    await vi.waitFor(() => {
      expect(states).toEqual([1, 2, 3, 0]);
    });
    expect(await invoke('getServiceState')).toBe(0);
    expect(alerts).toEqual([]);
    expect(await runningEngines(binary)).toEqual([]);
    expect(engine.localProxy).toBeNull();
    // Harmless when nothing runs.
    await invoke('disconnect');
    expect(states).toEqual([1, 2, 3, 0]);
  });

  it('starts a configuration that logs nothing, once its command server answers', async () => {
    const { states, invoke } = await service();
    const silent = { ...sampleEngineConfig(), log: { disabled: true } };
    await invoke('connect', engineConnectArgs(JSON.stringify(silent)));
    expect(states).toEqual([1, 2]);
  });

  it('gives the command server a free port when the handed one is taken', async () => {
    const taken = await listening(createTcpServer());
    const engine = new NodeEngineService({ binary, keepTun: false });
    services.push(engine);
    const dir = await tempDir();
    await engine.channels.methods.invoke('initialize', {
      basePath: dir,
      workingPath: join(dir, 'working'),
      tempPath: dir,
      commandServerPort: taken,
      commandServerSecret: null,
    });
    await engine.channels.methods.invoke('connect', engineConnectArgs());
    const port = engine.commandServer?.port ?? taken;
    expect(port).not.toBe(taken);
    expect((await askCommandServer(port, null)).status).toBe(200);
  });

  it('starts again on a free port when another process takes the handed one before the engine listens', async () => {
    const probe = createTcpServer();
    const port = await new Promise<number>((resolve) => {
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => {
          resolve(typeof address === 'object' && address !== null ? address.port : 0);
        });
      });
    });
    // Free when the service looks, then held by the engine's own process, opened before it runs.
    const squatter = [
      'python3',
      '-c',
      'import os, socket, sys\n' +
        's = socket.socket()\n' +
        "s.bind(('127.0.0.1', int(sys.argv[1])))\n" +
        's.listen()\n' +
        's.set_inheritable(True)\n' +
        'os.execvp(sys.argv[2], sys.argv[2:])',
      String(port),
    ];
    const { engine, states, alerts, invoke } = await service({ launcher: squatter }, port);
    await invoke('connect', engineConnectArgs());
    const server = engine.commandServer;
    expect(server?.port).not.toBe(port);
    expect((await askCommandServer(server?.port ?? port, 'the-command-secret')).status).toBe(200);
    expect(states).toEqual([1, 2]);
    expect(alerts).toEqual([]);
  });

  it("fails a start in the engine's own words, reported before the stop", async () => {
    const busy = await listening(createTcpServer());
    const config = sampleEngineConfig();
    const extra = { type: 'mixed', tag: 'extra-in', listen: '127.0.0.1', listen_port: busy };
    config.inbounds = [...(config.inbounds as unknown[]), extra];
    const { states, alerts, invoke } = await service();

    const failure = await invoke('connect', engineConnectArgs(JSON.stringify(config))).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(PlatformFailure);
    expect(failure).toMatchObject({ code: 'START_FAILED' });
    expect((failure as Error).message).toMatch(/address already in use/);
    expect(alerts).toEqual([(failure as Error).message]);
    expect(states).toEqual([1, 0]);
    expect(await runningEngines(binary)).toEqual([]);
  });

  it.each([
    ['before initialize', false, engineConnectArgs(), 'NOT_INITIALIZED'],
    [
      'with a configuration that is not an object',
      true,
      engineConnectArgs('[1]'),
      'INVALID_CONFIG',
    ],
    [
      'without its notification',
      true,
      { ...engineConnectArgs(), notification: 1 },
      'INVALID_ARGUMENTS',
    ],
  ])('refuses a connect %s and starts nothing', async (_, initialize, args, code) => {
    const engine = new NodeEngineService({ binary, keepTun: false });
    services.push(engine);
    if (initialize) {
      const dir = await tempDir();
      await engine.channels.methods.invoke('initialize', {
        basePath: dir,
        workingPath: dir,
        tempPath: dir,
        commandServerPort: 10086,
        commandServerSecret: null,
      });
    }
    await expect(engine.channels.methods.invoke('connect', args)).rejects.toMatchObject({ code });
    expect(engine.state).toBe(0);
    expect(await runningEngines(binary)).toEqual([]);
  });

  it('fails the start of a binary that cannot run, naming it', async () => {
    const { states, alerts, invoke } = await service({ binary: '/nowhere/sing-box' });
    await expect(invoke('connect', engineConnectArgs())).rejects.toMatchObject({
      code: 'START_FAILED',
      message: expect.stringContaining('cannot run sing-box at /nowhere/sing-box') as unknown,
    });
    expect(alerts).toHaveLength(1);
    expect(states).toEqual([1, 0]);
  });

  it('refuses a second connect while an engine runs', async () => {
    const { invoke } = await service();
    await invoke('connect', engineConnectArgs());
    await expect(invoke('connect', engineConnectArgs())).rejects.toMatchObject({
      code: 'START_FAILED',
      message: 'service is already running',
    });
    expect(await runningEngines(binary)).toHaveLength(1);
  });

  it('checks a configuration with the engine itself', async () => {
    const { invoke } = await service();
    await expect(
      invoke('checkConfig', { content: JSON.stringify(sampleEngineConfig()) }),
    ).resolves.toBeNull();
    const broken = { ...sampleEngineConfig(), nowhere: true };
    await expect(invoke('checkConfig', { content: JSON.stringify(broken) })).rejects.toMatchObject({
      code: 'INVALID_CONFIG',
      message: expect.stringContaining('nowhere') as unknown,
    });
    expect(await runningEngines(binary)).toEqual([]);
  });

  it('kills an engine that does not stop on SIGTERM once its grace has passed', async () => {
    const { states, alerts, invoke } = await service({ stopGraceMs: 300 });
    await invoke('connect', engineConnectArgs());
    const [pid] = await runningEngines(binary);
    // A stopped process cannot act on SIGTERM; SIGKILL still ends it.
    process.kill(pid ?? 0, 'SIGSTOP');
    await invoke('disconnect');
    await vi.waitFor(() => {
      expect(states).toEqual([1, 2, 3, 0]);
    });
    expect(alerts).toEqual([]);
    expect(await runningEngines(binary)).toEqual([]);
  });

  it.each([
    ['before its process is spawned', () => true],
    ['once its process runs', (engine: NodeEngineService) => engine.commandServer !== null],
  ])('stops an engine asked to stop %s, and the start fails', async (_, ready) => {
    const { engine, states, alerts, invoke } = await service();
    const connecting = invoke('connect', engineConnectArgs());
    // The command server's port is chosen as the process is spawned, in one step.
    while (!ready(engine)) await new Promise((resolve) => setImmediate(resolve));
    await invoke('disconnect');
    await expect(connecting).rejects.toMatchObject({
      code: 'START_FAILED',
      message: 'the engine was stopped before it started',
    });
    expect(states).toEqual([1, 3, 0]);
    expect(alerts).toEqual([]);
    expect(await runningEngines(binary)).toEqual([]);
  });

  it('reports an engine killed mid-tunnel to the adapter as a fault, then its stop', async () => {
    const { engine, invoke } = await service();
    const dir = await tempDir();
    const platform = createNodePlatform({ dataDir: dir });
    await platform.host.invoke('configureAccessRefresh', {
      token: 't',
      deviceId: 'd',
      refreshUrl: 'https://access.example/v1/session/refresh',
    });
    await platform.host.invoke('setAccessDeadline', { durationMs: 3_600_000 });
    const adapter = new AndroidVlessEngine({
      binding: new SingboxBinding({ engine: engine.channels, folders: platform.folders }),
      prefs: await PrefsStore.create(platform),
      secureStore: platform.secureStore,
      random: platform.random,
      clock: platform.clock,
      host: platform.host,
      locale: platform.locale,
    });
    const profile = VlessProfile.parse(
      'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@127.0.0.1:9?security=none&type=tcp#Riga',
    );
    const stopped = vi.fn();
    await adapter.start(profile, new SplitTunnelConfig(), ['1.1.1.1'], vi.fn(), stopped);
    expect(await invoke('getServiceState')).toBe(2);

    const [pid] = await runningEngines(binary);
    process.kill(pid ?? 0, 'SIGKILL');
    await vi.waitFor(() => {
      expect(stopped).toHaveBeenCalledOnce();
    });
    expect(adapter.lastFault).toBe('sing-box ended unexpectedly (killed by SIGKILL)');
    expect(engine.state).toBe(0);
    await adapter.stop();
    expect(await runningEngines(binary)).toEqual([]);
  });
});
