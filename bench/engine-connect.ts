// The real engine against the simulated one. First the engine's build: on a fresh machine (empty
// Go build and module caches, modules fetched from the module proxy), on every core and on two as
// CI has, and reused as `npm run engine` finds it. Then the time from "connect" to the first byte
// of an answer through the tunnel: the connection controller over the reference service and the
// Node engine service on sing-box, through a VLESS server on loopback, against the same
// controller over the simulated engine, whose "tunnel" is the machine's own loopback.
// Run: npm run bench -- engine-connect
import { execFile } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { defaultDemoPassword, startAccessService } from '../dev/access-service/index.ts';
import { buildEngine, checkEngine } from '../engine/engine-build.ts';
import { buildSettingDefaults } from '../src/app/build-settings';
import { Container, override } from '../src/app/container';
import { buildSettingsProvider } from '../src/app/providers';
import { vlessControllerProvider } from '../src/app/tunnel-providers';
import { SplitTunnelConfig } from '../src/core/settings/settings-state';
import { NodeEngineService, type LocalProxy } from '../src/platform/engine/engine-service.node.ts';
import { createNodePlatform } from '../src/platform/node-platform';
import type { EngineChannels } from '../src/platform/ports';
import { startTunnelledLocation } from '../test/support/tunnel-location';
import { stopAllLoopbackProcesses } from '../dev/loopback-servers/vless-servers.ts';
import { interleave, printComparison, summarize } from './support/compare';
import { signedIn } from '../test/support/signed-in';

const ROUNDS = 10;
const REUSE_ROUNDS = 5;
const run = promisify(execFile);

const engine = await checkEngine();
if (!engine.available) {
  console.error(engine.reason);
  process.exit(1);
}
const binary = engine.path;

async function freshBuild(launcher?: readonly string[]): Promise<number> {
  const dir = await mkdtemp(join(tmpdir(), 'orlam-engine-build-'));
  try {
    const started = performance.now();
    await buildEngine({
      output: join(dir, 'sing-box'),
      // Writable module files, so that the folder can be removed afterwards.
      env: { GOCACHE: join(dir, 'cache'), GOMODCACHE: join(dir, 'mod'), GOFLAGS: '-modcacherw' },
      ...(launcher === undefined ? {} : { launcher }),
    });
    return performance.now() - started;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
console.log(`fresh build, ${availableParallelism()} cores: ${seconds(await freshBuild())}`);
console.log(`fresh build, 2 cores: ${seconds(await freshBuild(['taskset', '-c', '0,1']))}`);
const reuses: number[] = [];
for (let i = 0; i < REUSE_ROUNDS; i++) {
  const started = performance.now();
  await run(process.execPath, ['--import', 'tsx', 'engine/build.ts']);
  reuses.push(performance.now() - started);
}
const reused = summarize(reuses);
console.log(
  `build reused (npm run engine finds it), median of ${REUSE_ROUNDS}: ` +
    `${reused.median.toFixed(0)} ms (${reused.low.toFixed(0)} … ${reused.high.toFixed(0)})`,
);

/** Settles at the first byte of the answer to a GET of `url`, through `proxy` when given. */
function firstByte(url: string, proxy: LocalProxy | null): Promise<void> {
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: proxy?.host ?? target.hostname,
        port: proxy?.port ?? target.port,
        path: proxy === null ? target.pathname : target.href,
        headers: { host: target.host },
        agent: false,
        timeout: 10_000,
      },
      (res) => {
        res.once('data', () => {
          resolve();
          res.resume();
        });
        res.once('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end();
  });
}

const tunnel = await startTunnelledLocation(binary);
// One account per run: a second sign-in of the same device would end the first one's session.
const accounts = ['real', 'simulated'].map((name) => ({
  email: `${name}@orlam.example`,
  password: defaultDemoPassword,
  subscriptionEnd: Date.now() + 30 * 86_400_000,
}));
const service = await startAccessService({ accounts });
service.control.setLocations([tunnel.location]);
const realEngine = new NodeEngineService({
  binary,
  keepTun: false,
  environment: tunnel.server.clientEnv,
});
const dataDirs: string[] = [];
const containers: Container[] = [];

async function connection(email: string, engineChannels: EngineChannels | null) {
  const dataDir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
  dataDirs.push(dataDir);
  const base = createNodePlatform({ dataDir, trustedCertificates: [service.certificate] });
  const platform = engineChannels === null ? base : { ...base, engine: engineChannels };
  const container = new Container(platform, {
    overrides: [
      override(buildSettingsProvider, () => ({ ...buildSettingDefaults, authApi: service.origin })),
    ],
  });
  containers.push(container);
  await signedIn(container, email, defaultDemoPassword);
  const controller = container.read(vlessControllerProvider.holder);
  await controller.restore();
  return controller;
}

interface Sample {
  /** From "connect" to the connected state. */
  readonly connectedMs: number;
  /** From "connect" to the first byte of the answer. */
  readonly firstByteMs: number;
}

try {
  const real = await connection('real@orlam.example', realEngine.channels);
  const simulated = await connection('simulated@orlam.example', null);
  const cycle =
    (controller: typeof real, proxy: () => LocalProxy | null, direct: string) =>
    async (): Promise<Sample> => {
      const started = performance.now();
      await controller.connectServer('lv-rix', new SplitTunnelConfig(), ['1.1.1.1']);
      if (controller.state.phase !== 'connected') {
        throw new Error(`ended in ${controller.state.phase} ${String(controller.state.error)}`);
      }
      const connectedMs = performance.now() - started;
      const through = proxy();
      await firstByte(through === null ? direct : tunnel.url, through);
      const firstByteMs = performance.now() - started;
      await controller.disconnect();
      return { connectedMs, firstByteMs };
    };
  // Without a tunnel the name means nothing: the simulated run asks the target's own address.
  const direct = `http://${tunnel.target.address}:${String(tunnel.target.port)}/`;
  const samples = await interleave(
    { rounds: ROUNDS, warmup: 1 },
    {
      real: cycle(real, () => realEngine.localProxy, direct),
      simulated: cycle(simulated, () => null, direct),
    },
  );
  for (const [title, pick] of [
    ['connect to the first byte through the tunnel', (s: Sample) => s.firstByteMs],
    ['of it, connect to connected', (s: Sample) => s.connectedMs],
  ] as const) {
    printComparison(
      title,
      'ms',
      { label: 'real engine', values: samples.real.map(pick) },
      { label: 'simulated engine', values: samples.simulated.map(pick) },
    );
  }
  if (!tunnel.target.requests.some((seen) => seen.from === tunnel.server.egress)) {
    throw new Error('no request crossed the VLESS server');
  }
} finally {
  for (const container of containers) container.dispose();
  await realEngine.dispose();
  await tunnel.close();
  await service.close();
  await stopAllLoopbackProcesses();
  await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
}
