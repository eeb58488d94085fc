import { describe, expect, it } from 'vitest';
import { sampleEngineConfig } from '../../../test/support/engine-config';
import { checkEngineConfig, checkedConfigStartProblem } from './engine-config-check';

type Config = ReturnType<typeof sampleEngineConfig>;
type Json = Record<string, unknown>;

function edited(change: (config: Config) => void): string {
  const config = sampleEngineConfig();
  change(config);
  return JSON.stringify(config);
}

const outbound = (c: Config, i: number) => (c.outbounds as Json[])[i] as Json;
const dnsServer = (c: Config, i: number) => ((c.dns as Json).servers as Json[])[i] as Json;
const route = (c: Config) => c.route as Json;

describe('engine configuration check', () => {
  it('accepts what the client builds, with every transport kind', () => {
    expect(checkEngineConfig(JSON.stringify(sampleEngineConfig()))).toBeNull();
    expect(checkedConfigStartProblem(JSON.stringify(sampleEngineConfig()))).toBeNull();
    for (const transport of [
      { type: 'ws', path: '/', headers: { Host: 'cdn.example.net' } },
      { type: 'grpc', service_name: '' },
      { type: 'httpupgrade', path: '', host: '' },
      { type: 'http', path: '/', host: ['cdn.example.net'] },
    ]) {
      const text = edited((c) => {
        const proxy = outbound(c, 0);
        delete proxy.flow;
        proxy.tls = { enabled: true, server_name: 'edge.example.net', alpn: ['h2', 'http/1.1'] };
        proxy.transport = transport;
      });
      expect(checkEngineConfig(text)).toBeNull();
    }
  });

  it.each<[string, string, (c: Config) => void]>([
    ['an unknown top-level key', 'config: unknown field "tunnel"', (c) => (c.tunnel = {})],
    [
      'an unknown outbound key',
      'outbounds[0]: unknown field "sni"',
      (c) => (outbound(c, 0).sni = 'x'),
    ],
    [
      'an unknown outbound kind',
      'outbounds[1]: unknown outbound type: nowhere',
      (c) => (outbound(c, 1).type = 'nowhere'),
    ],
    [
      'a port as text',
      'outbounds[0].server_port: expected an integer',
      (c) => (outbound(c, 0).server_port = '443'),
    ],
    [
      'port 65536',
      'outbounds[0].server_port: out of range 0..65535',
      (c) => (outbound(c, 0).server_port = 65536),
    ],
    [
      'a bad duration',
      'outbounds[0].connect_timeout: not a duration: "8"',
      (c) => (outbound(c, 0).connect_timeout = '8'),
    ],
    [
      'a duplicate tag',
      'outbounds[1]: duplicate outbound tag: proxy',
      (c) => (outbound(c, 1).tag = 'proxy'),
    ],
    [
      'a sniff rule without its action',
      'route.rules[0]: unknown field "timeout"',
      (c) => delete ((route(c).rules as Json[])[0] as Json).action,
    ],
    [
      'an empty domain suffix',
      'route.rules[4].domain_suffix: empty item is not allowed',
      (c) => (route(c).rules as Json[]).push({ domain_suffix: [''], outbound: 'direct' }),
    ],
    [
      'a missing resolver',
      'outbounds[0]: domain resolver not found: local',
      (c) => (outbound(c, 0).domain_resolver = 'local'),
    ],
    [
      'no default resolver beside two DNS servers',
      'outbounds[1]: missing domain resolver for domain server address',
      (c) => delete route(c).default_domain_resolver,
    ],
    [
      'a short reality key',
      'outbounds[0].tls.reality: invalid public_key',
      (c) => (((outbound(c, 0).tls as Json).reality as Json).public_key = 'abc'),
    ],
    [
      'REALITY without uTLS',
      'outbounds[0].tls: uTLS is required by reality client',
      (c) => delete (outbound(c, 0).tls as Json).utls,
    ],
    [
      'an unknown fingerprint',
      'outbounds[0].tls.utls.fingerprint: unknown uTLS fingerprint: chrome_120',
      (c) => (((outbound(c, 0).tls as Json).utls as Json).fingerprint = 'chrome_120'),
    ],
    [
      'a tun address of 33 bits',
      'inbounds[0].address[0]: not an address prefix: "172.29.255.1/33"',
      (c) => (((c.inbounds as Json[])[0] as Json).address = ['172.29.255.1/33']),
    ],
  ])('rejects %s', (_what, message, change) => {
    expect(checkEngineConfig(edited(change))).toBe(message);
  });

  // The engine resolves these tags only when it starts, or when traffic first needs them.
  it.each<[string, string | null, (c: Config) => void]>([
    [
      'no outbounds',
      'dns.servers[1].detour: outbound detour not found: proxy',
      (c) => delete c.outbounds,
    ],
    ['port 0', null, (c) => (outbound(c, 0).server_port = 0)],
    [
      'a route rule without action',
      null,
      (c) => delete ((route(c).rules as Json[])[2] as Json).action,
    ],
    [
      'an empty package list',
      null,
      (c) => (((route(c).rules as Json[])[3] as Json).package_name = []),
    ],
    ['a tun without address', null, (c) => (((c.inbounds as Json[])[0] as Json).address = [])],
    [
      'a rule to a missing outbound',
      null,
      (c) => (((route(c).rules as Json[])[2] as Json).outbound = 'block'),
    ],
    [
      'a missing final outbound',
      'route.final: default outbound not found: proxy2',
      (c) => (route(c).final = 'proxy2'),
    ],
    [
      'a missing DNS detour',
      'dns.servers[1].detour: outbound detour not found: tunnel',
      (c) => (dnsServer(c, 1).detour = 'tunnel'),
    ],
    [
      'a DNS server naming a missing resolver',
      'dns.servers[1].domain_resolver: dependency[local] not found',
      (c) => (dnsServer(c, 1).domain_resolver = 'local'),
    ],
    [
      'a missing DNS final',
      'dns.final: default DNS server not found: dns-remote',
      (c) => ((c.dns as Json).final = 'dns-remote'),
    ],
  ])('passes the check with %s, and at start gives %j', (_what, startProblem, change) => {
    const text = edited(change);
    expect(checkEngineConfig(text)).toBeNull();
    expect(checkedConfigStartProblem(text)).toBe(startProblem);
  });

  it.each(['', '{', '[]', '"x"'])('rejects the text %j that is not a JSON object', (text) => {
    expect(checkEngineConfig(text)).toMatch(/^(decode config|config: expected an object)/);
  });

  it.each(['null', '{}'])('accepts the text %j as an empty configuration', (text) => {
    expect(checkEngineConfig(text)).toBeNull();
  });
});
