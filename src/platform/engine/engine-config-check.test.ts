import { describe, expect, it } from 'vitest';
import { sampleEngineConfig } from '../../../test/support/engine-config';
import { checkEngineConfig } from './engine-config-check';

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
    for (const transport of [
      { type: 'ws', path: '/', headers: { Host: 'cdn.example.net' } },
      { type: 'grpc', service_name: '' },
      { type: 'httpupgrade', path: '', host: '' },
      { type: 'http', path: '/', host: ['cdn.example.net'] },
    ]) {
      const text = edited((c) => {
        const proxy = outbound(c, 0);
        delete proxy.flow;
        proxy.tls = { enabled: true, server_name: 'edge.example.net', alpn: ['h2', ''] };
        proxy.transport = transport;
      });
      expect(checkEngineConfig(text)).toBeNull();
    }
  });

  it.each<[string, string, (c: Config) => void]>([
    [
      'an unknown top-level key',
      'config: unknown field "experimental"',
      (c) => (c.experimental = {}),
    ],
    ['no outbounds', 'config: missing field "outbounds"', (c) => delete c.outbounds],
    [
      'an unknown outbound key',
      'outbounds[0]: unknown field "sni"',
      (c) => (outbound(c, 0).sni = 'x'),
    ],
    [
      'an unknown outbound kind',
      'outbounds[1].type: unknown kind "block"',
      (c) => (outbound(c, 1).type = 'block'),
    ],
    [
      'a port as text',
      'outbounds[0].server_port: expected an integer',
      (c) => (outbound(c, 0).server_port = '443'),
    ],
    [
      'port 0',
      'outbounds[0].server_port: out of range 1..65535',
      (c) => (outbound(c, 0).server_port = 0),
    ],
    [
      'a bad duration',
      'outbounds[0].connect_timeout: not a duration: "8"',
      (c) => (outbound(c, 0).connect_timeout = '8'),
    ],
    [
      'a duplicate tag',
      'outbounds[1].tag: duplicate outbound tag "proxy"',
      (c) => (outbound(c, 1).tag = 'proxy'),
    ],
    [
      'a missing final outbound',
      'route.final: outbound not found: proxy2',
      (c) => (route(c).final = 'proxy2'),
    ],
    [
      'a rule to a missing outbound',
      'route.rules[2].outbound: outbound not found: block',
      (c) => (((route(c).rules as Json[])[2] as Json).outbound = 'block'),
    ],
    [
      'a route rule without action',
      'route.rules[0]: missing field "action"',
      (c) => delete ((route(c).rules as Json[])[0] as Json).action,
    ],
    [
      'an empty package list',
      'route.rules[3].package_name: must not be empty',
      (c) => (((route(c).rules as Json[])[3] as Json).package_name = []),
    ],
    [
      'a missing DNS detour',
      'dns.servers[1].detour: outbound not found: tunnel',
      (c) => (dnsServer(c, 1).detour = 'tunnel'),
    ],
    [
      'a missing resolver',
      'outbounds[0].domain_resolver: dns server not found: local',
      (c) => (outbound(c, 0).domain_resolver = 'local'),
    ],
    [
      'a missing DNS final',
      'dns.final: dns server not found: dns-remote',
      (c) => ((c.dns as Json).final = 'dns-remote'),
    ],
    [
      'a short reality key',
      'outbounds[0].tls.reality.public_key: not a public key: "abc"',
      (c) => (((outbound(c, 0).tls as Json).reality as Json).public_key = 'abc'),
    ],
    [
      'a tun without address',
      'inbounds[0].address: must not be empty',
      (c) => (((c.inbounds as Json[])[0] as Json).address = []),
    ],
  ])('rejects %s', (_what, message, change) => {
    expect(checkEngineConfig(edited(change))).toBe(message);
  });

  it.each(['', '{', '[]', 'null'])('rejects the text %j that is not a JSON object', (text) => {
    expect(checkEngineConfig(text)).toMatch(/^(decode config|config: expected an object)/);
  });
});
