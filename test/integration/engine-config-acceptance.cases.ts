import { defaultLocations, vlessLink } from '../../dev/access-service/locations';
import {
  SplitTunnelConfig,
  SplitTunnelMode,
  SplitTunnelType,
} from '../../src/core/settings/settings-state';
import { buildVlessConfig } from '../../src/core/tunnel/vless-config';
import { VlessProfile } from '../../src/core/tunnel/vless-profile';
import { uuid } from '../../src/core/tunnel/vless-profile.cases';
import { utlsFingerprints } from '../../src/platform/engine/engine-config-contract';
import { sampleEngineConfig } from '../support/engine-config';
import { pairwiseRows, type Row } from '../support/pairwise';

const publicKey = 'Xo9hLpQ2vR7sT4uW1yZ3aB5cD6eF8gH0iJ-kL_mN2oP';
const absent = null;

const packages = (count: number) => Array.from({ length: count }, (_, i) => `org.example.app${i}`);
const domains = (count: number) => Array.from({ length: count }, (_, i) => `site${i}.example.org`);
const { allTraffic, selectedApps } = SplitTunnelMode;
const { exclude, include } = SplitTunnelType;

/** The split-tunnelling records a configuration can be built for, by name. */
export const splitChoices: Readonly<Record<string, SplitTunnelConfig>> = {
  off: new SplitTunnelConfig({ selectedPackages: packages(2), domains: domains(2) }),
  'off, nothing stored': new SplitTunnelConfig(),
  'exclude nothing': new SplitTunnelConfig({ mode: selectedApps }),
  'exclude apps': new SplitTunnelConfig({ mode: selectedApps, selectedPackages: packages(1) }),
  'exclude domains': new SplitTunnelConfig({ mode: selectedApps, domains: domains(3) }),
  'exclude both, long': new SplitTunnelConfig({
    mode: selectedApps,
    selectedPackages: packages(300),
    domains: domains(300),
  }),
  'include apps': new SplitTunnelConfig({
    mode: selectedApps,
    type: include,
    selectedPackages: packages(2),
  }),
  'include domains': new SplitTunnelConfig({
    mode: selectedApps,
    type: include,
    domains: ['example.org'],
  }),
  'include both, long': new SplitTunnelConfig({
    mode: selectedApps,
    type: include,
    selectedPackages: packages(300),
    domains: domains(300),
  }),
  'off, include type': new SplitTunnelConfig({ mode: allTraffic, type: include }),
  'exclude type, long apps only': new SplitTunnelConfig({
    mode: selectedApps,
    type: exclude,
    selectedPackages: packages(300),
  }),
};

/** The DNS server lists the settings hand down, by name. */
export const dnsChoices: Readonly<Record<string, readonly string[]>> = {
  automatic: [],
  'first resolver': ['1.1.1.1', '1.0.0.1'],
  'first resolver, second address': ['1.0.0.1'],
  'second resolver': ['8.8.8.8', '8.8.4.4'],
  'second resolver, second address': ['8.8.4.4'],
  'custom IPv4': ['9.9.9.9', '149.112.112.112'],
  'custom IPv6': ['2606:4700:4700::1111'],
  'custom IPv4 in IPv6': ['::ffff:9.9.9.9'],
  'custom name': ['dns.example.net'],
};

// Every parameter of a link, with the values that take the parser and the builder down each of
// their branches; `absent` leaves the parameter out.
const linkFactors = {
  type: [absent, 'tcp', 'raw', 'ws', 'grpc', 'httpupgrade', 'http'],
  path: [absent, '/chat?ed=2048', ''],
  host: [absent, 'cdn.example.org', ''],
  authority: [absent, 'a.example'],
  serviceName: [absent, 'tunnel', '', 'my svc é'],
  security: [absent, 'none', 'tls', 'reality'],
  sni: [absent, 'front.example.org', ''],
  serverName: [absent, 'alt.example.org'],
  alpn: [absent, 'h2', 'h2,http/1.1', 'h2,,http/1.1', ','],
  fp: [absent, '', ...utlsFingerprints],
  flow: [absent, '', 'xtls-rprx-vision'],
  packetEncoding: [absent, 'xudp', 'packetaddr'],
  sid: [absent, '', 'ab', '0123456789abcdef', 'ABCDEF01'],
  extras: [absent, 'encryption=none&headerType=none', 'encryption=&spx=%2F&allowInsecure=0'],
  server: [
    'edge.example.net',
    '203.0.113.7',
    '[2001:DB8::7]',
    '[::ffff:203.0.113.7]',
    'a_b.example',
    'xn--bcher-kva.example',
    'example.com.',
    '[v1.fe]',
  ],
  port: [443, 1, 65535],
  dns: Object.keys(dnsChoices),
  split: Object.keys(splitChoices),
};

type LinkRow = Row<typeof linkFactors>;

const linkParameters = [
  'type',
  'path',
  'host',
  'authority',
  'serviceName',
  'security',
  'sni',
  'serverName',
  'alpn',
  'fp',
  'flow',
  'packetEncoding',
  'sid',
] as const;

function linkOf(row: LinkRow): string {
  const query = linkParameters
    .filter((name) => row[name] !== absent)
    .map((name) => `${name}=${encodeURIComponent(row[name] ?? '')}`);
  if (row.security === 'reality') query.push(`pbk=${publicKey}`);
  if (row.extras !== absent) query.push(row.extras);
  return `vless://${uuid}@${row.server}:${row.port}?${query.join('&')}#matrix`;
}

/** The profile of `link`, or null where the parser refuses it. */
export function parsedOrNull(link: string): VlessProfile | null {
  try {
    return VlessProfile.parse(link);
  } catch {
    return null;
  }
}

/** A configuration text exactly as the engine adapter hands it over, with what it was built from. */
export interface BuiltConfiguration {
  readonly link: string;
  readonly dns: string;
  readonly split: string;
  readonly text: string;
}

function choice<T>(choices: Readonly<Record<string, T>>, name: string): T {
  const value = choices[name];
  if (value === undefined) throw new Error(`no choice named ${name}`);
  return value;
}

function built(link: string, dns: string, split: string): BuiltConfiguration {
  const profile = VlessProfile.parse(link);
  const config = buildVlessConfig(profile, choice(dnsChoices, dns), choice(splitChoices, split));
  return { link, dns, split, text: JSON.stringify(config) };
}

/** The link factors' rows: every pair of parameter values that a link the parser accepts can hold. */
export const matrixRows: readonly LinkRow[] = pairwiseRows(
  linkFactors,
  (row) => parsedOrNull(linkOf(row)) !== null,
);

/** The factors the rows cover, for checking that every value is used. */
export { linkFactors };

/**
 * The builder's configurations over the rows, then for the reference service's link of every
 * location (backup routes only decide which locations are listed; their links are built alike)
 * with each DNS choice and each split-tunnelling record.
 */
export function matrixConfigurations(): BuiltConfiguration[] {
  const fromRows = matrixRows.map((row) => built(linkOf(row), row.dns, row.split));
  const dnsNames = Object.keys(dnsChoices);
  const splitNames = Object.keys(splitChoices);
  const fromService = defaultLocations.flatMap((location) => {
    const link = vlessLink(location, uuid);
    return [
      ...dnsNames.map((dns, i) => built(link, dns, splitNames[i % splitNames.length] ?? '')),
      ...splitNames.map((split, i) => built(link, dnsNames[i % dnsNames.length] ?? '', split)),
    ];
  });
  return [...fromRows, ...fromService];
}

type Config = ReturnType<typeof sampleEngineConfig>;
type Json = Record<string, unknown>;
const outbound = (c: Config, i = 0) => (c.outbounds as Json[])[i] as Json;
const tls = (c: Config) => outbound(c).tls as Json;
const reality = (c: Config) => tls(c).reality as Json;
const dnsServer = (c: Config, i: number) => ((c.dns as Json).servers as Json[])[i] as Json;
const inbound = (c: Config) => (c.inbounds as Json[])[0] as Json;
const route = (c: Config) => c.route as Json;
const rule = (c: Config, i: number) => (route(c).rules as Json[])[i] as Json;
const addRule = (c: Config, added: Json): number => (route(c).rules as Json[]).push(added);
// The sample outbound over a transport: without REALITY and its flow, which need plain TCP.
const overTransport = (c: Config, transport: Json): Json => {
  delete outbound(c).flow;
  delete tls(c).reality;
  return (outbound(c).transport = transport);
};

type Verdict = 'accepted' | 'refused';

/** Hand-made changes to the sample configuration, and whether the engine's check accepts them. */
export const editedConfigurations: ReadonlyArray<readonly [string, Verdict, (c: Config) => void]> =
  [
    ['the sample itself', 'accepted', () => undefined],
    // An unknown key at each level.
    ['an unknown top-level key', 'refused', (c) => (c.tunnel = {})],
    ['an unknown log key', 'refused', (c) => ((c.log as Json).file = 'x')],
    ['an unknown DNS key', 'refused', (c) => ((c.dns as Json).cache = true)],
    ['an unknown DNS server key', 'refused', (c) => (dnsServer(c, 0).port = 53)],
    ['an unknown DNS TLS key', 'refused', (c) => ((dnsServer(c, 1).tls as Json).sni = 'x')],
    ['an unknown inbound key', 'refused', (c) => (inbound(c).name = 'x')],
    ['an unknown outbound key', 'refused', (c) => (outbound(c).sni = 'x')],
    ['an unknown direct outbound key', 'refused', (c) => (outbound(c, 1).via = 'x')],
    ['an unknown TLS key', 'refused', (c) => (tls(c).sni = 'x')],
    ['an unknown uTLS key', 'refused', (c) => ((tls(c).utls as Json).fp = 'chrome')],
    ['an unknown REALITY key', 'refused', (c) => (reality(c).pbk = 'x')],
    ['an unknown transport key', 'refused', (c) => overTransport(c, { type: 'ws', host: 'x' })],
    ['an unknown route key', 'refused', (c) => (route(c).default = 'proxy')],
    ['an unknown route rule key', 'refused', (c) => (rule(c, 2).private = true)],
    ['a key of another rule action', 'refused', (c) => (rule(c, 1).outbound = 'direct')],
    ['a sniff rule without its action', 'refused', (c) => delete rule(c, 0).action],
    [
      'any header name in ws headers',
      'accepted',
      (c) => overTransport(c, { type: 'ws', headers: { 'X-A': 'b' } }),
    ],
    // Unknown kinds.
    ['an unknown outbound type', 'refused', (c) => (outbound(c, 1).type = 'nowhere')],
    ['an outbound without type', 'refused', (c) => delete outbound(c, 1).type],
    ['an unknown inbound type', 'refused', (c) => (inbound(c).type = 'tap')],
    ['an unknown DNS server type', 'refused', (c) => (dnsServer(c, 0).type = 'doq2')],
    ['an unknown transport type', 'refused', (c) => overTransport(c, { type: 'kcp' })],
    ['a transport without type', 'refused', (c) => overTransport(c, { path: '/' })],
    ['an unknown rule action', 'refused', (c) => (rule(c, 2).action = 'drop')],
    ['a route rule without action', 'accepted', (c) => delete rule(c, 2).action],
    // Wrong types.
    ['a port as text', 'refused', (c) => (outbound(c).server_port = '443')],
    ['port 70000', 'refused', (c) => (outbound(c).server_port = 70000)],
    ['a fractional port', 'refused', (c) => (outbound(c).server_port = 1.5)],
    ['port 0', 'accepted', (c) => (outbound(c).server_port = 0)],
    ['a null port', 'accepted', (c) => (outbound(c).server_port = null)],
    ['a number as server', 'refused', (c) => (outbound(c).server = 5)],
    ['a number as uuid', 'refused', (c) => (outbound(c).uuid = 5)],
    ['a uuid of another form', 'accepted', (c) => (outbound(c).uuid = 'x')],
    ['TLS enabled as text', 'refused', (c) => (tls(c).enabled = 'true')],
    ['a single ALPN as text', 'accepted', (c) => (tls(c).alpn = 'h2')],
    ['an ALPN list with an empty name', 'accepted', (c) => (tls(c).alpn = ['h2', ''])],
    ['an ALPN list holding a number', 'refused', (c) => (tls(c).alpn = [1])],
    [
      'a number as ws host',
      'refused',
      (c) => overTransport(c, { type: 'ws', headers: { Host: 1 } }),
    ],
    [
      'a list as ws host',
      'accepted',
      (c) => overTransport(c, { type: 'ws', headers: { Host: ['a', 'b'] } }),
    ],
    [
      'a list as httpupgrade host',
      'refused',
      (c) => overTransport(c, { type: 'httpupgrade', host: ['a'] }),
    ],
    [
      'a single http host as text',
      'accepted',
      (c) => overTransport(c, { type: 'http', host: 'a' }),
    ],
    [
      'a number as service name',
      'refused',
      (c) => overTransport(c, { type: 'grpc', service_name: 1 }),
    ],
    ['a duration without unit', 'refused', (c) => (outbound(c).connect_timeout = '8')],
    ['a duration as a number', 'refused', (c) => (outbound(c).connect_timeout = 8)],
    ['an empty duration', 'refused', (c) => (outbound(c).tcp_keep_alive = '')],
    ['a compound duration', 'accepted', (c) => (outbound(c).connect_timeout = '1m30.5s')],
    ['a duration in days', 'accepted', (c) => (outbound(c).tcp_keep_alive = '1d')],
    ['a negative duration', 'accepted', (c) => (outbound(c).tcp_keep_alive_interval = '-1s')],
    ['a sniff timeout without unit', 'refused', (c) => (rule(c, 0).timeout = '300')],
    ['find_process as text', 'refused', (c) => (route(c).find_process = 'true')],
    ['ip_is_private as text', 'refused', (c) => (rule(c, 2).ip_is_private = 'true')],
    ['a single protocol as text', 'accepted', (c) => (rule(c, 1).protocol = 'dns')],
    ['an unknown protocol name', 'accepted', (c) => (rule(c, 1).protocol = ['gopher'])],
    ['route rules as an object', 'refused', (c) => (route(c).rules = {})],
    ['a DNS rule as a lone object', 'accepted', (c) => ((c.dns as Json).rules = {})],
    ['log as a list', 'refused', (c) => (c.log = [])],
    ['an unknown log level', 'refused', (c) => ((c.log as Json).level = 'verbose')],
    ['a log level in capitals', 'refused', (c) => ((c.log as Json).level = 'INFO')],
    ['the log level "warning"', 'accepted', (c) => ((c.log as Json).level = 'warning')],
    ['an unknown DNS strategy', 'refused', (c) => ((c.dns as Json).strategy = 'fastest')],
    ['reverse mapping as text', 'refused', (c) => ((c.dns as Json).reverse_mapping = 'yes')],
    [
      'a tun address without prefix length',
      'refused',
      (c) => (inbound(c).address = ['172.29.255.1']),
    ],
    ['a tun address of 33 bits', 'refused', (c) => (inbound(c).address = ['172.29.255.1/33'])],
    ['a tun address of 129 bits', 'refused', (c) => (inbound(c).address = ['fd8a::1/129'])],
    ['a single tun address as text', 'accepted', (c) => (inbound(c).address = '172.29.255.1/30')],
    ['a tun without address', 'accepted', (c) => (inbound(c).address = [])],
    ['an MTU as text', 'refused', (c) => (inbound(c).mtu = '1500')],
    ['an MTU of 100', 'accepted', (c) => (inbound(c).mtu = 100)],
    ['an unknown tun stack', 'accepted', (c) => (inbound(c).stack = 'fast')],
    // Tags.
    ['a duplicate outbound tag', 'refused', (c) => (outbound(c, 1).tag = 'proxy')],
    ['a duplicate inbound tag', 'refused', (c) => (c.inbounds as Json[]).push({ ...inbound(c) })],
    ['an outbound without tag', 'accepted', (c) => delete outbound(c, 1).tag],
    [
      'a duplicate DNS server tag',
      'accepted',
      (c) => ((c.dns as Json).servers as Json[]).push({ ...dnsServer(c, 0) }),
    ],
    ['a rule naming a missing outbound', 'accepted', (c) => (rule(c, 2).outbound = 'block')],
    ['a missing final outbound', 'accepted', (c) => (route(c).final = 'proxy2')],
    ['a missing DNS final', 'accepted', (c) => ((c.dns as Json).final = 'dns-remote')],
    ['a missing DNS detour', 'accepted', (c) => (dnsServer(c, 1).detour = 'tunnel')],
    [
      'a DNS server naming a missing resolver',
      'accepted',
      (c) => (dnsServer(c, 1).domain_resolver = 'local'),
    ],
    [
      'an outbound naming a missing resolver',
      'refused',
      (c) => (outbound(c).domain_resolver = 'local'),
    ],
    [
      'an address outbound naming a missing resolver',
      'accepted',
      (c) => {
        outbound(c).server = '203.0.113.7';
        outbound(c).domain_resolver = 'local';
      },
    ],
    ['a missing default resolver', 'refused', (c) => (route(c).default_domain_resolver = 'local')],
    [
      'no default resolver beside two DNS servers',
      'refused',
      (c) => delete route(c).default_domain_resolver,
    ],
    [
      'no default resolver beside one DNS server',
      'accepted',
      (c) => {
        delete route(c).default_domain_resolver;
        ((c.dns as Json).servers as Json[]).splice(1, 1);
        (c.dns as Json).final = 'bootstrap';
      },
    ],
    ['no DNS section', 'refused', (c) => delete c.dns],
    ['no outbounds', 'accepted', (c) => delete c.outbounds],
    ['no inbounds', 'accepted', (c) => delete c.inbounds],
    // The VLESS outbound and its TLS.
    [
      'a flow with the ws transport',
      'accepted',
      (c) => (outbound(c).transport = { type: 'ws', path: '/' }),
    ],
    ['a flow without TLS', 'accepted', (c) => delete outbound(c).tls],
    ['REALITY over grpc', 'accepted', (c) => (outbound(c).transport = { type: 'grpc' })],
    ['an unknown flow', 'refused', (c) => (outbound(c).flow = 'xtls-rprx-direct')],
    ['an empty flow', 'accepted', (c) => (outbound(c).flow = '')],
    ['an unknown packet encoding', 'refused', (c) => (outbound(c).packet_encoding = 'none')],
    ['an empty packet encoding', 'accepted', (c) => (outbound(c).packet_encoding = '')],
    [
      'an unknown fingerprint',
      'refused',
      (c) => ((tls(c).utls as Json).fingerprint = 'chrome_120'),
    ],
    ['a fingerprint in capitals', 'refused', (c) => ((tls(c).utls as Json).fingerprint = 'Chrome')],
    ['an empty fingerprint', 'accepted', (c) => ((tls(c).utls as Json).fingerprint = '')],
    [
      'an unknown fingerprint of disabled TLS',
      'accepted',
      (c) => {
        tls(c).enabled = false;
        (tls(c).utls as Json).fingerprint = 'chrome_120';
      },
    ],
    ['REALITY without uTLS', 'refused', (c) => delete tls(c).utls],
    ['REALITY with uTLS disabled', 'refused', (c) => ((tls(c).utls as Json).enabled = false)],
    ['a REALITY key of 3 characters', 'refused', (c) => (reality(c).public_key = 'abc')],
    [
      'a REALITY key with padding',
      'refused',
      (c) => (reality(c).public_key = `${reality(c).public_key as string}=`),
    ],
    [
      'a REALITY key in the standard alphabet',
      'refused',
      (c) => (reality(c).public_key = 'A+CdEfGhIjKlMnOpQrStUvWxYz0123456789/-AbCdE'),
    ],
    [
      'a bad REALITY key of disabled REALITY',
      'accepted',
      (c) => {
        reality(c).enabled = false;
        reality(c).public_key = 'abc';
      },
    ],
    ['a REALITY short id of odd length', 'refused', (c) => (reality(c).short_id = 'abc')],
    [
      'a REALITY short id of 9 bytes',
      'refused',
      (c) => (reality(c).short_id = '0123456789abcdef01'),
    ],
    ['a REALITY short id not hexadecimal', 'refused', (c) => (reality(c).short_id = 'zz')],
    ['a REALITY short id in capitals', 'accepted', (c) => (reality(c).short_id = 'ABCD')],
    [
      'no server name and no server',
      'refused',
      (c) => {
        outbound(c).server = '';
        tls(c).server_name = '';
      },
    ],
    ['an empty server', 'accepted', (c) => (outbound(c).server = '')],
    ['an empty DNS server address', 'refused', (c) => (dnsServer(c, 0).server = '')],
    ['a DNS server without address', 'refused', (c) => delete dnsServer(c, 0).server],
    ['DNS server port 0', 'accepted', (c) => (dnsServer(c, 0).server_port = 0)],
    ['TLS on a UDP DNS server', 'refused', (c) => (dnsServer(c, 0).tls = { enabled: true })],
    [
      'an unknown fingerprint on DNS TLS',
      'refused',
      (c) => {
        (dnsServer(c, 1).tls as Json).utls = { enabled: true, fingerprint: 'chrome_120' };
      },
    ],
    ['DNS over HTTPS without TLS options', 'accepted', (c) => delete dnsServer(c, 1).tls],
    // Route rule lists, the package names among them.
    [
      'a single package name as text',
      'accepted',
      (c) => (rule(c, 3).package_name = 'org.example.bank'),
    ],
    ['a package name as a number', 'refused', (c) => (rule(c, 3).package_name = [5])],
    ['an empty package list', 'accepted', (c) => (rule(c, 3).package_name = [])],
    ['an empty package name', 'accepted', (c) => (rule(c, 3).package_name = [''])],
    [
      'an empty domain suffix',
      'refused',
      (c) => addRule(c, { domain_suffix: [''], action: 'route', outbound: 'direct' }),
    ],
    [
      'an empty domain',
      'refused',
      (c) => addRule(c, { domain: ['a.example', ''], action: 'route', outbound: 'direct' }),
    ],
    [
      'an empty domain suffix list',
      'accepted',
      (c) => addRule(c, { domain_suffix: [], action: 'route', outbound: 'direct' }),
    ],
  ];

/** The sample configuration with `change` made to it. */
export function edited(change: (c: Config) => void): Config {
  const config = sampleEngineConfig();
  change(config);
  return config;
}

const rawTexts: ReadonlyArray<readonly [string, Verdict, string]> = [
  ['an empty text', 'refused', ''],
  ['a cut-off text', 'refused', '{'],
  ['a list', 'refused', '[]'],
  ['a string', 'refused', '"x"'],
  ['null', 'accepted', 'null'],
  ['an empty object', 'accepted', '{}'],
];

/** Every hand-made configuration text, with the engine check's verdict on it. */
export const judgedTexts: ReadonlyArray<{ name: string; verdict: Verdict; text: string }> = [
  ...editedConfigurations.map(([name, verdict, change]) => ({
    name,
    verdict,
    text: JSON.stringify(edited(change)),
  })),
  ...rawTexts.map(([name, verdict, text]) => ({ name, verdict, text })),
];
