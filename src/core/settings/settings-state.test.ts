import { describe, expect, it } from 'vitest';
import {
  AutoConnectRules,
  dnsOptionFromName,
  ProtocolConfig,
  protocolFromName,
  ReserveRoute,
  reserveRouteLabel,
  SettingsState,
  SplitTunnelConfig,
  splitTunnelTypeNamed,
} from './settings-state';

describe('enumeration names', () => {
  it.each([
    ['openVpn', 'openVpn'],
    ['ikev2', 'ikev2'],
    ['OpenVpn', 'wireGuard'],
    ['toString', 'wireGuard'],
    ['', 'wireGuard'],
    [null, 'wireGuard'],
  ])('protocolFromName(%j) is %s', (name, expected) => {
    expect(protocolFromName(name)).toBe(expected);
  });

  it.each([
    ['google', 'google'],
    ['custom', 'custom'],
    ['quad9', 'cloudflare'],
    [undefined, 'cloudflare'],
  ])('dnsOptionFromName(%j) is %s', (name, expected) => {
    expect(dnsOptionFromName(name)).toBe(expected);
  });

  it.each([
    ['include', 'include'],
    ['exclude', 'exclude'],
    ['Include', null],
    [1, null],
  ])('splitTunnelTypeNamed(%j) is %s', (name, expected) => {
    expect(splitTunnelTypeNamed(name)).toBe(expected);
  });

  it('labels the backup routes in member order', () => {
    expect(Object.values(ReserveRoute).map(reserveRouteLabel)).toEqual([
      'TCP / REALITY',
      'WebSocket / TLS',
    ]);
  });
});

describe('ProtocolConfig', () => {
  const custom = new ProtocolConfig({ dnsOption: 'custom', customDns: ['9.9.9.9'] });

  it.each([
    [['', '8.8.8.8'], ['8.8.8.8']],
    [
      ['8.8.8.8', '', '8.8.4.4', ''],
      ['8.8.8.8', '8.8.4.4'],
    ],
    [[''], []],
  ])('drops the empty entries of custom %j however it is made', (given, expected) => {
    expect(new ProtocolConfig({ customDns: given }).customDns).toEqual(expected);
    expect(custom.copyWith({ customDns: given }).customDns).toEqual(expected);
    expect(ProtocolConfig.fromJson({ customDns: given }).customDns).toEqual(expected);
  });
});

describe('ProtocolConfig.fromJson', () => {
  const defaults = {
    protocol: 'wireGuard',
    mtu: 1280,
    keepalive: 25,
    dnsOption: 'cloudflare',
    customDns: ['1.1.1.1', '1.0.0.1'],
  };

  it.each([
    { json: {}, expected: defaults },
    { json: { dnsOption: 'opendns' }, expected: defaults },
    { json: { mtu: null, customDns: null }, expected: defaults },
    {
      json: { protocol: 'ikev2', mtu: 1400.9, keepalive: -3.5, dnsOption: 'custom' },
      expected: { ...defaults, protocol: 'ikev2', mtu: 1400, keepalive: -3, dnsOption: 'custom' },
    },
    { json: { customDns: ['', '9.9.9.9'] }, expected: { ...defaults, customDns: ['9.9.9.9'] } },
    { json: { customDns: [] }, expected: { ...defaults, customDns: [] } },
  ])('reads $json', ({ json, expected }) => {
    expect(ProtocolConfig.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([
    { mtu: '1280' },
    { keepalive: true },
    { protocol: 1 },
    { dnsOption: ['google'] },
    { customDns: '1.1.1.1' },
    { customDns: ['1.1.1.1', 8] },
  ])('refuses %j', (json) => {
    expect(() => ProtocolConfig.fromJson(json)).toThrow(TypeError);
  });

  it('round-trips through its JSON form', () => {
    const config = new ProtocolConfig({ protocol: 'openVpn', dnsOption: 'custom', customDns: [] });
    expect(ProtocolConfig.fromJson(config.toJson()).equals(config)).toBe(true);
  });
});

describe('SplitTunnelConfig', () => {
  it('takes its defaults for absent members and copies the given iterables', () => {
    const packages = ['b.app', 'a.app'];
    const config = new SplitTunnelConfig({
      selectedPackages: packages,
      domains: new Set(['x.org']),
    });
    packages.push('c.app');
    expect(config.toJson()).toEqual({
      mode: 'allTraffic',
      type: 'exclude',
      packages: ['b.app', 'a.app'],
      domains: ['x.org'],
    });
  });

  it.each([
    {
      json: { mode: 'selectedApps', type: 'include', packages: ['a.app', 7, 'b.app'] },
      expected: {
        mode: 'selectedApps',
        type: 'include',
        packages: ['a.app', 'b.app'],
        domains: [],
      },
    },
    {
      json: { mode: 'everything', type: 'INCLUDE', domains: ['x.org', null, 'x.org', 'y.org'] },
      expected: { mode: 'allTraffic', type: 'exclude', packages: [], domains: ['x.org', 'y.org'] },
    },
    {
      json: { mode: 1, type: false, packages: ['a.app'] },
      expected: { mode: 'allTraffic', type: 'exclude', packages: ['a.app'], domains: [] },
    },
  ])('reads $json', ({ json, expected }) => {
    expect(SplitTunnelConfig.fromJson(json).toJson()).toEqual(expected);
  });

  it.each([{ packages: { a: 'a.app' } }, { domains: 'x.org' }])('refuses %j', (json) => {
    expect(() => SplitTunnelConfig.fromJson(json)).toThrow(TypeError);
  });

  it('compares its sets by content and keeps their insertion order', () => {
    const a = new SplitTunnelConfig({ selectedPackages: ['x', 'y'], domains: ['d'] });
    const b = new SplitTunnelConfig({ selectedPackages: ['y', 'x'], domains: ['d'] });
    expect(a.equals(b)).toBe(true);
    expect(b.toJson().packages).toEqual(['y', 'x']);
    expect(a.equals(a.copyWith({ domains: [] }))).toBe(false);
    expect(a.equals(a.copyWith({ type: 'include' }))).toBe(false);
  });

  it('changes only the given members in a copy', () => {
    const a = new SplitTunnelConfig({ mode: 'selectedApps', selectedPackages: ['x'] });
    const b = a.copyWith({ mode: 'allTraffic' });
    expect(b.toJson()).toEqual({ ...a.toJson(), mode: 'allTraffic' });
    expect(a.mode).toBe('selectedApps');
  });
});

describe('AutoConnectRules', () => {
  it.each([
    { json: {}, expected: [false, false, true] },
    {
      json: { connectOnBoot: true, reconnectOnNetworkChange: false },
      expected: [false, true, false],
    },
  ])('reads $json', ({ json, expected }) => {
    const rules = AutoConnectRules.fromJson(json);
    expect([rules.connectOnLaunch, rules.connectOnBoot, rules.reconnectOnNetworkChange]).toEqual(
      expected,
    );
  });

  it('refuses a member that is not a boolean', () => {
    expect(() => AutoConnectRules.fromJson({ connectOnLaunch: 'yes' })).toThrow(TypeError);
  });
});

describe('SettingsState', () => {
  it('starts from the defaults', () => {
    const state = new SettingsState();
    expect(state.protocol.equals(new ProtocolConfig())).toBe(true);
    expect(state.splitTunnel.equals(new SplitTunnelConfig())).toBe(true);
    expect(state.autoConnect.equals(new AutoConnectRules())).toBe(true);
    expect([state.batterySaverEnabled, state.networkQualityMonitoring, state.accentSeed]).toEqual([
      false,
      true,
      'lavender',
    ]);
    expect(state.reserveRoutes.size).toBe(0);
  });

  it.each([
    { protocol: new ProtocolConfig({ customDns: ['1.0.0.1', '1.1.1.1'] }) },
    { splitTunnel: new SplitTunnelConfig({ domains: ['x.org'] }) },
    { autoConnect: new AutoConnectRules({ connectOnBoot: true }) },
    { batterySaverEnabled: true },
    { networkQualityMonitoring: false },
    { accentSeed: 'mint' },
    { reserveRoutes: ['websocket' as const] },
  ])('differs after a change of %o', (change) => {
    const initial = new SettingsState();
    expect(initial.copyWith(change).equals(initial)).toBe(false);
    expect(initial.copyWith(change).equals(new SettingsState(change))).toBe(true);
  });

  it('compares backup routes by content', () => {
    const a = new SettingsState({ reserveRoutes: ['reality', 'websocket'] });
    const b = new SettingsState({ reserveRoutes: ['websocket', 'reality'] });
    expect(a.equals(b)).toBe(true);
  });
});
