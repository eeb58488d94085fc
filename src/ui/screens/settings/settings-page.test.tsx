import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../app/container';
import {
  accessRepositoryProvider,
  authControllerProvider,
  prefsStoreProvider,
} from '../../../app/providers';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { vlessControllerProvider } from '../../../app/tunnel-providers';
import { VpnConnectResult, VpnServerItem } from '../../../core/access/access-records';
import { AccessFailure } from '../../../core/access/access-repository';
import { dnsServersOf } from '../../../core/settings/dns-servers';
import { ProtocolConfig } from '../../../core/settings/settings-state';
import { Instant } from '../../../core/shared/instant';
import { uuid } from '../../../core/tunnel/vless-profile.cases';
import { makeSession, ScriptedRepository } from '../../../../test/support/access-fakes';
import { createTestApp, type TestApp } from '../../../../test/support/harness';
import { closeScreenApp, renderScreen } from '../../../../test/support/render-screen';
import { tempDir } from '../../../../test/support/temp-dir';
import { DnsPanel } from './dns-panel';
import { SettingsPage } from './settings-page';

const apps: TestApp[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map(closeScreenApp));
});

/** A service with one location whose profile connects. */
class OneLocationService extends ScriptedRepository {
  override getServers(): Promise<VpnServerItem[]> {
    return Promise.resolve([VpnServerItem.fromJson({ id: 'de-fra', countryName: 'Germany' })]);
  }

  override connectServer(): Promise<VpnConnectResult> {
    const vlessUri = `vless://${uuid}@edge.example.net:443#Frankfurt`;
    return Promise.resolve(VpnConnectResult.fromJson({ serverId: 'de-fra', vlessUri }));
  }
}

/** An app over that service; its preference writes fail while `writes.fail`. */
async function start(dataDir?: string) {
  const dir = dataDir ?? (await tempDir());
  const writes = { fail: false };
  const repository = new OneLocationService();
  const app = await createTestApp({
    dataDir: dir,
    platform: (platform) => {
      const files = platform.files;
      return {
        ...platform,
        files: {
          ...files,
          writeDurably: (path, content) =>
            writes.fail
              ? Promise.reject(new Error('disk full'))
              : files.writeDurably(path, content),
        },
      };
    },
    overrides: [override(accessRepositoryProvider, () => repository)],
  });
  apps.push(app);
  await app.container.read(prefsStoreProvider.future);
  const settings = app.container.read(settingsControllerProvider.holder);
  return { app, dir, writes, repository, settings, user: userEvent.setup() };
}

const dnsField = () => screen.getByTestId('dns-field');

async function chooseDns(user: ReturnType<typeof userEvent.setup>, option: string) {
  await user.click(dnsField());
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('DNS field', () => {
  it.each([
    ['the initial settings', 'Cloudflare · 1.1.1.1', new ProtocolConfig()],
    ['Google', 'Google · 8.8.8.8', new ProtocolConfig({ dnsOption: 'google' })],
    [
      'custom with no address',
      'Automatic',
      new ProtocolConfig({ dnsOption: 'custom', customDns: [] }),
    ],
    [
      'custom with a named resolver',
      'Google · 8.8.8.8',
      new ProtocolConfig({ dnsOption: 'custom', customDns: ['8.8.8.8'] }),
    ],
    [
      'custom with another address',
      'Custom DNS',
      new ProtocolConfig({ dnsOption: 'custom', customDns: ['10.0.0.53', '9.9.9.9'] }),
    ],
  ])('shows %s as %s', async (_, shown, protocol) => {
    const { app, settings } = await start();
    await settings.updateProtocol(protocol);
    renderScreen(app, <DnsPanel />);
    expect(dnsField().textContent).toBe(shown);
  });

  it('stores Quad9 as a custom address and shows it again after a restart', async () => {
    const { app, dir, settings, user } = await start();
    const { unmount } = renderScreen(app, <DnsPanel />);
    await chooseDns(user, 'Quad9 · 9.9.9.9');
    expect(settings.state.protocol.dnsOption).toBe('custom');
    expect(settings.state.protocol.customDns).toEqual(['9.9.9.9']);
    unmount();
    apps.splice(apps.indexOf(app), 1);
    await closeScreenApp(app);

    const again = await start(dir);
    renderScreen(again.app, <DnsPanel />);
    expect(dnsField().textContent).toBe('Quad9 · 9.9.9.9');
  });

  it('takes a typed IPv6 address and refuses an incomplete IPv4 address or a word', async () => {
    const { app, settings, user } = await start();
    renderScreen(app, <DnsPanel />);
    await chooseDns(user, 'Custom DNS');
    const field = screen.getByTestId('dns-address');
    expect(field).toHaveProperty('value', '1.1.1.1');
    expect(document.activeElement).toBe(field);
    for (const refused of ['1.2.3', 'resolver']) {
      await user.clear(field);
      await user.type(field, `${refused}{Enter}`);
      expect(screen.getByText('Enter a valid IP address.')).toBeDefined();
      expect(settings.state.protocol.dnsOption).toBe('cloudflare');
    }
    await user.clear(field);
    await user.type(field, ' 2606:4700:4700::1111 ');
    await user.click(screen.getByTestId('value-save'));
    expect(screen.queryByTestId('value-dialog')).toBeNull();
    expect(settings.state.protocol.customDns).toEqual(['2606:4700:4700::1111']);
    expect(dnsField().textContent).toBe('Custom DNS');

    await chooseDns(user, 'Custom DNS');
    expect(screen.getByTestId('dns-address')).toHaveProperty('value', '2606:4700:4700::1111');
  });

  it('says so when the choice cannot be stored, keeping it for this run', async () => {
    const { app, settings, writes, user } = await start();
    renderScreen(app, <DnsPanel />);
    writes.fail = true;
    await chooseDns(user, 'Google · 8.8.8.8');
    expect(await screen.findByTestId('snackbar')).toHaveProperty(
      'textContent',
      'Could not save credentials. Please try again.',
    );
    expect(dnsField().textContent).toBe('Google · 8.8.8.8');
    expect(settings.state.protocol.customDns).toEqual(['8.8.8.8']);
    writes.fail = false;
  });

  it('keeps the previous choice when the address dialog is cancelled', async () => {
    const { app, settings, user } = await start();
    await settings.updateProtocol(new ProtocolConfig({ dnsOption: 'google' }));
    renderScreen(app, <DnsPanel />);
    await chooseDns(user, 'Custom DNS');
    expect(dnsField().textContent).toBe('Custom DNS');
    await user.type(screen.getByTestId('dns-address'), '9');
    await user.click(screen.getByTestId('value-cancel'));
    expect(dnsField().textContent).toBe('Google · 8.8.8.8');
    expect(settings.state.protocol).toEqual(new ProtocolConfig({ dnsOption: 'google' }));
  });
});

describe('SettingsPage', () => {
  async function signedIn() {
    const run = await start();
    const session = makeSession({ base: Instant.fromEpochMs(Date.now()) });
    run.repository.onLogin = () => Promise.resolve(session);
    run.repository.onRefresh = () => Promise.resolve(session);
    run.repository.onLogout = () => Promise.resolve();
    const auth = run.app.container.read(authControllerProvider.holder);
    await auth.ready;
    expect(await auth.login('user@example.com', 'secret')).toBe(true);
    const openRouting = vi.fn();
    renderScreen(run.app, <SettingsPage openRouting={openRouting} />);
    return { ...run, auth, openRouting };
  }

  it('changes nothing when the sign-out is cancelled', async () => {
    const { auth, repository, user, openRouting } = await signedIn();
    await user.click(screen.getByTestId('open-routing'));
    expect(openRouting).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('sign-out'));
    expect(await screen.findByText('Sign out of Orlam VPN?')).toBeDefined();
    await user.click(screen.getByTestId('confirm-cancel'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(auth.state.kind).toBe('authenticated');
    expect(repository.count('logout')).toBe(0);
  });

  it('brings the tunnel down before signing out', async () => {
    const { app, auth, repository, settings, user } = await signedIn();
    const vless = app.container.read(vlessControllerProvider.holder);
    await act(() =>
      vless.connectServer(
        'de-fra',
        settings.state.splitTunnel,
        dnsServersOf(settings.state.protocol),
      ),
    );
    expect(vless.state.phase).toBe('connected');
    const seen: string[] = [];
    vless.subscribe((state) => seen.push(`tunnel ${state.phase} ${String(state.error)}`));
    auth.subscribe((state) => seen.push(`auth ${state.kind}`));

    await user.click(screen.getByTestId('sign-out'));
    await user.click(await screen.findByTestId('confirm-accept'));
    await waitFor(() => {
      expect(auth.state.kind).toBe('unauthenticated');
    });
    expect(seen).toEqual(['tunnel disconnecting null', 'tunnel idle null', 'auth unauthenticated']);
    expect(app.platform.device.engine.state).toBe(0);
    expect(repository.count('logout')).toBe(1);
  });

  it('says the sign-out is owed when the service does not confirm it', async () => {
    const { auth, repository, user } = await signedIn();
    repository.onLogout = () => Promise.reject(new AccessFailure('accessUnavailable'));
    await user.click(screen.getByTestId('sign-out'));
    await user.click(await screen.findByTestId('confirm-accept'));
    expect(await screen.findByTestId('snackbar')).toHaveProperty(
      'textContent',
      'Signed out locally. The server will remove the device when a connection is available.',
    );
    expect(auth.state.kind).toBe('unauthenticated');
  });

  it('stores backup routes, and says so when a route cannot be stored', async () => {
    const { settings, writes, user } = await signedIn();
    await user.click(screen.getByTestId('reserve-route-websocket'));
    expect([...settings.state.reserveRoutes]).toEqual(['websocket']);
    writes.fail = true;
    await user.click(screen.getByTestId('reserve-route-reality'));
    expect(await screen.findByTestId('snackbar')).toHaveProperty(
      'textContent',
      'Could not save credentials. Please try again.',
    );
    expect(screen.getByRole('checkbox', { name: 'TCP / REALITY' })).toHaveProperty('checked', true);
    writes.fail = false;
  });
});
