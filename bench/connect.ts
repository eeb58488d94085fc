// The connection controller's own overhead: time from `connectServer` to `connected`, minus the
// time spent inside the calls it awaits (access check, profile request to the reference service on
// loopback, profile save, engine start on the simulated engine service).
// Run: npx tsx bench/connect.ts
import {
  startAccessService,
  defaultDemoEmail,
  defaultDemoPassword,
} from '../dev/access-service/index.ts';
import { buildSettingDefaults } from '../src/app/build-settings';
import { Container, override } from '../src/app/container';
import {
  accessRepositoryProvider,
  authControllerProvider,
  authReadyProvider,
  buildSettingsProvider,
  prefsStoreProvider,
  vlessEngineFactoryProvider,
  vlessProfilesProvider,
  vpnServersProvider,
} from '../src/app/providers';
import { SplitTunnelConfig } from '../src/core/settings/settings-state';
import {
  accessCollaborators,
  VlessController,
  type ControlledEngine,
} from '../src/core/tunnel/vless-controller';
import { createNodePlatform } from '../src/platform/node-platform';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const WARMUP = 50;
const CYCLES = 400;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/** Runs `work` and adds the time it took to `into.ms`. */
async function timed<T>(into: { ms: number }, work: () => Promise<T>): Promise<T> {
  const start = performance.now();
  try {
    return await work();
  } finally {
    into.ms += performance.now() - start;
  }
}

const service = await startAccessService();
const dataDir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
const platform = createNodePlatform({ dataDir, trustedCertificates: [service.certificate] });
const container = new Container(platform, {
  overrides: [
    override(buildSettingsProvider, () => ({ ...buildSettingDefaults, authApi: service.origin })),
  ],
});
try {
  await container.read(prefsStoreProvider.future);
  await container.read(authReadyProvider.future);
  const auth = container.read(authControllerProvider.holder);
  if (!(await auth.login(defaultDemoEmail, defaultDemoPassword))) throw new Error('sign-in failed');
  const servers = container.read(vpnServersProvider.holder);
  // The list loads by itself once signed in; a second request meanwhile would be dropped.
  await new Promise<void>((resolve) => {
    if (servers.state.servers.length > 0) resolve();
    const stop = servers.subscribe((state) => {
      if (state.servers.length > 0) {
        stop();
        resolve();
      }
    });
  });
  const serverId = servers.state.selectedServer?.id;
  if (serverId === undefined) throw new Error('no location');

  const inside = { ms: 0 };
  const collaborators = accessCollaborators(auth, container.read(accessRepositoryProvider));
  const profiles = container.read(vlessProfilesProvider.holder);
  const makeEngine = container.read(vlessEngineFactoryProvider);
  const controller = new VlessController({
    authorize: (reuse) => timed(inside, () => collaborators.authorize(reuse)),
    canConnect: collaborators.canConnect,
    fetchProfile: (id) => timed(inside, () => collaborators.fetchProfile(id)),
    saveProfile: (profile) => timed(inside, () => profiles.setProfile(profile)),
    clock: platform.clock,
    engineFactory: (): ControlledEngine => {
      const engine = makeEngine();
      return {
        start: (...args) => timed(inside, () => engine.start(...args)),
        stop: () => engine.stop(),
        restore: (onStopped) => engine.restore(onStopped),
        detach: () => engine.detach(),
        get lastFault() {
          return engine.lastFault;
        },
      };
    },
  });
  const split = new SplitTunnelConfig();
  let connectedAt = 0;
  controller.subscribe((state) => {
    if (state.phase === 'connected') connectedAt = performance.now();
  });

  const totals: number[] = [];
  const overheads: number[] = [];
  for (let i = 0; i < WARMUP + CYCLES; i++) {
    inside.ms = 0;
    const start = performance.now();
    await controller.connectServer(serverId, split, ['1.1.1.1']);
    if (controller.state.phase !== 'connected') {
      throw new Error(`cycle ${i} ended in ${controller.state.phase} ${controller.state.error}`);
    }
    if (i >= WARMUP) {
      totals.push(connectedAt - start);
      overheads.push(connectedAt - start - inside.ms);
    }
    await controller.disconnect();
  }
  controller.dispose();
  const us = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
  totals.sort((a, b) => a - b);
  overheads.sort((a, b) => a - b);
  console.log(`connectServer to connected, ${CYCLES} cycles after ${WARMUP} warm-up:`);
  console.log(`  whole:    median ${us(percentile(totals, 0.5))}`);
  console.log(
    `  overhead: median ${us(percentile(overheads, 0.5))}, ` +
      `p10 ${us(percentile(overheads, 0.1))}, p90 ${us(percentile(overheads, 0.9))}, ` +
      `max ${us(overheads.at(-1) ?? 0)}`,
  );
} finally {
  container.dispose();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
