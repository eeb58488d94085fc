import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { tempDir } from '../../../test/support/temp-dir';
import { SimulatedEngineService } from '../../platform/engine/engine-service.sim';
import { createNodePlatform } from '../../platform/node-platform';
import type { Clock, EngineChannels } from '../../platform/ports';
import { SimulatedDevice } from '../../platform/sim/simulated-device';
import { PrefsKeys, PrefsStore, SecureKeys } from '../prefs/prefs-store';
import { SplitTunnelConfig, SplitTunnelMode, SplitTunnelType } from '../settings/settings-state';
import { FormatFailure } from '../shared/failures';
import { PlatformFailure } from '../../platform/channel-contract';
import { WireServiceState } from '../../platform/engine/engine-contract';
import { SingboxBinding } from './singbox-client';
import { AndroidVlessEngine, type VlessEngine } from './vless-engine';
import { VlessProfile } from './vless-profile';

const link =
  'vless://3f2c9a1e-7b4d-4e8f-9a6b-1c2d3e4f5a6b@edge.example.net:443?security=tls#%20Riga%0ACentral%20';
const profile = VlessProfile.parse(link);
const allTraffic = new SplitTunnelConfig();
const dns = ['1.1.1.1', '1.0.0.1'];

interface RigOptions {
  readonly dataDir?: string;
  readonly device?: SimulatedDevice;
  /** Stands between the adapter and the simulated engine's channels. */
  readonly wrap?: (channels: EngineChannels) => EngineChannels;
  readonly clock?: (clock: Clock) => Clock;
  readonly access?: boolean;
}

async function rig(options: RigOptions = {}) {
  const dataDir = options.dataDir ?? (await tempDir());
  const device = options.device ?? new SimulatedDevice();
  const platform = createNodePlatform({ dataDir, device });
  const prefs = await PrefsStore.create(platform);
  const channels = options.wrap?.(device.engine.channels) ?? device.engine.channels;
  const binding = new SingboxBinding({ engine: channels, folders: platform.folders });
  const host = platform.nativeHost;
  if (options.access ?? true) {
    await host.invoke('configureAccessRefresh', {
      token: 'session-token',
      deviceId: 'device-1',
      refreshUrl: 'https://access.example/v1/session/refresh',
    });
    await host.invoke('setAccessDeadline', { durationMs: 3_600_000 });
  }
  const clock = options.clock?.(platform.clock) ?? platform.clock;
  const adapter = () =>
    new AndroidVlessEngine({
      binding,
      prefs,
      secureStore: platform.secureStore,
      random: platform.random,
      clock,
      host,
      locale: platform.locale,
    });
  return { dataDir, device, platform, prefs, host, sim: device.engine, adapter };
}

function callbacks() {
  const seen = { connecting: 0, stopped: 0 };
  return {
    seen,
    onConnecting: () => {
      seen.connecting++;
    },
    onStopped: () => {
      seen.stopped++;
    },
  };
}

/** Moves fake time on timer by timer, letting real file I/O finish in between, until `promise` settles. */
async function drive<T>(promise: Promise<T>): Promise<T> {
  let settled = false;
  const settle = (): void => {
    settled = true;
  };
  const pending = (): boolean => !settled;
  promise.then(settle, settle);
  for (let turn = 0; turn < 100_000 && pending(); turn++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (pending() && vi.getTimerCount() > 0) await vi.advanceTimersToNextTimerAsync();
  }
  return promise;
}

/** Starts a tunnel for the sample profile with no split rules, callbacks ignored. */
function startPlain(engine: VlessEngine): Promise<void> {
  return drive(
    engine.start(
      profile,
      allTraffic,
      dns,
      () => undefined,
      () => undefined,
    ),
  );
}

async function keyOf(promise: Promise<unknown>): Promise<string> {
  const error: unknown = await drive(promise).then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof FormatFailure))
    throw new Error(`expected a FormatFailure, got ${String(error)}`);
  return error.message;
}

const methods = (sim: SimulatedEngineService) => sim.calls.map((c) => c.method);

/** Lets real I/O and promise chains run, without moving fake time, until `condition` holds. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 100_000 && !condition(); turn++) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  expect(condition()).toBe(true);
}

beforeEach(() => {
  // setImmediate stays real: file I/O completes through it while fake time stands still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
  });
});

afterEach(() => {
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

describe('AndroidVlessEngine start', () => {
  it('brings the tunnel up: record written before connect, notification, ownership', async () => {
    vi.setSystemTime(new Date(2026, 11, 29, 21, 5, 7, 42));
    const atConnect: { record: string | null } = { record: null };
    const r = await rig({
      wrap: (channels) => ({
        ...channels,
        methods: {
          invoke: (method, args) => {
            if (method === 'connect') atConnect.record = r.prefs.getString(PrefsKeys.runningTunnel);
            return channels.methods.invoke(method, args);
          },
        },
      }),
    });
    const cb = callbacks();
    const engine = r.adapter();
    await drive(engine.start(profile, allTraffic, dns, cb.onConnecting, cb.onStopped));

    const record = { profileId: profile.id, startedAt: '2026-12-29T21:05:07.042' };
    expect(JSON.parse(atConnect.record ?? 'null')).toEqual(record);
    expect(JSON.parse(r.prefs.getString(PrefsKeys.runningTunnel) ?? 'null')).toEqual(record);
    expect(r.host.notificationRequests).toBe(1);
    expect(methods(r.sim)).toEqual([
      'initialize',
      'requestVPNPermission',
      'checkConfig',
      'connect',
      'getServiceState',
    ]);
    expect(r.sim.session?.notification).toEqual({
      title: 'Orlam VPN · Riga Central',
      channelName: 'Orlam VPN',
      showTrafficStats: true,
      showStopButton: true,
      stopButtonLabel: 'Disconnect',
    });
    expect(cb.seen).toEqual({ connecting: 1, stopped: 0 });

    r.sim.crash('tun device lost');
    r.sim.crash('again'); // already stopped: nothing more to report
    expect(cb.seen.stopped).toBe(1);
    expect(engine.lastFault).toBe('tun device lost');
    await drive(engine.detach());
  });

  it('initializes the engine once for two adapters, with a 44-character secret kept in the secure store', async () => {
    const r = await rig();
    await startPlain(r.adapter());
    await drive(r.adapter().restore(() => undefined));
    const inits = r.sim.calls.filter((c) => c.method === 'initialize');
    expect(inits).toHaveLength(1);
    const secret = r.platform.secureStore.snapshot().get(SecureKeys.engineSecret);
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(inits[0]?.args).toMatchObject({ commandServerPort: 10086, commandServerSecret: secret });
  });

  // The earlier build's copy lies in the clear: it is gone afterwards in every case.
  it.each([
    ['takes over the secret of an earlier build', null, 'legacy-secret', 'legacy-secret'],
    ['keeps the secret it has', 'kept-secret', 'old-secret', 'kept-secret'],
    ['finishes a takeover cut short', 'legacy-secret', 'legacy-secret', 'legacy-secret'],
    ['makes a new one for an empty value', '', null, /^[A-Za-z0-9_-]{43}=$/],
  ])('%s', async (_case, secure, legacy, expected) => {
    const r = await rig();
    if (secure !== null) await r.platform.secureStore.set(SecureKeys.engineSecret, secure);
    if (legacy !== null) await r.prefs.setString(PrefsKeys.legacyEngineSecret, legacy);
    await drive(r.adapter().restore(() => undefined));
    const sent = r.sim.initializedWith?.commandServerSecret ?? '';
    expect(sent).toMatch(expected);
    expect(r.platform.secureStore.snapshot().get(SecureKeys.engineSecret)).toBe(sent);
    expect(r.prefs.getString(PrefsKeys.legacyEngineSecret)).toBeNull();
  });

  it.each([
    ['a stored "ru"', '{"localeCode":"ru"}', 'en-US', 'Отключить'],
    ['a stored "en"', '{"localeCode":"en"}', 'ru-RU', 'Disconnect'],
    ['another stored code', '{"localeCode":"de"}', 'ru-RU', 'Disconnect'],
    ['the device language', '{"localeCode":null}', 'ru-RU', 'Отключить'],
    ['unreadable preferences', 'not json', 'ru_RU', 'Отключить'],
  ])('labels the stop button by %s', async (_case, stored, deviceLocale, label) => {
    const r = await rig({ device: new SimulatedDevice({ locale: deviceLocale }) });
    await r.prefs.setString(PrefsKeys.preferences, stored);
    await startPlain(r.adapter());
    expect(r.sim.session?.notification.stopButtonLabel).toBe(label);
  });

  it.each([
    ['local time with microseconds', 1767042307042.125, '.042125'],
    ['whole milliseconds', 1767042307042, '.042'],
  ])('writes the start time in %s', async (_case, wallMs, ending) => {
    const r = await rig({ clock: (clock) => ({ ...clock, wallMs: () => wallMs }) });
    await startPlain(r.adapter());
    const { startedAt } = JSON.parse(r.prefs.getString(PrefsKeys.runningTunnel) ?? '{}') as {
      startedAt: string;
    };
    expect(startedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?$/);
    expect(startedAt.endsWith(ending) && startedAt.length === 19 + ending.length).toBe(true);
  });

  it.each<[string, (r: Awaited<ReturnType<typeof rig>>) => void, string]>([
    ['a refused VPN permission', (r) => (r.sim.permission = 'refused'), 'vpnPermission'],
    [
      'a rejected configuration',
      (r) => (r.sim.rejectConfigWith = 'route: unknown outbound'),
      'coreConfig',
    ],
    [
      'an expired access grant',
      (r) => void r.host.invoke('setAccessDeadline', { durationMs: 0 }),
      'subscriptionExpired',
    ],
  ])('fails on %s before anything is watched or written', async (_case, arrange, key) => {
    const r = await rig();
    arrange(r);
    const cb = callbacks();
    expect(
      await keyOf(r.adapter().start(profile, allTraffic, dns, cb.onConnecting, cb.onStopped)),
    ).toBe(key);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
    expect(r.sim.listenerCount).toBe(0);
    expect(cb.seen.connecting).toBe(0);
    expect(methods(r.sim)).not.toContain('connect');
  });

  it('forgets a fault seen during a start that succeeds', async () => {
    const r = await rig();
    const engine = r.adapter();
    const start = engine.start(
      profile,
      allTraffic,
      dns,
      () => {
        r.sim.alert('dns: retrying');
      },
      () => undefined,
    );
    await drive(start);
    expect(engine.lastFault).toBeNull();
  });

  it('lets an empty include selection fail with its own key', async () => {
    const r = await rig();
    const split = new SplitTunnelConfig({
      mode: SplitTunnelMode.selectedApps,
      type: SplitTunnelType.include,
    });
    expect(
      await keyOf(
        r.adapter().start(
          profile,
          split,
          dns,
          () => undefined,
          () => undefined,
        ),
      ),
    ).toBe('splitSelectionEmpty');
  });

  it.each<[string, string | null, string, string]>([
    [
      'the error message',
      null,
      'listen tcp 127.0.0.1:10086: Address Already In Use',
      'corePortBusy',
    ],
    [
      'an earlier fault before the message',
      'dial: network is unreachable',
      'address already in use',
      'vpnNetworkUnavailable',
    ],
    [
      'the message when the fault says nothing known',
      'engine hiccup',
      'address already in use',
      'corePortBusy',
    ],
    ['"access is denied" as the adapter key', null, 'ACCESS IS DENIED', 'coreAdapter'],
    ['nothing known', 'engine hiccup', 'exit status 1', 'coreStartFailed'],
  ])('classifies a failed start by %s', async (_case, fault, message, key) => {
    const r = await rig();
    r.sim.failNextStart(message, fault);
    const cb = callbacks();
    expect(
      await keyOf(r.adapter().start(profile, allTraffic, dns, cb.onConnecting, cb.onStopped)),
    ).toBe(key);
    expect(cb.seen).toEqual({ connecting: 1, stopped: 0 });
  });

  it.each([
    ['with the key of a fault seen', 'start inbound/tun: open tun interface: busy', 'coreAdapter'],
    ['with "coreStartFailed" without one', null, 'coreStartFailed'],
  ])('fails a connect that returns without a started service %s', async (_case, fault, key) => {
    const r = await rig();
    r.sim.answerStateWith(WireServiceState.starting);
    const cb = callbacks();
    const start = r.adapter().start(
      profile,
      allTraffic,
      dns,
      () => {
        if (fault !== null) r.sim.alert(fault);
      },
      cb.onStopped,
    );
    expect(await keyOf(start)).toBe(key);
    // A tunnel this adapter never owned is not reported when it ends.
    r.sim.answerStateTruthfully();
    r.sim.crash('late fault');
    expect(cb.seen.stopped).toBe(0);
  });

  it('ends quietly when stopped while waiting for the permission consent', async () => {
    const consent = deferred<boolean>();
    const sim = new SimulatedEngineService({ permission: 'ask', consent: () => consent.promise });
    const r = await rig({ device: new SimulatedDevice({ engine: sim }) });
    const cb = callbacks();
    const engine = r.adapter();
    const start = engine.start(profile, allTraffic, dns, cb.onConnecting, cb.onStopped);
    await until(() => methods(sim).includes('requestVPNPermission'));
    await drive(engine.stop());
    consent.resolve(true);
    await drive(start);
    expect(cb.seen).toEqual({ connecting: 0, stopped: 0 });
    expect(methods(sim)).not.toContain('connect');
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });

  it('ends quietly when stopped while connect is pending, disconnecting before and after it settles', async () => {
    const gate = deferred();
    let connectAsked = false;
    const r = await rig({
      wrap: (channels) => ({
        ...channels,
        methods: {
          invoke: async (method, args) => {
            if (method === 'connect') {
              connectAsked = true;
              await gate.promise;
            }
            return channels.methods.invoke(method, args);
          },
        },
      }),
    });
    const cb = callbacks();
    const engine = r.adapter();
    const start = engine.start(profile, allTraffic, dns, cb.onConnecting, cb.onStopped);
    await until(() => connectAsked);
    const stop = engine.stop();
    await until(() => methods(r.sim).includes('disconnect'));
    gate.resolve();
    await drive(stop);
    await drive(start);

    // The sim records "connect" only once the gate lets it through.
    expect(methods(r.sim).slice(3)).toEqual([
      'disconnect',
      'connect',
      'disconnect',
      'getServiceState',
      'getServiceState',
    ]);
    expect(r.sim.state).toBe(0);
    expect(cb.seen).toEqual({ connecting: 1, stopped: 0 });
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });
});

type Rig = Awaited<ReturnType<typeof rig>>;

/** A tunnel brought up by an earlier process on `device`, whose data stays in `dataDir`. */
async function earlierProcess(arrange: (r: Rig) => void = () => undefined) {
  const r = await rig();
  arrange(r);
  await drive(
    r.adapter().start(
      profile,
      allTraffic,
      dns,
      () => undefined,
      () => undefined,
    ),
  ).catch(() => undefined);
  return r;
}

/**
 * An earlier process that died while the engine held its start in `starting`: the record is
 * written and "connect" is still waiting for the engine.
 */
async function earlierProcessDiedWhileStarting() {
  const r = await rig();
  r.sim.holdStarting = true;
  const engine = r.adapter();
  const start = engine.start(
    profile,
    allTraffic,
    dns,
    () => undefined,
    () => undefined,
  );
  start.catch(() => undefined);
  await until(() => r.sim.state === WireServiceState.starting);
  // The process is gone: its adapter hears nothing more, whatever the engine does.
  await engine.detach();
  return r;
}

function elapsedSince(startMs: number): number {
  return Date.now() - startMs;
}

describe('AndroidVlessEngine stop', () => {
  it('shares one stop between callers, which stays done', async () => {
    const r = await rig();
    const engine = r.adapter();
    await startPlain(engine);
    const first = engine.stop();
    expect(engine.stop()).toBe(first);
    await drive(first);
    expect(engine.stop()).toBe(first);
    expect(r.sim.state).toBe(0);
    expect(r.sim.listenerCount).toBe(0);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
    expect(methods(r.sim).filter((m) => m === 'disconnect')).toHaveLength(2);
  });

  it('fails with "coreFailed" when the engine keeps running for 8 seconds, keeps the record, and can be tried again', async () => {
    const r = await rig();
    const engine = r.adapter();
    await startPlain(engine);
    r.sim.refuseStop = true;
    const began = Date.now();
    expect(await keyOf(engine.stop())).toBe('coreFailed');
    expect(elapsedSince(began)).toBeGreaterThanOrEqual(8000);
    expect(elapsedSince(began)).toBeLessThanOrEqual(8100);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).not.toBeNull();

    r.sim.refuseStop = false;
    await drive(engine.stop());
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });

  it('polls a slow stop until the engine reports stopped', async () => {
    const r = await rig();
    const engine = r.adapter();
    await startPlain(engine);
    r.sim.holdStopping = true;
    const began = Date.now();
    const stop = engine.stop();
    await until(() => r.sim.state === 3);
    await vi.advanceTimersByTimeAsync(1000);
    r.sim.releaseStopping();
    await drive(stop);
    expect(elapsedSince(began)).toBeLessThanOrEqual(1100);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });

  it('turns a platform failure of the engine into "coreFailed"', async () => {
    const r = await rig({
      wrap: (channels) => ({
        ...channels,
        methods: {
          invoke: (method, args) =>
            method === 'disconnect'
              ? Promise.reject(new PlatformFailure('STOP_FAILED', 'service not bound'))
              : channels.methods.invoke(method, args),
        },
      }),
    });
    const engine = r.adapter();
    await startPlain(engine);
    expect(await keyOf(engine.stop())).toBe('coreFailed');
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).not.toBeNull();
  });

  it('only forgets the record when the engine was never initialized', async () => {
    const r = await rig();
    await r.prefs.setString(PrefsKeys.runningTunnel, '{}');
    await drive(r.adapter().stop());
    expect(r.sim.calls).toEqual([]);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });
});

describe('AndroidVlessEngine restore', () => {
  it('adopts a running tunnel with its record and valid access, and watches it', async () => {
    vi.setSystemTime(new Date(2026, 11, 29, 8, 30, 0, 250));
    const earlier = await earlierProcess();
    vi.setSystemTime(new Date(2026, 11, 29, 9, 0, 0, 0));
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    const cb = callbacks();
    const restored = await drive(r.adapter().restore(cb.onStopped));
    expect(restored?.profileId).toBe(profile.id);
    expect(restored?.startedAt.epochMs).toBe(new Date(2026, 11, 29, 8, 30, 0, 250).getTime());
    expect(r.sim.initializedWith).not.toBeNull();

    r.sim.crash('tun device lost');
    expect(cb.seen.stopped).toBe(1);
  });

  it('stops a running tunnel that has no record, without asking for access', async () => {
    const earlier = await earlierProcess();
    await earlier.prefs.remove(PrefsKeys.runningTunnel);
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    expect(await drive(r.adapter().restore(() => undefined))).toBeNull();
    expect(r.sim.state).toBe(0);
    expect(r.host.calls.map((c) => c.method)).not.toContain('validateAccess');
  });

  it('stops a running tunnel once access is no longer valid, keeping nothing', async () => {
    const earlier = await earlierProcess();
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device, access: false });
    expect(await drive(r.adapter().restore(() => undefined))).toBeNull();
    expect(r.sim.state).toBe(0);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });

  it.each<[string, () => Promise<Rig>, number]>([
    [
      'stays stopped',
      () =>
        earlierProcess((r) => {
          r.sim.failNextStart('boom');
        }),
      2000,
    ],
    ['stays starting', earlierProcessDiedWhileStarting, 16_000],
  ])('gives up on a recorded tunnel that %s, cleaning up', async (_case, earlierRun, waitMs) => {
    const earlier = await earlierRun();
    expect(earlier.prefs.getString(PrefsKeys.runningTunnel)).not.toBeNull();
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    const began = Date.now();
    expect(await drive(r.adapter().restore(() => undefined))).toBeNull();
    expect(elapsedSince(began)).toBeGreaterThanOrEqual(waitMs);
    expect(elapsedSince(began)).toBeLessThanOrEqual(waitMs + 100);
    expect(r.sim.state).toBe(0);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).toBeNull();
  });

  it('adopts a recorded tunnel that reaches started while it waits', async () => {
    const earlier = await earlierProcessDiedWhileStarting();
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    const restoring = r.adapter().restore(() => undefined);
    await until(() => methods(r.sim).includes('getServiceState'));
    await vi.advanceTimersByTimeAsync(3000);
    r.sim.releaseStarting();
    expect((await drive(restoring))?.profileId).toBe(profile.id);
  });

  it('fails on a record that does not decode', async () => {
    const earlier = await earlierProcess();
    await earlier.prefs.setString(
      PrefsKeys.runningTunnel,
      '{"profileId":"x","startedAt":"yesterday"}',
    );
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    await expect(drive(r.adapter().restore(() => undefined))).rejects.toThrow(FormatFailure);
    await drive(r.adapter().stop());
  });

  it('returns nothing once detached while waiting for the service', async () => {
    const earlier = await earlierProcessDiedWhileStarting();
    const r = await rig({ dataDir: earlier.dataDir, device: earlier.device });
    const engine = r.adapter();
    const restoring = engine.restore(() => undefined);
    await until(() => vi.getTimerCount() > 0);
    const asked = r.sim.calls.length;
    await engine.detach();
    // The pause ends with the detach: no timer is left and the engine is not asked again.
    expect(vi.getTimerCount()).toBe(0);
    expect(await drive(restoring)).toBeNull();
    expect(r.sim.calls).toHaveLength(asked);
    expect(r.sim.state).toBe(1);
    expect(r.prefs.getString(PrefsKeys.runningTunnel)).not.toBeNull();
  });
});
