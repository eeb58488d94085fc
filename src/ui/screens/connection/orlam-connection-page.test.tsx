import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningAccessService } from '../../../../dev/access-service';
import {
  authControllerProvider,
  navigatorKeyProvider,
  prefsStoreProvider,
} from '../../../app/providers';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { vlessControllerProvider, vpnServersProvider } from '../../../app/tunnel-providers';
import { requireValue } from '../../../app/container';
import { PrefsKeys } from '../../../core/prefs/prefs-store';
import { SimulatedEngineService } from '../../../platform/engine/engine-service.sim';
import { SimulatedDevice } from '../../../platform/sim/simulated-device';
import { demoEmail, startTestService } from '../../../../test/support/access-service';
import { deferred } from '../../../../test/support/deferred';
import { mountSignedIn, type SignedInApp } from '../../../../test/support/shell-app';
import { OrlamConnectionPage } from './orlam-connection-page';

let service: RunningAccessService;

beforeEach(async () => {
  // A service per test: every sign-in adds a device, and an account holds ten at most.
  service = await startTestService();
});

afterEach(() => {
  vi.useRealTimers();
});

function signedIn(options: Parameters<typeof mountSignedIn>[1] = {}) {
  return mountSignedIn(service, options);
}

/** Signed in, with the location list loaded. */
async function withLocations(options: Parameters<typeof mountSignedIn>[1] = {}) {
  const a = await signedIn(options);
  await waitFor(() => {
    expect(selector().textContent).toContain('Netherlands');
  });
  return a;
}

const power = () => screen.getByTestId('vpn-power');
const selector = () => screen.getByTestId('open-locations');
const engineCalls = (a: SignedInApp, method: string) =>
  a.device.engine.calls.filter((call) => call.method === method);
const phase = (a: SignedInApp) => a.container.read(vlessControllerProvider).phase;

describe('OrlamConnectionPage', () => {
  it('connects the selected location with the settings in force, the fallback choice stored first', async () => {
    const a = await withLocations();
    // The choice of a backup-route location whose route is off falls back to the first one shown.
    const settings = a.container.read(settingsControllerProvider.holder);
    await act(async () => {
      await settings.setReserveRoute('websocket', true);
      await a.container.read(vpnServersProvider.holder).selectServer('ee-tll');
      await settings.setReserveRoute('websocket', false);
      await settings.setCustomDns(['9.9.9.9']);
    });
    expect(selector().textContent).toContain('Netherlands');
    const store = requireValue(a.container.read(prefsStoreProvider), 'store');
    expect(store.getString(PrefsKeys.selectedServer)).toBe('ee-tll');
    const user = userEvent.setup();
    await user.click(power());
    await waitFor(() => {
      expect(phase(a)).toBe('connected');
    });
    expect(store.getString(PrefsKeys.selectedServer)).toBe('nl-ams');
    const asked = service.control.requests.filter((r) => r.endpoint === 'vpn/connect');
    expect(
      asked.map((r) => (JSON.parse(r.body.toString()) as { serverId: string }).serverId),
    ).toEqual(['nl-ams']);
    expect(a.device.engine.session?.config).toContain('"9.9.9.9"');
    expect(power().getAttribute('aria-label')).toBe('Disconnect');
    expect(power().textContent).toBe('Disconnect');
    expect(screen.getByTestId('connection-timer').textContent).toMatch(/^00:0\d$/);
  });

  it('cancels with the same control while connecting, and is disabled while disconnecting', async () => {
    // The phone's VPN permission prompt holds the attempt in its connecting phase.
    const consent = deferred<boolean>();
    const device = new SimulatedDevice({
      engine: new SimulatedEngineService({ permission: 'ask', consent: () => consent.promise }),
    });
    const a = await withLocations({ device });
    const user = userEvent.setup();
    await user.click(power());
    await waitFor(() => {
      expect(engineCalls(a, 'requestVPNPermission')).toHaveLength(1);
    });
    expect(phase(a)).toBe('connecting');
    expect(power().textContent).toBe('Cancel');
    expect(power().getAttribute('aria-label')).toBe('Disconnect');
    expect(screen.getByText('Connecting…')).toBeDefined();
    expect(power().querySelector('circle')).not.toBeNull();
    await user.click(power());
    await waitFor(() => {
      expect(phase(a)).toBe('idle');
    });
    await act(async () => {
      consent.resolve(true);
      await consent.promise;
    });
    expect(a.container.read(vlessControllerProvider).error).toBeNull();
    expect(engineCalls(a, 'connect')).toHaveLength(0);
    expect(power().getAttribute('aria-label')).toBe('Connect');

    await user.click(power());
    await waitFor(() => {
      expect(phase(a)).toBe('connected');
    });
    device.engine.holdStopping = true;
    await user.click(power());
    await waitFor(() => {
      expect(phase(a)).toBe('disconnecting');
    });
    expect(power()).toHaveProperty('disabled', true);
    expect(power().textContent).toBe('Connect');
    expect(power().querySelector('circle')).toBeNull();
    expect(screen.queryByText('Connecting…')).toBeNull();
    act(() => {
      device.engine.releaseStopping();
    });
    await waitFor(() => {
      expect(phase(a)).toBe('idle');
    });
    expect(power()).toHaveProperty('disabled', false);
    expect(a.container.read(vlessControllerProvider).error).toBeNull();
  });

  it('opens the sheet and connects nothing when there is no location, and resolves when it closes', async () => {
    service.control.setLocations([]);
    const a = await signedIn();
    const user = userEvent.setup();
    expect(selector().textContent).toContain('Choose a location');
    await user.click(power());
    const sheet = await screen.findByTestId('locations-sheet');
    expect(within(sheet).getByTestId('locations-empty').textContent).toBe(
      'No server locations available.',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('locations-sheet')).toBeNull();
    expect(phase(a)).toBe('idle');
    expect(engineCalls(a, 'connect')).toHaveLength(0);

    let closed = false;
    act(() => {
      void OrlamConnectionPage.locations(a.container.read(navigatorKeyProvider)).then(() => {
        closed = true;
      });
    });
    await screen.findByTestId('locations-sheet');
    expect(closed).toBe(false);
    act(() => {
      a.device.back();
    });
    await waitFor(() => {
      expect(closed).toBe(true);
    });
  });

  it('shows a subscription that ran out at the next change, and then does nothing', async () => {
    service.control.setSubscription(demoEmail, Date.now() + 1500);
    const a = await withLocations();
    expect(screen.queryByTestId('subscription-banner')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 1700)));
    // Nothing has published yet: the page still offers to connect.
    expect(screen.queryByTestId('subscription-banner')).toBeNull();
    const user = userEvent.setup();
    await user.click(power());
    await screen.findByTestId('subscription-banner');
    await waitFor(() => {
      expect(screen.getByTestId('snackbar').textContent).toBe(
        'Your subscription has expired. Renew it to connect.',
      );
    });
    expect(screen.getByTestId('subscription-banner').textContent).toContain('Subscription expired');
    expect(selector().textContent).toContain('Locations unavailable');
    expect(selector().querySelector('img')).toBeNull();
    await user.click(power());
    await user.click(selector());
    expect(screen.queryByTestId('locations-sheet')).toBeNull();
    expect(phase(a)).toBe('idle');
    expect(service.control.requests.filter((r) => r.endpoint === 'vpn/connect')).toHaveLength(0);
    expect(engineCalls(a, 'connect')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Renew' }));
    expect(a.device.openedUrls).toEqual([service.origin]);
  });

  it('shows each failed attempt for 8 seconds, also when its key repeats', async () => {
    // Fake time that also runs on its own, so that the service and the engine go on answering.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
    const a = await withLocations();
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    for (let attempt = 0; attempt < 2; attempt++) {
      a.device.engine.failNextStart('create tun interface: operation not permitted');
      await user.click(power());
      const message = await screen.findByTestId('snackbar', {}, { timeout: 5000 });
      expect(message.textContent).toBe('Could not start the VPN network adapter.');
      expect(a.container.read(vlessControllerProvider).error).toBe('coreAdapter');
      act(() => {
        vi.advanceTimersByTime(7800);
      });
      expect(screen.getByTestId('snackbar')).toBe(message);
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(screen.queryByTestId('snackbar')).toBeNull();
    }
  });

  it("puts the newest failure's reason on screen at once, and ends its message when the page goes", async () => {
    const a = await withLocations();
    const user = userEvent.setup();
    const message = () => screen.queryByTestId('snackbar')?.textContent;
    a.device.engine.permission = 'refused';
    await user.click(power());
    await waitFor(() => {
      expect(message()).toBe('Allow Orlam VPN to add a VPN connection in system settings.');
    });
    a.device.engine.permission = 'granted';
    a.device.engine.failNextStart('create tun interface: operation not permitted');
    await user.click(power());
    // Well within the 8 s of the first message.
    await waitFor(() => {
      expect(message()).toBe('Could not start the VPN network adapter.');
    });

    await act(() => a.container.read(authControllerProvider.holder).logout());
    await screen.findByTestId('sign-in-page');
    expect(message()).toBeUndefined();
  });

  it('adds only its 1-second clock to the periodic timers while the tunnel is up', async () => {
    const intervals = new Map<unknown, number | undefined>();
    const { setInterval: start, clearInterval: stop } = globalThis;
    vi.spyOn(globalThis, 'setInterval').mockImplementation((...args: Parameters<typeof start>) => {
      const id = start(...args);
      intervals.set(id, args[1]);
      return id;
    });
    vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
      intervals.delete(id);
      stop(id);
    });
    const a = await withLocations();
    const user = userEvent.setup();
    await user.click(power());
    await screen.findByTestId('connection-timer', {}, { timeout: 5000 });
    expect(phase(a)).toBe('connected');
    // The page's 1-second clock, the session's 2-second deadline check, and the root's own
    // 300-second update check, which runs whatever page shows.
    expect([...intervals.values()].sort((x = 0, y = 0) => x - y)).toEqual([1000, 2000, 300_000]);
    await user.click(power());
    await waitFor(() => {
      expect(phase(a)).toBe('idle');
    });
    expect([...intervals.values()].sort((x = 0, y = 0) => x - y)).toEqual([2000, 300_000]);
  });
});
