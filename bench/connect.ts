// Tap to connected and disconnect, through the connection controller over the reference service
// (every request held back by a fixed round trip) and the simulated engine (a fixed start and stop
// time). Tap to connected is set against the waits it cannot avoid: the exchanges with the service,
// timed at the HTTP client, and the engine's start; with lease reuse (1 request) and without (2).
// Disconnect is set against the engine's own stop time. Variants interleave round by round.
// Run: npm run bench -- connect
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  defaultDemoEmail,
  defaultDemoPassword,
  startAccessService,
} from '../dev/access-service/index.ts';
import { buildSettingDefaults } from '../src/app/build-settings';
import { Container, override } from '../src/app/container';
import { accessRepositoryProvider, buildSettingsProvider } from '../src/app/providers';
import { vlessEngineFactoryProvider, vlessProfilesProvider } from '../src/app/tunnel-providers';
import { SplitTunnelConfig } from '../src/core/settings/settings-state';
import { accessCollaborators, VlessController } from '../src/core/tunnel/vless-controller';
import { createNodePlatform } from '../src/platform/node-platform';
import type { HttpClientFactory, MethodChannel } from '../src/platform/ports';
import { observedClient } from '../test/support/observed-http';
import { interleave, printComparison, summarize } from './support/compare';
import { signedIn } from '../test/support/signed-in';

const ROUND_TRIP_MS = 20;
const ENGINE_START_MS = 30;
const ENGINE_STOP_MS = [5, 30, 250];
const ROUNDS = 8;
const CYCLES_PER_ROUND = 4;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Milliseconds spent inside the connection's own exchanges with the service (the refresh and the
 * profile), from sending to the end of the body. A refresh also makes the server list reload and
 * revalidate its flags; those run beside the connection and are not its waits.
 */
const exchanges = { ms: 0 };
const connectionPaths = ['/v1/session/refresh', '/v1/vpn/connect'];
const connectionEndpoints: readonly (string | null)[] = ['session/refresh', 'vpn/connect'];

function timedHttp(http: HttpClientFactory): HttpClientFactory {
  return (options) =>
    observedClient(http(options), (request, chunk, sentAt) => {
      const path = new URL(request.url).pathname;
      if (chunk === null && connectionPaths.some((own) => path.endsWith(own))) {
        exchanges.ms += performance.now() - sentAt;
      }
    });
}

const service = await startAccessService();
service.control.setDelay('*', ROUND_TRIP_MS);
const dataDir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
const base = createNodePlatform({ dataDir, trustedCertificates: [service.certificate] });
const engine = base.device.engine;
let stopMs = 0;
/** When the engine was asked to stop, and when it reported stopped. */
const stopWindow = { askedAt: 0, stoppedAt: 0 };

// The engine takes ENGINE_START_MS to start and `stopMs` to stop.
const slowEngine: MethodChannel = {
  async invoke(method, args) {
    if (method === 'connect') await wait(ENGINE_START_MS);
    if (method === 'disconnect' && engine.state !== 0 && stopWindow.askedAt === 0) {
      stopWindow.askedAt = performance.now();
      engine.holdStopping = true;
      const answer = await base.engine.methods.invoke(method, args);
      setTimeout(() => {
        engine.releaseStopping();
        engine.holdStopping = false;
        stopWindow.stoppedAt = performance.now();
      }, stopMs);
      return answer;
    }
    return base.engine.methods.invoke(method, args);
  },
};
/** Milliseconds inside file writes: the preference store's durable writes and renames. */
const fileWrites = { ms: 0 };
const timedFile =
  <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
  async (...args: A) => {
    const start = performance.now();
    try {
      await write(...args);
    } finally {
      fileWrites.ms += performance.now() - start;
    }
  };
const platform = {
  ...base,
  files: {
    ...base.files,
    writeDurably: timedFile((path: string, content: string | Uint8Array) =>
      base.files.writeDurably(path, content),
    ),
    rename: timedFile((from: string, to: string) => base.files.rename(from, to)),
    makeFolder: timedFile((path: string) => base.files.makeFolder(path)),
  },
  http: timedHttp(base.http),
  engine: { ...base.engine, methods: slowEngine },
};
const container = new Container(platform, {
  overrides: [
    override(buildSettingsProvider, () => ({ ...buildSettingDefaults, authApi: service.origin })),
  ],
});

try {
  const { auth, servers } = await signedIn(container, defaultDemoEmail, defaultDemoPassword);
  const serverId = servers.state.selectedServer?.id;
  if (serverId === undefined) throw new Error('no location');

  const collaborators = accessCollaborators(auth, container.read(accessRepositoryProvider));
  const profiles = container.read(vlessProfilesProvider.holder);
  const controllerFor = (reuseLease: boolean) =>
    new VlessController({
      ...collaborators,
      // Without reuse, every connection refreshes the session first.
      authorize: () => collaborators.authorize(reuseLease),
      saveProfile: (profile) => profiles.setProfile(profile),
      clock: platform.clock,
      engineFactory: container.read(vlessEngineFactoryProvider),
    });
  const split = new SplitTunnelConfig();

  interface Cycle {
    readonly totalMs: number;
    readonly waitsMs: number;
    readonly requests: number;
    readonly fileWritesMs: number;
    readonly disconnectMs: number;
    readonly engineStopMs: number;
  }

  async function cycle(controller: VlessController): Promise<Cycle> {
    exchanges.ms = 0;
    fileWrites.ms = 0;
    const last = service.control.requests.at(-1)?.sequence ?? 0;
    const own = () =>
      service.control.requests.filter(
        (request) => request.sequence > last && connectionEndpoints.includes(request.endpoint),
      ).length;
    const start = performance.now();
    await controller.connectServer(serverId ?? '', split, ['1.1.1.1']);
    const totalMs = performance.now() - start;
    if (controller.state.phase !== 'connected') {
      throw new Error(`ended in ${controller.state.phase} ${controller.state.error}`);
    }
    const requests = own();
    const fileWritesMs = fileWrites.ms;
    const waitsMs = exchanges.ms + ENGINE_START_MS;
    stopWindow.askedAt = 0;
    const stopFrom = performance.now();
    await controller.disconnect();
    const disconnectMs = performance.now() - stopFrom;
    // Read afresh: the check above narrowed the state before the disconnect.
    const ended: { readonly phase: string; readonly error: string | null } = controller.state;
    if (ended.phase !== 'idle' || ended.error !== null) {
      throw new Error(`disconnect ended in ${ended.phase} ${ended.error}`);
    }
    return {
      totalMs,
      waitsMs,
      requests,
      fileWritesMs,
      disconnectMs,
      engineStopMs: stopWindow.stoppedAt - stopWindow.askedAt,
    };
  }

  const rounds = (controller: VlessController) => async () => {
    const cycles: Cycle[] = [];
    for (let i = 0; i < CYCLES_PER_ROUND; i++) cycles.push(await cycle(controller));
    return cycles;
  };
  const medianOf = (cycles: Cycle[], pick: (c: Cycle) => number) =>
    summarize(cycles.map(pick)).median;

  const reusing = controllerFor(true);
  const refreshing = controllerFor(false);
  stopMs = 0;
  const taps = await interleave(
    { rounds: ROUNDS, warmup: 1 },
    { reuse: rounds(reusing), refresh: rounds(refreshing) },
  );
  console.log(
    `round trip ${ROUND_TRIP_MS} ms per request, engine start ${ENGINE_START_MS} ms; ` +
      `per round the median of ${CYCLES_PER_ROUND} connections`,
  );
  for (const [name, label] of [
    ['reuse', 'with lease reuse'],
    ['refresh', 'without lease reuse'],
  ] as const) {
    const perRound = taps[name];
    const requests = new Set(perRound.flat().map((c) => c.requests));
    console.log(`\ntap to connected ${label}: requests per connection ${[...requests].join(', ')}`);
    printComparison(
      'time',
      'ms',
      { label: 'tap to connected', values: perRound.map((c) => medianOf(c, (x) => x.totalMs)) },
      {
        label: 'exchanges + engine start',
        values: perRound.map((c) => medianOf(c, (x) => x.waitsMs)),
      },
    );
    const overhead = perRound.map((c) => medianOf(c, (x) => x.totalMs - x.waitsMs));
    const spread = summarize(overhead);
    const writes = summarize(perRound.map((c) => medianOf(c, (x) => x.fileWritesMs)));
    console.log(
      `  client overhead: ${spread.median.toFixed(1)} ms (${spread.low.toFixed(1)} … ${spread.high.toFixed(1)}), ` +
        `of which preference file writes ${writes.median.toFixed(1)} ms`,
    );
  }

  for (const ms of ENGINE_STOP_MS) {
    stopMs = ms;
    const stops = await interleave({ rounds: ROUNDS / 2 }, { reuse: rounds(reusing) });
    console.log(`\ndisconnect, engine stop ${ms} ms; per round the median of ${CYCLES_PER_ROUND}`);
    printComparison(
      'time',
      'ms',
      { label: 'disconnect', values: stops.reuse.map((c) => medianOf(c, (x) => x.disconnectMs)) },
      {
        label: "engine's stop",
        values: stops.reuse.map((c) => medianOf(c, (x) => x.engineStopMs)),
      },
    );
  }
  reusing.dispose();
  refreshing.dispose();
} finally {
  container.dispose();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
