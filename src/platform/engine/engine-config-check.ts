// The simulated engine's judgement of a configuration text, made as sing-box 1.13 makes it for the
// objects this client writes. Its check decodes the text (unknown fields, value types, kinds,
// durations, duplicate tags) and then creates every part without starting it (fingerprints,
// REALITY keys, flows, packet encodings, the resolvers an outbound dials through); the tags that
// only a start resolves are judged apart. A field or kind the engine has but this client never
// writes counts as unknown here.

import { isIpAddress, isIpv4Address } from '../../lib/ip';
import { utlsFingerprints } from './engine-config-contract';

type Check = (value: unknown, at: string) => void;
type Json = Readonly<Record<string, unknown>>;

class Rejection extends Error {}

function reject(at: string, problem: string): never {
  throw new Rejection(`${at === '' ? 'config' : at}: ${problem}`);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const str: Check = (value, at) => {
  if (typeof value !== 'string') reject(at, 'expected a string');
};

const bool: Check = (value, at) => {
  if (typeof value !== 'boolean') reject(at, 'expected a boolean');
};

function int(min: number, max: number): Check {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) reject(at, 'expected an integer');
    if (value < min || value > max) reject(at, `out of range ${min}..${max}`);
  };
}

function oneOf(...allowed: string[]): Check {
  return (value, at) => {
    str(value, at);
    if (!allowed.includes(value as string)) reject(at, `unknown value ${JSON.stringify(value)}`);
  };
}

function pattern(form: RegExp, what: string): Check {
  return (value, at) => {
    str(value, at);
    if (!form.test(value as string)) reject(at, `not ${what}: ${JSON.stringify(value)}`);
  };
}

function list(item: Check): Check {
  return (value, at) => {
    if (!Array.isArray(value)) reject(at, 'expected a list');
    value.forEach((element: unknown, i) => {
      item(element, `${at}[${i}]`);
    });
  };
}

// The engine takes a lone value wherever it takes a list of such values.
function listable(item: Check): Check {
  return (value, at) => {
    (Array.isArray(value) ? list(item) : item)(value, at);
  };
}

const strings = listable(str);

function record(member: Check): Check {
  return (value, at) => {
    if (!isObject(value)) reject(at, 'expected an object');
    for (const [name, field] of Object.entries(value)) member(field, `${at}.${name}`);
  };
}

// A null member leaves the field unset, as the engine's decoder reads it.
function object(fields: Readonly<Record<string, Check>>): Check {
  return (value, at) => {
    if (!isObject(value)) reject(at, 'expected an object');
    for (const [name, member] of Object.entries(value)) {
      const check = fields[name];
      if (check === undefined) reject(at, `unknown field "${name}"`);
      if (member !== null) check(member, at === '' ? name : `${at}.${name}`);
    }
  };
}

/** An object whose `discriminator` member (`fallback` when unset) picks its field set. */
function kinds(
  discriminator: string,
  what: string,
  byKind: Readonly<Record<string, Readonly<Record<string, Check>>>>,
  fallback = '',
): Check {
  return (value, at) => {
    if (!isObject(value)) reject(at, 'expected an object');
    const kind = value[discriminator] ?? fallback;
    if (typeof kind !== 'string') reject(`${at}.${discriminator}`, 'expected a string');
    const fields = byKind[kind];
    if (fields === undefined) reject(at, `unknown ${what}: ${kind}`);
    object({ ...fields, [discriminator]: str })(value, at);
  };
}

const port = int(0, 65535);
const duration = pattern(
  /^[-+]?(?:0|(?:(?:\d+\.?\d*|\.\d+)(?:ns|us|µs|μs|ms|s|m|h|d))+)$/,
  'a duration',
);

function isPrefix(text: string): boolean {
  const slash = text.lastIndexOf('/');
  const [address, bits] = [text.slice(0, slash), text.slice(slash + 1)];
  if (slash < 0 || !/^(?:0|[1-9]\d{0,2})$/.test(bits) || !isIpAddress(address)) return false;
  return Number(bits) <= (isIpv4Address(address) ? 32 : 128);
}

const prefix: Check = (value, at) => {
  str(value, at);
  if (!isPrefix(value as string)) reject(at, `not an address prefix: ${JSON.stringify(value)}`);
};

const log = object({ level: str, timestamp: bool, disabled: bool });

const outboundTls = object({
  enabled: bool,
  server_name: str,
  insecure: bool,
  alpn: strings,
  utls: object({ enabled: bool, fingerprint: str }),
  reality: object({ enabled: bool, public_key: str, short_id: str }),
});

const dnsServerFields = {
  tag: str,
  server: str,
  server_port: port,
  detour: str,
  domain_resolver: str,
};

const dns = object({
  servers: list(
    kinds('type', 'transport type', {
      udp: dnsServerFields,
      tcp: dnsServerFields,
      tls: { ...dnsServerFields, tls: outboundTls },
      https: { ...dnsServerFields, path: str, tls: outboundTls },
    }),
  ),
  rules: listable(
    kinds(
      'action',
      'rule action',
      { route: { domain: strings, domain_suffix: strings, server: str } },
      'route',
    ),
  ),
  final: str,
  reverse_mapping: bool,
  strategy: oneOf('', 'as_is', 'prefer_ipv4', 'prefer_ipv6', 'ipv4_only', 'ipv6_only'),
});

const inbound = kinds('type', 'inbound type', {
  tun: {
    tag: str,
    interface_name: str,
    address: listable(prefix),
    mtu: int(0, 0xffffffff),
    auto_route: bool,
    strict_route: bool,
    stack: str,
  },
});

const transport = kinds('type', 'transport type', {
  ws: { path: str, headers: record(strings) },
  grpc: { service_name: str },
  httpupgrade: { path: str, host: str },
  http: { path: str, host: strings },
});

const dialFields = {
  domain_resolver: str,
  connect_timeout: duration,
  tcp_keep_alive: duration,
  tcp_keep_alive_interval: duration,
};

const outbound = kinds('type', 'outbound type', {
  vless: {
    tag: str,
    server: str,
    server_port: port,
    uuid: str,
    flow: str,
    packet_encoding: str,
    tls: outboundTls,
    transport,
    ...dialFields,
  },
  direct: { tag: str, ...dialFields },
});

const matchers = {
  inbound: strings,
  protocol: strings,
  ip_is_private: bool,
  package_name: strings,
  domain: strings,
  domain_suffix: strings,
};

const route = object({
  auto_detect_interface: bool,
  find_process: bool,
  default_domain_resolver: str,
  rules: list(
    kinds(
      'action',
      'rule action',
      {
        sniff: { ...matchers, timeout: duration },
        'hijack-dns': matchers,
        route: { ...matchers, outbound: str },
      },
      'route',
    ),
  ),
  final: str,
});

const config = object({
  log,
  dns,
  inbounds: list(inbound),
  outbounds: list(outbound),
  route,
});

// Past decoding the shapes above hold; these read the parts that the later stages look at.
const members = (value: unknown): Json => (isObject(value) ? value : {});
const items = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined || value === null ? [] : [value];
const entries = (value: unknown): Json[] => items(value).map(members);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
// A tag left empty is the entry's index.
const tagsOf = (list: Json[]): string[] => list.map((entry, i) => text(entry.tag) || String(i));

function checkUniqueTags(list: Json[], kind: string, at: string): void {
  const seen = new Set<string>();
  tagsOf(list).forEach((tag, i) => {
    if (seen.has(tag)) reject(`${at}[${i}]`, `duplicate ${kind} tag: ${tag}`);
    seen.add(tag);
  });
}

const logLevels = ['trace', 'debug', 'info', 'warn', 'warning', 'error', 'fatal', 'panic'];
const realityKey = /^[A-Za-z0-9_-]{43}$/;
const shortId = /^(?:[0-9a-fA-F]{2}){0,8}$/;
const vision = 'xtls-rprx-vision';

function createTls(tls: Json, server: string, at: string): void {
  if (tls.enabled !== true) return;
  const utls = members(tls.utls);
  const reality = members(tls.reality);
  const realityOn = reality.enabled === true;
  if (realityOn && utls.enabled !== true) reject(at, 'uTLS is required by reality client');
  if (text(tls.server_name) === '' && server === '' && tls.insecure !== true) {
    reject(at, 'missing server_name or insecure=true');
  }
  const fingerprint = text(utls.fingerprint);
  if (utls.enabled === true && fingerprint !== '' && !utlsFingerprints.has(fingerprint)) {
    reject(`${at}.utls.fingerprint`, `unknown uTLS fingerprint: ${fingerprint}`);
  }
  if (!realityOn) return;
  if (!realityKey.test(text(reality.public_key))) reject(`${at}.reality`, 'invalid public_key');
  if (!shortId.test(text(reality.short_id))) reject(`${at}.reality`, 'invalid short_id');
}

// How an outbound that dials a host name finds its resolver.
function createDialer(
  dial: Json,
  at: string,
  dnsTags: ReadonlySet<string>,
  defaultResolver: string,
): void {
  const own = text(dial.domain_resolver);
  if (own !== '') {
    if (!dnsTags.has(own)) reject(at, `domain resolver not found: ${own}`);
  } else if (defaultResolver !== '') {
    if (!dnsTags.has(defaultResolver)) {
      reject(at, `default domain resolver not found: ${defaultResolver}`);
    }
  } else if (dnsTags.size >= 2) {
    reject(at, 'missing domain resolver for domain server address');
  }
}

function createParts(parsed: Json): void {
  const level = text(members(parsed.log).level);
  if (level !== '' && !logLevels.includes(level))
    reject('log.level', `unknown log level: ${level}`);

  const dnsOptions = members(parsed.dns);
  const servers = entries(dnsOptions.servers);
  servers.forEach((server, i) => {
    const address = text(server.server);
    if (address === '') reject(`dns.servers[${i}]`, 'invalid server address');
    createTls(members(server.tls), address, `dns.servers[${i}].tls`);
  });
  const dnsTags = new Set(tagsOf(servers));

  const routeOptions = members(parsed.route);
  const defaultResolver = text(routeOptions.default_domain_resolver);
  entries(parsed.outbounds).forEach((options, i) => {
    const at = `outbounds[${i}]`;
    if (options.type === 'vless') {
      const server = text(options.server);
      createTls(members(options.tls), server, `${at}.tls`);
      const packetEncoding = text(options.packet_encoding);
      if (!['', 'xudp', 'packetaddr'].includes(packetEncoding)) {
        reject(`${at}.packet_encoding`, `unknown packet encoding: ${packetEncoding}`);
      }
      const flow = text(options.flow);
      if (flow !== '' && flow !== vision) reject(`${at}.flow`, `unsupported flow: ${flow}`);
      if (!isIpAddress(server)) createDialer(options, at, dnsTags, defaultResolver);
    } else {
      // A direct outbound dials whatever host it is handed.
      createDialer(options, at, dnsTags, defaultResolver);
    }
  });

  entries(routeOptions.rules).forEach((rule, i) => {
    for (const matcher of ['domain', 'domain_suffix']) {
      if (items(rule[matcher]).includes('')) {
        reject(`route.rules[${i}].${matcher}`, 'empty item is not allowed');
      }
    }
  });
}

// A stage's rejection as its message; any other error is a fault of the check itself.
function rejectionOf(stage: () => void): string | null {
  try {
    stage();
    return null;
  } catch (error) {
    if (error instanceof Rejection) return error.message;
    throw error;
  }
}

/**
 * The rejection message for a configuration text, or null when the engine's check accepts it:
 * what sing-box refuses while decoding the text and creating its parts.
 */
export function checkEngineConfig(configText: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(configText);
  } catch (error) {
    return `decode config: ${error instanceof Error ? error.message : String(error)}`;
  }
  // The engine reads a null text as an empty configuration.
  parsed ??= {};
  return rejectionOf(() => {
    config(parsed, '');
    const decoded = members(parsed);
    checkUniqueTags(entries(decoded.inbounds), 'inbound', 'inbounds');
    checkUniqueTags(entries(decoded.outbounds), 'outbound', 'outbounds');
    createParts(decoded);
  });
}

/**
 * The reason the engine refuses to start a configuration text that `checkEngineConfig` accepted,
 * or null when it starts: a default outbound, a default DNS server or a tag a DNS server names
 * that does not exist. A route rule's outbound is looked up only when traffic matches it.
 */
export function checkedConfigStartProblem(checkedText: string): string | null {
  const parsed = members(JSON.parse(checkedText));
  return rejectionOf(() => {
    const outboundTags = new Set(tagsOf(entries(parsed.outbounds)));
    const dnsOptions = members(parsed.dns);
    const servers = entries(dnsOptions.servers);
    const dnsTags = new Set(tagsOf(servers));
    servers.forEach((server, i) => {
      const detour = text(server.detour);
      if (detour !== '' && !outboundTags.has(detour)) {
        reject(`dns.servers[${i}].detour`, `outbound detour not found: ${detour}`);
      }
      const resolver = text(server.domain_resolver);
      if (resolver !== '' && !dnsTags.has(resolver)) {
        reject(`dns.servers[${i}].domain_resolver`, `dependency[${resolver}] not found`);
      }
    });
    const dnsFinal = text(dnsOptions.final);
    if (dnsFinal !== '' && !dnsTags.has(dnsFinal)) {
      reject('dns.final', `default DNS server not found: ${dnsFinal}`);
    }
    const routeFinal = text(members(parsed.route).final);
    if (routeFinal !== '' && !outboundTags.has(routeFinal)) {
      reject('route.final', `default outbound not found: ${routeFinal}`);
    }
  });
}
