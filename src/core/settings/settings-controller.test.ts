import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Files } from '../../platform/ports';
import { deferred, type Deferred } from '../../../test/support/deferred';
import { createTestApp } from '../../../test/support/harness';
import { PrefsStore } from '../prefs/prefs-store';
import { SettingsController } from './settings-controller';
import { SettingsRepository } from './settings-repository';
import {
  AutoConnectRules,
  ProtocolConfig,
  SettingsState,
  SplitTunnelConfig,
} from './settings-state';

/** Store writes that a test can hold back or make fail. */
class ControlledFiles {
  private _gate: Promise<void> | null = null;
  failure: Error | null = null;

  constructor(private readonly _files: Files) {}

  readonly files = (): Files => ({
    ...this._files,
    writeDurably: async (path, content) => {
      if (this.failure !== null) throw this.failure;
      if (this._gate !== null) await this._gate;
      await this._files.writeDurably(path, content);
    },
  });

  hold(): Deferred<void> {
    const gate = deferred();
    this._gate = gate.promise;
    return gate;
  }
}

/** A store over a fresh data folder whose platform store (the migration source) holds `seed`. */
async function openStore(seed: Record<string, unknown> = {}, dataDir?: string) {
  const app = await createTestApp(dataDir === undefined ? {} : { dataDir });
  await writeFile(join(app.dataDir, 'platform-prefs.json'), JSON.stringify(seed));
  const files = new ControlledFiles(app.platform.files);
  const store = await PrefsStore.create({ ...app.platform, files: files.files() });
  return { store, files, dataDir: app.dataDir };
}

async function controllerOver(seed: Record<string, unknown> = {}) {
  const opened = await openStore(seed);
  return { ...opened, controller: new SettingsController(new SettingsRepository(opened.store)) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  it('restores the initial state from an empty store', async () => {
    const { controller } = await controllerOver();
    expect(controller.state.equals(new SettingsState())).toBe(true);
    expect(controller.state.accentSeed).toBe('lavender');
  });

  it('restores every stored key', async () => {
    const { controller } = await controllerOver({
      settings_protocol: JSON.stringify({ dnsOption: 'custom', customDns: ['', '9.9.9.9'] }),
      settings_split_tunnel: JSON.stringify({
        mode: 'selectedApps',
        type: 'include',
        packages: ['org.mail', 42],
      }),
      settings_auto_connect: JSON.stringify({ connectOnBoot: true }),
      settings_battery_saver: true,
      settings_network_quality: false,
      settings_accent: 'mint',
      settings_reserve_route_websocket: true,
      settings_reserve_route_reality: false,
    });
    const expected = new SettingsState({
      protocol: new ProtocolConfig({ dnsOption: 'custom', customDns: ['9.9.9.9'] }),
      splitTunnel: new SplitTunnelConfig({
        mode: 'selectedApps',
        type: 'include',
        selectedPackages: ['org.mail'],
      }),
      autoConnect: new AutoConnectRules({ connectOnBoot: true }),
      batterySaverEnabled: true,
      networkQualityMonitoring: false,
      accentSeed: 'mint',
      reserveRoutes: ['websocket'],
    });
    expect(controller.state.equals(expected)).toBe(true);
  });

  it.each([
    { text: '{"protocol": "ikev2",', what: 'text that is not JSON' },
    { text: '["ikev2"]', what: 'a JSON array' },
    { text: 'null', what: 'JSON null' },
    { text: '{"dnsOption": "opendns"}', what: 'an unknown DNS name' },
  ])('reads $what as the default protocol record', async ({ text }) => {
    const { controller } = await controllerOver({
      settings_protocol: text,
      settings_accent: 'mint',
    });
    expect(controller.state.protocol.equals(new ProtocolConfig())).toBe(true);
    expect(controller.state.accentSeed).toBe('mint');
  });

  it.each([
    { key: 'settings_protocol', value: JSON.stringify({ mtu: '1280' }) },
    { key: 'settings_protocol', value: JSON.stringify({ customDns: ['1.1.1.1', 9] }) },
    { key: 'settings_split_tunnel', value: JSON.stringify({ packages: { a: 'org.mail' } }) },
    { key: 'settings_auto_connect', value: JSON.stringify({ connectOnBoot: 'yes' }) },
    // The key itself holds another type than the store is asked for.
    { key: 'settings_protocol', value: true },
    { key: 'settings_split_tunnel', value: ['org.mail'] },
    { key: 'settings_battery_saver', value: 'true' },
    { key: 'settings_network_quality', value: 0 },
    { key: 'settings_accent', value: false },
    { key: 'settings_reserve_route_reality', value: 'true' },
  ])('keeps the whole initial state when $key holds $value', async ({ key, value }) => {
    const { controller, store } = await controllerOver({
      settings_accent: 'mint',
      settings_reserve_route_websocket: true,
      [key]: value,
    });
    expect(store.exportAll().get(key)).toEqual(value);
    expect(controller.state.equals(new SettingsState())).toBe(true);
  });
});

describe('changes', () => {
  it('stores each change so that a later start restores it', async () => {
    const { controller, dataDir } = await controllerOver();
    await controller.setCustomDns([]);
    await controller.setSelectedPackages(['org.mail', 'org.chat']);
    await controller.toggleSplitTunnel(true);
    await controller.setReserveRoute('reality', true);
    const reopened = await openStore({}, dataDir);
    const restored = new SettingsController(new SettingsRepository(reopened.store));
    expect(restored.state.equals(controller.state)).toBe(true);
    expect(JSON.parse(reopened.store.getString('settings_protocol') ?? '')).toEqual({
      protocol: 'wireGuard',
      mtu: 1280,
      keepalive: 25,
      dnsOption: 'custom',
      customDns: [],
    });
    expect(JSON.parse(reopened.store.getString('settings_split_tunnel') ?? '')).toEqual({
      mode: 'selectedApps',
      type: 'exclude',
      packages: ['org.mail', 'org.chat'],
      domains: [],
    });
  });

  it('keeps the applications and domains while split tunnelling is off', async () => {
    const { controller } = await controllerOver();
    const rules = new SplitTunnelConfig({
      mode: 'selectedApps',
      type: 'include',
      selectedPackages: ['org.mail'],
      domains: ['example.org'],
    });
    await controller.updateSplitTunnel(rules);
    await controller.toggleSplitTunnel(false);
    expect(controller.state.splitTunnel.equals(rules.copyWith({ mode: 'allTraffic' }))).toBe(true);
    await controller.toggleSplitTunnel(true);
    expect(controller.state.splitTunnel.equals(rules)).toBe(true);
  });

  it('adds a domain once and removes single domains and packages, keeping the rest', async () => {
    const { controller } = await controllerOver();
    await controller.setSelectedPackages(['org.mail', 'org.chat']);
    await controller.addDomain('example.org');
    await controller.addDomain('example.net');
    await controller.addDomain('example.org');
    await controller.removeDomain('example.org');
    await controller.removePackage('org.mail');
    const split = controller.state.splitTunnel;
    expect([[...split.domains], [...split.selectedPackages]]).toEqual([
      ['example.net'],
      ['org.chat'],
    ]);
  });

  it('enables and disables backup routes one by one', async () => {
    const { controller, store } = await controllerOver();
    await controller.setReserveRoute('websocket', true);
    await controller.setReserveRoute('reality', true);
    expect([...controller.state.reserveRoutes]).toEqual(['websocket', 'reality']);
    await controller.setReserveRoute('websocket', false);
    expect([...controller.state.reserveRoutes]).toEqual(['reality']);
    expect(store.exportAll().get('settings_reserve_route_websocket')).toBe(false);
    expect(store.getBool('settings_reserve_route_reality')).toBe(true);
  });

  it('publishes a change before its write has finished', async () => {
    const { controller, files } = await controllerOver();
    const gate = files.hold();
    const rules = new SplitTunnelConfig({ mode: 'selectedApps', domains: ['example.org'] });
    const seen: SplitTunnelConfig[] = [];
    controller.subscribe((state) => seen.push(state.splitTunnel));
    let saved = false;
    const change = controller.updateSplitTunnel(rules).then(() => {
      saved = true;
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.equals(rules)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(saved).toBe(false);
    gate.resolve();
    await change;
    expect(saved).toBe(true);
  });

  it('fails with the store error after publishing, and keeps the new state', async () => {
    const { controller, files } = await controllerOver();
    const failure = new Error('disk full');
    files.failure = failure;
    const config = new ProtocolConfig({ protocol: 'ikev2' });
    await expect(controller.updateProtocol(config)).rejects.toBe(failure);
    expect(controller.state.protocol.equals(config)).toBe(true);
    await expect(controller.setReserveRoute('reality', true)).rejects.toBe(failure);
    expect(controller.state.reserveRoutes.has('reality')).toBe(true);
  });

  it('publishes without saving when it has no repository, and leaves no timer', async () => {
    vi.useFakeTimers();
    const controller = new SettingsController();
    await controller.setCustomDns(['9.9.9.9']);
    expect(controller.state.protocol.customDns).toEqual(['9.9.9.9']);
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
