import { afterAll, afterEach, expect, it } from 'vitest';
import { defaultDemoEmail, defaultDemoPassword } from '../../dev/access-service';
import { vlessControllerProvider } from '../../src/app/tunnel-providers';
import { SplitTunnelConfig } from '../../src/core/settings/settings-state';
import { NodeEngineService } from '../../src/platform/engine/engine-service.node.ts';
import { startTestService } from '../support/access-service';
import { runningEngines } from '../support/engine-processes';
import { createTestApp } from '../support/harness';
import { signedIn } from '../support/signed-in';
import { getThroughProxy } from '../support/tunnel-requests.ts';
import { describeWithEngine } from '../support/real-engine';
import { startTunnelledLocation } from '../support/tunnel-location';
import { stopAllLoopbackProcesses } from '../../dev/loopback-servers/vless-servers.ts';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

afterAll(stopAllLoopbackProcesses);

describeWithEngine('a connection through the real engine', (binary) => {
  it('connects to a location, carries a request through the tunnel, and disconnects', async () => {
    const tunnel = await startTunnelledLocation(binary);
    cleanups.push(() => tunnel.close());
    const service = await startTestService();
    service.control.setLocations([tunnel.location]);

    const engine = new NodeEngineService({
      binary,
      keepTun: false,
      environment: tunnel.server.clientEnv,
    });
    cleanups.push(() => engine.dispose());
    const app = await createTestApp({
      service,
      platform: (platform) => ({ ...platform, engine: engine.channels }),
    });
    cleanups.push(() => {
      app.dispose();
    });
    const { container } = app;
    const { servers } = await signedIn(container, defaultDemoEmail, defaultDemoPassword);
    expect(servers.state.servers.map((s) => s.id)).toEqual(['lv-rix']);

    // The VLESS server runs on sing-box as well.
    const serverEngines = await runningEngines(binary);
    const vless = container.read(vlessControllerProvider.holder);
    await vless.restore();
    await vless.connectServer('lv-rix', new SplitTunnelConfig(), ['1.1.1.1']);
    expect(vless.state.phase).toBe('connected');
    expect(await runningEngines(binary)).toHaveLength(serverEngines.length + 1);

    const proxy = engine.localProxy;
    if (proxy === null) throw new Error('the engine runs no local proxy');
    const { target, server } = tunnel;
    expect(await getThroughProxy(proxy.port, tunnel.url)).toBe(target.body);
    // It came out of the VLESS server, not straight from the client's engine.
    expect(target.requests).toEqual([{ host: new URL(tunnel.url).host, from: server.egress }]);

    await vless.disconnect();
    expect(vless.state).toMatchObject({ phase: 'idle', error: null });
    expect(engine.state).toBe(0);
    expect(await runningEngines(binary)).toEqual(serverEngines);
  });
});
