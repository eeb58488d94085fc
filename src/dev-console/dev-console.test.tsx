import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { demoEmail } from '../../test/support/access-service';
import { deferred } from '../../test/support/deferred';
import { engineConnectArgs, engineInitArgs } from '../../test/support/engine-config';
import { MissingPluginFailure, PlatformFailure } from '../platform/channel-contract';
import { createSystemClock } from '../platform/clock/system-clock';
import type { EngineBridgeStatus } from '../platform/engine/engine-bridge-contract';
import { SimulatedEngineService } from '../platform/engine/engine-service.sim';
import { SimulatedNativeHost } from '../platform/host/native-host.sim';
import { SimulatedDevice } from '../platform/sim/simulated-device';
import { Signal } from '../lib/signal';
import type { ConsoleAccount, ConsoleTarget } from './console-target';
import { DevConsole } from './dev-console';
import type { ControlAction, ServiceControl } from './service-control';
import { memoryStorage } from '../../test/support/memory-storage';

/** A service control that keeps what it is sent, and takes it or refuses it all with `refusal`. */
function recordingService(refusal: Error | null = null) {
  const sent: ControlAction[] = [];
  return {
    sent,
    send(action: ControlAction): Promise<void> {
      if (refusal !== null) return Promise.reject(refusal);
      sent.push(action);
      return Promise.resolve();
    },
  };
}

/** The app's account as the console sees it: set by the test, told to the console. */
function scriptedAccount() {
  let account: ConsoleAccount | null = null;
  const changed = new Signal();
  return {
    source: { current: () => account, subscribe: (listener: () => void) => changed.add(listener) },
    signIn(next: ConsoleAccount | null) {
      act(() => {
        account = next;
        changed.emit();
      });
    },
  };
}

async function openConsole(
  options: { service?: ServiceControl; realEngineStatus?: EngineBridgeStatus } = {},
) {
  const engine = new SimulatedEngineService();
  const device = new SimulatedDevice({ engine });
  const nativeHost = new SimulatedNativeHost({ clock: createSystemClock() });
  const account = scriptedAccount();
  const appElement = document.body.appendChild(document.createElement('div'));
  const restart = vi.fn();
  const resumes = vi.fn();
  device.lifecycle.onResume(resumes);
  const chooseEngine = vi.fn(() => Promise.resolve());
  const target: ConsoleTarget = {
    device,
    nativeHost,
    service: options.service ?? recordingService(),
    account: account.source,
    memory: memoryStorage(),
    appElement,
    restart,
    realEngine: null,
    realEngineStatus: () =>
      Promise.resolve(
        options.realEngineStatus ?? { available: false, reason: 'no engine in this test' },
      ),
    chooseEngine,
  };
  const user = userEvent.setup();
  render(<DevConsole target={target} />);
  await user.click(screen.getByRole('button', { name: 'Dev console' }));
  const engineCall = (method: string, args?: Record<string, unknown>) =>
    engine.channels.methods.invoke(method, args);
  return {
    user,
    engine,
    engineCall,
    device,
    nativeHost,
    account,
    appElement,
    restart,
    resumes,
    chooseEngine,
  };
}

async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => null,
    (error: unknown) => error,
  );
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the development console', () => {
  it('names every control and says in one line what it does', async () => {
    await openConsole();
    const panel = screen.getByTestId('console-panel');
    const controls = [...panel.querySelectorAll<HTMLElement>('button, input, select')];
    const ids = controls.map((control) => control.dataset.testid);
    expect(new Set(ids).size).toBe(ids.length);
    const named = new Set(
      ['button', 'textbox', 'combobox', 'checkbox', 'radio'].flatMap((role) =>
        within(panel).queryAllByRole(role, { name: /\S/ }),
      ),
    );
    for (const control of controls) {
      expect(control.dataset.testid, control.outerHTML).toMatch(/^console-/);
      expect(named.has(control), control.dataset.testid).toBe(true);
      if (control.dataset.testid === 'console-close') continue;
      const hint = document.getElementById(control.getAttribute('aria-describedby') ?? '');
      expect(hint?.textContent, control.dataset.testid).toMatch(/^[^\n]{12,120}$/);
    }
  });

  it('offers the real engine only where it is built, and only while no tunnel is up', async () => {
    const reason = 'no sing-box at engine/bin/sing-box; build it with `npm run engine`';
    await openConsole({ realEngineStatus: { available: false, reason } });
    const real = screen.getByTestId('console-engine-real');
    await waitFor(() => {
      expect(screen.getByTestId('console-real-engine-status').textContent).toBe(
        `Real sing-box is not offered: ${reason}.`,
      );
    });
    expect(real).toHaveProperty('disabled', true);
    document.body.replaceChildren();

    const built = await openConsole({ realEngineStatus: { available: true, version: '1.13.19' } });
    await waitFor(() => {
      expect(screen.getByTestId('console-engine-real')).toHaveProperty('disabled', false);
    });
    await built.engineCall('initialize', engineInitArgs);
    built.engine.permission = 'granted';
    await act(() => built.engineCall('connect', engineConnectArgs()));
    expect(screen.getByTestId('console-engine-real')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('console-real-engine-status').textContent).toContain(
      'Disconnect first',
    );
    await act(() => built.engineCall('disconnect'));
    await built.user.click(screen.getByTestId('console-engine-real'));
    expect(built.chooseEngine).toHaveBeenCalledWith('real');
  });

  it('opens and closes by keyboard, and keeps Escape from reaching the app as a back gesture', async () => {
    const { user } = await openConsole();
    await user.click(screen.getByTestId('console-close'));
    const toggle = screen.getByTestId('console-toggle');
    expect(document.activeElement).toBe(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByTestId('console-panel').hidden).toBe(true);

    await user.keyboard('{Enter}');
    expect(document.activeElement).toBe(
      screen.getByRole('heading', { name: 'Development console' }),
    );
    await user.tab();
    expect(document.activeElement).toBe(screen.getByTestId('console-close'));

    const reachedPage = vi.fn();
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !event.defaultPrevented) reachedPage();
    };
    window.addEventListener('keydown', listener);
    try {
      await user.keyboard('{Escape}');
    } finally {
      window.removeEventListener('keydown', listener);
    }
    expect(reachedPage).not.toHaveBeenCalled();
    expect(screen.getByTestId('console-panel').hidden).toBe(true);
    expect(document.activeElement).toBe(toggle);
  });

  it('sets the VPN permission, fails starts, holds a start and crashes the tunnel', async () => {
    const { user, engine, engineCall } = await openConsole();
    await engineCall('initialize', engineInitArgs);

    await user.click(screen.getByTestId('console-permission-refused'));
    expect(await engineCall('requestVPNPermission')).toBe(false);
    await user.click(screen.getByTestId('console-permission-granted'));
    expect(await engineCall('requestVPNPermission')).toBe(true);

    const message = screen.getByTestId('console-start-failure-message');
    await user.clear(message);
    await user.type(message, 'bind: address already in use');
    await user.click(screen.getByTestId('console-fail-next-start'));
    expect(screen.getByTestId('console-engine-state').textContent).toContain(
      'next 2 starts fail: “bind: address already in use”',
    );
    for (let i = 0; i < 2; i++) {
      expect(await rejectionOf(engineCall('connect', engineConnectArgs()))).toMatchObject({
        code: 'START_FAILED',
        message: 'bind: address already in use',
      });
    }

    await user.click(screen.getByTestId('console-hold-starting'));
    const connect = engineCall('connect', engineConnectArgs());
    await user.click(await screen.findByTestId('console-release-starting'));
    await connect;
    expect(engine.state).toBe(2);
    expect(screen.getByTestId('console-engine-state').textContent).toContain(
      'Engine: started · Orlam VPN · Riga',
    );

    const faults: unknown[] = [];
    engine.channels.alerts.listen((fault) => faults.push(fault));
    const fault = screen.getByTestId('console-crash-message');
    await user.clear(fault);
    await user.type(fault, 'tun: device lost');
    await user.click(screen.getByTestId('console-crash'));
    expect(faults).toEqual(['tun: device lost']);
    expect(engine.state).toBe(0);
    expect(screen.getByTestId<HTMLButtonElement>('console-crash').disabled).toBe(true);
  });

  it.each([
    ['fail', (error: unknown) => error instanceof PlatformFailure && error.code === 'NO_APPS'],
    ['missing', (error: unknown) => error instanceof MissingPluginFailure],
    [
      'cancel',
      (error: unknown) => error instanceof PlatformFailure && error.code === 'updateCancelled',
    ],
  ])('makes a native host method %s until restored', async (behaviour, expected) => {
    const { user, nativeHost } = await openConsole();
    await user.selectOptions(screen.getByTestId('console-host-method'), 'getInstalledApps');
    await user.selectOptions(screen.getByTestId('console-host-behaviour'), behaviour);
    const code = screen.getByTestId('console-host-code');
    await user.clear(code);
    await user.type(code, 'NO_APPS');
    await user.click(screen.getByTestId('console-host-apply'));
    expect(expected(await rejectionOf(nativeHost.invoke('getInstalledApps')))).toBe(true);
    expect(screen.getByTestId('console-host-faults').textContent).toMatch(/^getInstalledApps /);
    // The others answer as before.
    expect(await nativeHost.invoke('validateAccess')).toBe(false);

    await user.click(screen.getByTestId('console-host-restore'));
    expect(await nativeHost.invoke('getInstalledApps')).not.toBeNull();
    expect(screen.getByTestId('console-host-faults').textContent).toContain(
      'Every method answers normally.',
    );
  });

  it('sends the app to the background and back, sends the back gesture and kills the process', async () => {
    const { user, device, appElement, restart, resumes } = await openConsole();
    const backs = vi.fn();
    device.backGesture.onBack(backs);

    await user.click(screen.getByTestId('console-background'));
    expect(appElement.hasAttribute('inert')).toBe(true);
    screen.getByTestId('console-background-cover');
    expect(resumes).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('console-foreground'));
    expect(appElement.hasAttribute('inert')).toBe(false);
    expect(screen.queryByTestId('console-background-cover')).toBeNull();
    expect(resumes).toHaveBeenCalledTimes(1);

    await user.click(screen.getByTestId('console-back'));
    expect(backs).toHaveBeenCalledTimes(1);
    await user.selectOptions(screen.getByTestId('console-device-language'), 'ru-RU');
    expect(device.locale.current()).toBe('ru-RU');
    await user.click(screen.getByTestId('console-can-open-urls'));
    expect(await device.urlOpener.open('https://orlamvpn.example')).toBe(false);
    await user.click(screen.getByTestId('console-kill'));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, ControlAction | readonly ControlAction[]]>([
    ['console-ban', 'The account is banned.', { action: 'ban', email: demoEmail, banned: true }],
    ['console-unban', 'The ban is lifted.', { action: 'ban', email: demoEmail, banned: false }],
    [
      'console-revoke',
      'This device is signed out.',
      { action: 'revoke', email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' },
    ],
    [
      'console-announce-optional',
      'An optional update is announced.',
      { action: 'announceUpdate', announcement: { kind: 'optional', latestVersion: '2.0.0' } },
    ],
    [
      'console-announce-mandatory',
      'A mandatory update is announced.',
      { action: 'announceUpdate', announcement: { kind: 'mandatory', latestVersion: '2.0.0' } },
    ],
    [
      'console-break',
      'session/refresh: unavailable (503, no body).',
      { action: 'setFault', endpoint: 'session/refresh', fault: { kind: 'empty', status: 503 } },
    ],
    [
      'console-slow',
      'session/refresh answers after 15000 ms.',
      { action: 'setDelay', endpoint: 'session/refresh', ms: 15000 },
    ],
    [
      'console-heal',
      'session/refresh answers normally.',
      [
        { action: 'setDelay', endpoint: 'session/refresh', ms: 0 },
        { action: 'setFault', endpoint: 'session/refresh', fault: null },
      ],
    ],
    ['console-heal-all', 'Every endpoint answers normally.', { action: 'clear' }],
  ])(
    '%s sends its action for the signed-in account and tells the app',
    async (testId, done, sent) => {
      const service = recordingService();
      const { user, account, resumes } = await openConsole({ service });
      account.signIn({ email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' });
      await user.click(screen.getByTestId(testId));
      await expect
        .poll(() => screen.getByTestId('console-outcome').textContent)
        .toBe(`${done} The app was brought to the foreground to ask at once.`);
      expect(service.sent).toEqual(Array.isArray(sent) ? sent : [sent]);
      expect(resumes).toHaveBeenCalledTimes(1);
    },
  );

  it('sets the subscription end from the time of the press, and may leave the app alone', async () => {
    const service = recordingService();
    const { user, account, resumes } = await openConsole({ service });
    account.signIn({ email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' });
    await user.click(screen.getByTestId('console-tell-app'));
    const before = Date.now();
    await user.click(screen.getByTestId('console-expire'));
    await user.click(screen.getByTestId('console-renew'));
    await expect.poll(() => service.sent.length).toBe(2);
    const ends = service.sent.map((action) =>
      action.action === 'setSubscription' ? Date.parse(action.expiresAt) - before : NaN,
    );
    expect(ends[0]).toBeLessThanOrEqual(0);
    expect(ends[1]).toBeGreaterThanOrEqual(30 * 86_400_000 - 1000);
    expect(resumes).not.toHaveBeenCalled();
  });

  it('follows the signed-in account, and keeps a typed e-mail while the session stays', async () => {
    const { user, account } = await openConsole();
    const email = screen.getByTestId<HTMLInputElement>('console-account-email');
    account.signIn({ email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' });
    expect(email.value).toBe(demoEmail);
    expect(screen.getByTestId('console-device-id').textContent).toContain('and_5f3a9c2e7b1d4068');
    await user.clear(email);
    await user.type(email, 'other@orlam.example');
    account.signIn({ email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' });
    expect(email.value).toBe('other@orlam.example');
    // Signed out, the last account stays, so that it can be renewed or unbanned.
    account.signIn(null);
    expect(screen.getByTestId('console-device-id').textContent).toContain('and_5f3a9c2e7b1d4068');
    account.signIn({ email: 'third@orlam.example', deviceId: 'and_0123456789abcdef' });
    expect(email.value).toBe('third@orlam.example');
  });

  it('refuses bad input before sending, and shows why the service refused an action', async () => {
    const service = recordingService(new Error('The access service refused the action (400)'));
    const { user, resumes } = await openConsole({ service });
    const outcome = screen.getByTestId('console-outcome');

    await user.click(screen.getByTestId('console-ban'));
    expect(outcome.textContent).toBe('Type the account’s e-mail first, or sign in');
    expect(screen.getByTestId<HTMLButtonElement>('console-revoke').disabled).toBe(true);
    const delay = screen.getByTestId('console-delay');
    await user.clear(delay);
    await user.type(delay, 'soon');
    await user.click(screen.getByTestId('console-slow'));
    expect(outcome.textContent).toBe('The delay must be a whole number of milliseconds');
    await user.clear(screen.getByTestId('console-update-version'));
    await user.click(screen.getByTestId('console-announce-none'));
    expect(outcome.textContent).toBe('Type the version first');
    expect(service.sent).toEqual([]);

    await user.click(screen.getByTestId('console-heal-all'));
    await expect
      .poll(() => outcome.textContent)
      .toBe('The access service refused the action (400)');
    expect(outcome.className).toMatch(/failed/);
    expect(resumes).not.toHaveBeenCalled();
  });

  it('shows the outcome of the latest action, not of a slower earlier one', async () => {
    const answer = deferred<undefined>();
    const { user, account } = await openConsole({ service: { send: () => answer.promise } });
    account.signIn({ email: demoEmail, deviceId: 'and_5f3a9c2e7b1d4068' });
    await user.click(screen.getByTestId('console-ban'));
    await user.click(screen.getByTestId('console-back'));
    const outcome = screen.getByTestId('console-outcome');
    expect(outcome.textContent).toBe('Back gesture sent.');
    await act(async () => {
      answer.resolve(undefined);
      await answer.promise;
    });
    expect(outcome.textContent).toBe('Back gesture sent.');
  });
});
