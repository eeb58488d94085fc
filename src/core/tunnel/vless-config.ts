import {
  SplitTunnelMode,
  SplitTunnelType,
  type SplitTunnelConfig,
} from '../settings/settings-state';
import { FormatFailure } from '../shared/failures';
import { isIpAddress } from '../../lib/ip';
import type { JsonMap, JsonValue } from '../shared/json-value';
import { defaultDohHosts, type DohHosts } from './doh-hosts';
import type { VlessProfile } from './vless-profile';

const fallbackDns = '1.1.1.1';
const bootstrapDns = '1.1.1.1';

function dohName(address: string, doh: DohHosts): string | null {
  if (address === '1.1.1.1' || address === '1.0.0.1') return doh.primary;
  if (address === '8.8.8.8' || address === '8.8.4.4') return doh.secondary;
  return null;
}

/**
 * The engine configuration for `profile`, resolving through the first of `dnsServers` and
 * routing by `split`; fails with `FormatFailure` "splitSelectionEmpty" for an include selection
 * that names nothing. The profile is left unchanged.
 */
export function buildVlessConfig(
  profile: VlessProfile,
  dnsServers: readonly string[],
  split: SplitTunnelConfig,
  doh: DohHosts = defaultDohHosts,
): JsonMap {
  const selected = split.mode === SplitTunnelMode.selectedApps;
  const include = split.type === SplitTunnelType.include;
  const packages = [...split.selectedPackages];
  const domains = [...split.domains];
  if (selected && include && packages.length === 0 && domains.length === 0) {
    throw new FormatFailure('splitSelectionEmpty');
  }

  const dnsAddress = dnsServers[0] ?? fallbackDns;
  const doHost = dohName(dnsAddress, doh);
  const tunnelDns: Record<string, JsonValue> = {
    type: doHost === null ? 'udp' : 'https',
    tag: 'dns-proxy',
    server: dnsAddress,
    detour: 'proxy',
  };
  if (!isIpAddress(dnsAddress)) tunnelDns.domain_resolver = 'bootstrap';
  if (doHost !== null) tunnelDns.tls = { enabled: true, server_name: doHost };

  const proxy: Record<string, JsonValue> = {
    ...structuredClone(profile.outbound),
    connect_timeout: '8s',
    tcp_keep_alive: '30s',
    tcp_keep_alive_interval: '15s',
  };
  if (!isIpAddress(profile.host)) proxy.domain_resolver = 'bootstrap';

  const ruleOutbound = include ? 'proxy' : 'direct';
  const rules: JsonValue[] = [
    { action: 'sniff', timeout: '300ms' },
    { protocol: 'dns', action: 'hijack-dns' },
    { ip_is_private: true, action: 'route', outbound: 'direct' },
  ];
  if (selected && packages.length > 0) {
    rules.push({ package_name: packages, action: 'route', outbound: ruleOutbound });
  }
  if (selected && domains.length > 0) {
    rules.push({ domain_suffix: domains, action: 'route', outbound: ruleOutbound });
  }

  return {
    log: { level: 'info', timestamp: false, disabled: false },
    dns: {
      servers: [{ type: 'udp', tag: 'bootstrap', server: bootstrapDns }, tunnelDns],
      rules: [],
      final: 'dns-proxy',
      reverse_mapping: true,
      strategy: 'prefer_ipv4',
    },
    inbounds: [
      {
        type: 'tun',
        tag: 'tun-in',
        interface_name: 'OrlamVPN',
        address: ['172.29.255.1/30', 'fd8a:be77:10::1/126'],
        mtu: 1500,
        auto_route: true,
        strict_route: true,
        stack: 'mixed',
      },
    ],
    outbounds: [proxy, { type: 'direct', tag: 'direct' }],
    route: {
      auto_detect_interface: true,
      find_process: selected && packages.length > 0,
      default_domain_resolver: 'dns-proxy',
      rules,
      final: selected && include ? 'direct' : 'proxy',
    },
  };
}
