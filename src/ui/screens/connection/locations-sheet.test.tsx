import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningAccessService } from '../../../../dev/access-service';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { vlessControllerProvider } from '../../../app/tunnel-providers';
import { startTestService } from '../../../../test/support/access-service';
import { mountSignedIn, type SignedInApp } from '../../../../test/support/shell-app';

let service: RunningAccessService;

beforeEach(async () => {
  // A service per test: every sign-in adds a device, and an account holds ten at most.
  service = await startTestService();
});

const selector = () => screen.getByTestId('open-locations');
const phase = (a: SignedInApp) => a.container.read(vlessControllerProvider).phase;
const connects = () =>
  service.control.requests
    .filter((r) => r.endpoint === 'vpn/connect')
    .map((r) => (JSON.parse(r.body.toString()) as { serverId: string }).serverId);

async function openSheet() {
  const a = await mountSignedIn(service);
  await waitFor(() => {
    expect(selector().textContent).toContain('Netherlands');
  });
  const user = userEvent.setup();
  await user.click(selector());
  return { a, user, sheet: await screen.findByTestId('locations-sheet') };
}

describe('LocationsSheet', () => {
  it('lists the visible locations, the chosen one marked, backup routes once enabled', async () => {
    const { a, sheet } = await openSheet();
    const rows = within(sheet).getAllByRole('button', { pressed: false });
    expect(within(sheet).getByRole('button', { pressed: true }).getAttribute('aria-label')).toBe(
      'Netherlands',
    );
    expect(rows.map((row) => row.getAttribute('aria-label'))).not.toContain(
      'Estonia, WebSocket / TLS',
    );
    await act(() =>
      a.container.read(settingsControllerProvider.holder).setReserveRoute('websocket', true),
    );
    const estonia = within(sheet).getByRole('button', { name: 'Estonia, WebSocket / TLS' });
    expect(estonia.textContent).toContain('WebSocket / TLS');
    expect(within(sheet).getByRole('heading', { name: 'Locations' })).toBeDefined();
  });

  it('only closes when the chosen location is tapped while idle', async () => {
    const { a, user, sheet } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'Netherlands' }));
    await waitFor(() => {
      expect(screen.queryByTestId('locations-sheet')).toBeNull();
    });
    expect(phase(a)).toBe('idle');
    expect(connects()).toEqual([]);
    await waitFor(() => {
      expect(document.activeElement).toBe(selector());
    });
  });

  it('selects and connects another location while idle', async () => {
    const { a, user, sheet } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'Germany' }));
    await waitFor(() => {
      expect(phase(a)).toBe('connected');
    });
    expect(connects()).toEqual(['de-fra']);
    expect(selector().textContent).toContain('Germany');
  });

  it('reconnects through a full disconnect when the chosen location is tapped while connected', async () => {
    const { a, user, sheet } = await openSheet();
    await user.click(within(sheet).getByRole('button', { name: 'Netherlands' }));
    await user.click(screen.getByTestId('vpn-power'));
    await waitFor(() => {
      expect(phase(a)).toBe('connected');
    });
    const first = a.container.read(vlessControllerProvider).connectedAt;
    await user.click(selector());
    const again = await screen.findByTestId('locations-sheet');
    await user.click(within(again).getByRole('button', { name: 'Netherlands' }));
    await waitFor(() => {
      expect(connects()).toEqual(['nl-ams', 'nl-ams']);
    });
    await waitFor(() => {
      expect(phase(a)).toBe('connected');
    });
    const tunnel = a.device.engine.calls
      .map((call) => call.method)
      .filter((method) => method === 'connect' || method === 'disconnect');
    // The first tunnel is stopped before the second is asked for.
    expect(tunnel[0]).toBe('connect');
    expect(tunnel.slice(1, -1)).toContain('disconnect');
    expect(tunnel.slice(1, -1)).not.toContain('connect');
    expect(tunnel.at(-1)).toBe('connect');
    const since = a.container.read(vlessControllerProvider).connectedAt;
    expect(first !== null && since !== null && since.isAfter(first)).toBe(true);
  });

  it('shows a spinner while the list first loads, then why it is empty', async () => {
    service.control.setDelay('servers', 1000);
    service.control.setFault('servers', { kind: 'empty', status: 503 });
    await mountSignedIn(service);
    const user = userEvent.setup();
    await user.click(selector());
    const sheet = await screen.findByTestId('locations-sheet');
    expect(within(sheet).getByRole('progressbar', { name: 'Loading…' })).toBeDefined();
    const empty = await within(sheet).findByTestId('locations-empty', {}, { timeout: 5000 });
    expect(empty.textContent).toBe('Could not verify access. Check your connection and try again.');
    expect(empty.querySelector('svg')).not.toBeNull();
  });

  it('closes on the back gesture and gives the focus back', async () => {
    const { a } = await openSheet();
    act(() => {
      a.device.back();
    });
    expect(screen.queryByTestId('locations-sheet')).toBeNull();
    await waitFor(() => {
      expect(document.activeElement).toBe(selector());
    });
    expect(a.device.exits).toBe(0);
  });
});
