import { describe, expect, it } from 'vitest';
import { PlatformFailure } from '../channel-contract';
import {
  engineConnectArgs as connectArgs,
  engineInitArgs as initArgs,
  sampleEngineConfig,
} from '../../../test/support/engine-config';
import { deferred } from '../../../test/support/deferred';
import { RECORDED_CALLS } from '../sim/call-record';
import {
  memoryEngineStorage,
  SimulatedEngineService,
  type SimulatedEngineOptions,
} from './engine-service.sim';

async function ready(options: SimulatedEngineOptions = {}) {
  const engine = new SimulatedEngineService(options);
  const states: unknown[] = [];
  const alerts: unknown[] = [];
  engine.channels.state.listen((event) => states.push(event));
  engine.channels.alerts.listen((event) => alerts.push(event));
  const call = (method: string, args?: Record<string, unknown>) =>
    engine.channels.methods.invoke(method, args);
  await call('initialize', initArgs);
  return { engine, states, alerts, call };
}

async function failureOf(promise: Promise<unknown>): Promise<PlatformFailure> {
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof PlatformFailure))
    throw new Error(`expected a platform failure, got ${String(error)}`);
  return error;
}

describe('simulated engine service', () => {
  it('starts through starting to started and stops through stopping, telling every change', async () => {
    const { engine, states, call } = await ready();
    await call('checkConfig', { content: JSON.stringify(sampleEngineConfig()) });
    await call('connect', connectArgs());
    expect(await call('getServiceState')).toBe(2);
    expect(engine.session?.notification.title).toBe('Orlam VPN · Riga');
    await call('disconnect');
    await call('disconnect'); // harmless when nothing runs
    expect(states).toEqual([1, 2, 3, 0]);
    expect(engine.session).toBeNull();
    expect(engine.calls.map((c) => c.method)).toEqual([
      'initialize',
      'checkConfig',
      'connect',
      'getServiceState',
      'disconnect',
      'disconnect',
    ]);
  });

  it('keeps only the latest calls, so that a long run does not hold every configuration', async () => {
    const { engine, call } = await ready();
    for (let i = 0; i < RECORDED_CALLS + 20; i++) await call('getServiceState');
    await call('connect', connectArgs());
    expect(engine.calls).toHaveLength(RECORDED_CALLS);
    expect(engine.calls.at(-1)?.method).toBe('connect');
    expect(engine.calls.at(-2)?.method).toBe('getServiceState');
  });

  it('refuses work before initialize and malformed argument maps', async () => {
    const engine = new SimulatedEngineService();
    const call = (method: string, args?: Record<string, unknown>) =>
      engine.channels.methods.invoke(method, args);
    expect((await failureOf(call('connect', connectArgs()))).code).toBe('NOT_INITIALIZED');
    expect(
      (await failureOf(call('initialize', { ...initArgs, commandServerSecret: undefined })))
        .message,
    ).toBe('initialize: "commandServerSecret" must be a string');
    await call('initialize', initArgs);
    const withoutKillSwitch = connectArgs();
    delete withoutKillSwitch.killSwitch;
    expect((await failureOf(call('connect', withoutKillSwitch))).message).toBe(
      'connect: "killSwitch" must be a boolean',
    );
    const notification = {
      title: 'x',
      channelName: 'y',
      showTrafficStats: true,
      showStopButton: 'yes',
    };
    expect((await failureOf(call('connect', { ...connectArgs(), notification }))).message).toBe(
      'connect.notification: "showStopButton" must be a boolean',
    );
    expect(engine.state).toBe(0);
  });

  it('rejects a configuration with a message, by its own check or on request', async () => {
    const { engine, call } = await ready();
    const broken = { ...sampleEngineConfig(), tunnel: {} };
    const rejected = await failureOf(call('checkConfig', { content: JSON.stringify(broken) }));
    expect(rejected).toMatchObject({
      code: 'INVALID_CONFIG',
      message: 'config: unknown field "tunnel"',
    });
    expect((await failureOf(call('connect', connectArgs('{')))).code).toBe('INVALID_CONFIG');

    // Like the engine, it resolves the final outbound only when it starts.
    const config = sampleEngineConfig();
    const unstartable = JSON.stringify({
      ...config,
      route: { ...(config.route as object), final: 'nowhere' },
    });
    await call('checkConfig', { content: unstartable });
    expect(await failureOf(call('connect', connectArgs(unstartable)))).toMatchObject({
      code: 'START_FAILED',
      message: 'route.final: default outbound not found: nowhere',
    });
    expect(engine.state).toBe(0);

    engine.rejectConfigWith = 'decode config: unsupported';
    expect(
      (await failureOf(call('checkConfig', { content: JSON.stringify(sampleEngineConfig()) })))
        .message,
    ).toBe('decode config: unsupported');
    expect(engine.state).toBe(0);
  });

  it('answers the permission by the system setting, the consent, and remembers a consent', async () => {
    const refused = await ready({ permission: 'refused' });
    expect(await refused.call('requestVPNPermission')).toBe(false);
    expect((await failureOf(refused.call('connect', connectArgs()))).message).toBe(
      'VPN permission is not granted',
    );

    expect(await (await ready({ permission: 'ask' })).call('requestVPNPermission')).toBe(false);

    const answer = deferred<boolean>();
    const asking = await ready({ permission: 'ask', consent: () => answer.promise });
    const request = asking.call('requestVPNPermission');
    answer.resolve(true);
    expect(await request).toBe(true);
    expect(asking.engine.permission).toBe('granted');
  });

  it('fails the next starts with their message after an optional fault, then starts again', async () => {
    const { engine, states, alerts, call } = await ready();
    let changes = 0;
    engine.onChange(() => changes++);
    engine.failNextStart('start service: address already in use', 'open tun: busy', 2);
    expect(changes).toBe(1);
    expect(engine.pendingStartFailure).toEqual({
      message: 'start service: address already in use',
      times: 2,
    });
    for (const left of [1, 0]) {
      const failed = await failureOf(call('connect', connectArgs()));
      expect(failed).toMatchObject({
        code: 'START_FAILED',
        message: 'start service: address already in use',
      });
      expect(engine.pendingStartFailure?.times ?? 0).toBe(left);
    }
    expect(alerts).toEqual(['open tun: busy', 'open tun: busy']);
    expect(states).toEqual([1, 0, 1, 0]);
    await call('connect', connectArgs());
    expect(engine.state).toBe(2);
    const seen = changes;
    engine.permission = 'refused';
    expect(changes).toBe(seen + 1);
  });

  it('holds a start in starting and a stop in stopping until released', async () => {
    const { engine, states, call } = await ready();
    engine.holdStarting = true;
    let answered = false;
    const connect = call('connect', connectArgs()).then(() => {
      answered = true;
    });
    expect(await call('getServiceState')).toBe(1);
    // "connect" answers once the service has started, not while it is starting.
    expect(answered).toBe(false);
    engine.releaseStarting();
    await connect;
    expect(await call('getServiceState')).toBe(2);
    engine.holdStopping = true;
    await call('disconnect');
    expect(await call('getServiceState')).toBe(3);
    engine.releaseStopping();
    expect(states).toEqual([1, 2, 3, 0]);
  });

  it.each<[string, (engine: SimulatedEngineService) => Promise<unknown>]>([
    ['a stop', (engine) => engine.channels.methods.invoke('disconnect')],
    [
      'a crash',
      (engine) => {
        engine.crash('tun device lost');
        return Promise.resolve();
      },
    ],
  ])('answers a held "connect" once %s ends the start', async (_case, end) => {
    const { engine, call } = await ready();
    engine.holdStarting = true;
    const connect = call('connect', connectArgs());
    expect(await call('getServiceState')).toBe(1);
    await end(engine);
    await connect;
    expect(await call('getServiceState')).toBe(0);
  });

  it('keeps running when refusing to stop, and crashes with a fault', async () => {
    const { engine, states, alerts, call } = await ready();
    await call('connect', connectArgs());
    engine.refuseStop = true;
    await call('disconnect');
    expect(engine.state).toBe(2);
    engine.crash('tun device lost');
    expect(alerts).toEqual(['tun device lost']);
    expect(states).toEqual([1, 2, 0]);
    expect(engine.session).toBeNull();
  });

  it('answers raw state values on request', async () => {
    const { engine, states, call } = await ready();
    engine.answerStateWith(null);
    expect(await call('getServiceState')).toBeNull();
    engine.emitRawState('2');
    engine.answerStateTruthfully();
    expect(await call('getServiceState')).toBe(0);
    expect(states).toEqual(['2']);
  });

  it('stops from the notification button', async () => {
    const { engine, call } = await ready();
    await call('connect', connectArgs());
    engine.pressStopButton();
    expect(engine.state).toBe(0);
  });

  it('leaves a running tunnel to the next process, which must initialize again', async () => {
    const storage = memoryEngineStorage();
    const first = await ready({ storage, permission: 'ask', consent: () => Promise.resolve(true) });
    await first.call('requestVPNPermission');
    await first.call('connect', connectArgs());

    const next = new SimulatedEngineService({ storage, permission: 'ask' });
    expect(next.state).toBe(2);
    expect(next.permission).toBe('granted');
    expect(next.session?.notification.channelName).toBe('Orlam VPN');
    expect(next.initializedWith).toBeNull();
    await next.channels.methods.invoke('disconnect');
    expect(new SimulatedEngineService({ storage }).state).toBe(0);
  });
});
