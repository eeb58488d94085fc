// The simulated engine's configuration check: the object kinds and keys that this client's
// configurations use, their value types, unique tags, and every referenced tag defined. A real
// engine accepts more; the simulation accepts only what a correct client sends.

type TagKind = 'inbound' | 'outbound' | 'dns server';

interface Context {
  readonly defined: Map<TagKind, Set<string>>;
  readonly references: { readonly kind: TagKind; readonly tag: string; readonly at: string }[];
}

type Check = (value: unknown, at: string, context: Context) => void;

class Rejection extends Error {}

function reject(at: string, problem: string): never {
  throw new Rejection(`${at === '' ? 'config' : at}: ${problem}`);
}

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const str: Check = (value, at) => {
  if (typeof value !== 'string') reject(at, 'expected a string');
};

const nonEmpty: Check = (value, at, context) => {
  str(value, at, context);
  if (value === '') reject(at, 'must not be empty');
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
  return (value, at, context) => {
    str(value, at, context);
    if (!allowed.includes(value as string)) reject(at, `unknown value ${JSON.stringify(value)}`);
  };
}

function pattern(form: RegExp, what: string): Check {
  return (value, at, context) => {
    str(value, at, context);
    if (!form.test(value as string)) reject(at, `not ${what}: ${JSON.stringify(value)}`);
  };
}

function list(item: Check, options: { nonEmpty?: boolean } = {}): Check {
  return (value, at, context) => {
    if (!Array.isArray(value)) reject(at, 'expected a list');
    if (options.nonEmpty === true && value.length === 0) reject(at, 'must not be empty');
    value.forEach((element: unknown, i) => {
      item(element, `${at}[${i}]`, context);
    });
  };
}

const strings = list(str);

function object(fields: Readonly<Record<string, Check>>, required: readonly string[] = []): Check {
  return (value, at, context) => {
    if (!isObject(value)) reject(at, 'expected an object');
    for (const name of required) {
      if (!(name in value)) reject(at, `missing field "${name}"`);
    }
    for (const [name, member] of Object.entries(value)) {
      const check = fields[name];
      if (check === undefined) reject(at, `unknown field "${name}"`);
      check(member, at === '' ? name : `${at}.${name}`, context);
    }
  };
}

/** An object whose `discriminator` member picks its field set. */
function kinds(
  discriminator: string,
  byKind: Readonly<Record<string, Readonly<Record<string, Check>>>>,
  required: readonly string[] = [],
): Check {
  return (value, at, context) => {
    if (!isObject(value)) reject(at, 'expected an object');
    const kind = value[discriminator];
    if (typeof kind !== 'string') reject(at, `missing field "${discriminator}"`);
    const fields = byKind[kind];
    if (fields === undefined) reject(`${at}.${discriminator}`, `unknown kind "${kind}"`);
    object({ ...fields, [discriminator]: str }, required)(value, at, context);
  };
}

function tag(kind: TagKind): Check {
  return (value, at, context) => {
    nonEmpty(value, at, context);
    const tags = context.defined.get(kind) ?? new Set<string>();
    if (tags.has(value as string)) reject(at, `duplicate ${kind} tag "${value as string}"`);
    tags.add(value as string);
    context.defined.set(kind, tags);
  };
}

function ref(kind: TagKind): Check {
  return (value, at, context) => {
    nonEmpty(value, at, context);
    context.references.push({ kind, tag: value as string, at });
  };
}

const port = int(1, 65535);
const duration = pattern(/^(?:\d+(?:\.\d+)?(?:ns|us|µs|ms|s|m|h))+$/, 'a duration');
const prefix = pattern(/^[0-9a-fA-F:.]+\/\d{1,3}$/, 'an address prefix');

const log = object({
  level: oneOf('trace', 'debug', 'info', 'warn', 'error', 'fatal', 'panic'),
  timestamp: bool,
  disabled: bool,
  output: str,
});

const outboundTls = object(
  {
    enabled: bool,
    server_name: str,
    insecure: bool,
    alpn: strings,
    utls: object({ enabled: bool, fingerprint: nonEmpty }, ['enabled']),
    reality: object(
      {
        enabled: bool,
        public_key: pattern(/^[A-Za-z0-9_-]{43}$/, 'a public key'),
        short_id: pattern(/^(?:[0-9a-fA-F]{2}){0,8}$/, 'a short id'),
      },
      ['enabled', 'public_key'],
    ),
  },
  ['enabled'],
);

const dialFields = {
  detour: ref('outbound'),
  domain_resolver: ref('dns server'),
  connect_timeout: duration,
  tcp_keep_alive: duration,
  tcp_keep_alive_interval: duration,
};

const dnsServerFields = {
  tag: tag('dns server'),
  server: nonEmpty,
  server_port: port,
  detour: ref('outbound'),
  domain_resolver: ref('dns server'),
};

const dns = object({
  servers: list(
    kinds(
      'type',
      {
        udp: dnsServerFields,
        tcp: dnsServerFields,
        tls: { ...dnsServerFields, tls: outboundTls },
        https: { ...dnsServerFields, path: str, tls: outboundTls },
      },
      ['tag', 'server'],
    ),
    { nonEmpty: true },
  ),
  rules: list(
    object({
      domain: strings,
      domain_suffix: strings,
      action: oneOf('route'),
      server: ref('dns server'),
    }),
  ),
  final: ref('dns server'),
  reverse_mapping: bool,
  strategy: oneOf('prefer_ipv4', 'prefer_ipv6', 'ipv4_only', 'ipv6_only'),
});

const inbound = kinds(
  'type',
  {
    tun: {
      tag: tag('inbound'),
      interface_name: nonEmpty,
      address: list(prefix, { nonEmpty: true }),
      mtu: int(576, 65535),
      auto_route: bool,
      strict_route: bool,
      stack: oneOf('system', 'gvisor', 'mixed'),
    },
  },
  ['tag'],
);

const transport = kinds('type', {
  ws: { path: str, headers: object({ Host: str }) },
  grpc: { service_name: str },
  httpupgrade: { path: str, host: str },
  http: { path: str, host: strings },
});

const outbound = kinds(
  'type',
  {
    vless: {
      tag: tag('outbound'),
      server: nonEmpty,
      server_port: port,
      uuid: pattern(/^[a-fA-F0-9]{8}(?:-[a-fA-F0-9]{4}){3}-[a-fA-F0-9]{12}$/, 'a UUID'),
      flow: oneOf('xtls-rprx-vision'),
      packet_encoding: oneOf('xudp', 'packetaddr'),
      tls: outboundTls,
      transport,
      ...dialFields,
    },
    direct: { tag: tag('outbound'), ...dialFields },
  },
  ['tag'],
);

const matchers = {
  inbound: strings,
  protocol: strings,
  ip_is_private: bool,
  package_name: list(nonEmpty, { nonEmpty: true }),
  domain: list(nonEmpty, { nonEmpty: true }),
  domain_suffix: list(nonEmpty, { nonEmpty: true }),
};

// "protocol" may also be a single name.
const protocol: Check = (value, at, context) => {
  (typeof value === 'string' ? nonEmpty : strings)(value, at, context);
};

const route = object({
  auto_detect_interface: bool,
  find_process: bool,
  default_domain_resolver: ref('dns server'),
  rules: list(
    kinds('action', {
      sniff: { ...matchers, protocol, timeout: duration },
      'hijack-dns': { ...matchers, protocol },
      route: { ...matchers, protocol, outbound: ref('outbound') },
    }),
  ),
  final: ref('outbound'),
});

const config = object(
  {
    log,
    dns,
    inbounds: list(inbound, { nonEmpty: true }),
    outbounds: list(outbound, { nonEmpty: true }),
    route,
  },
  ['inbounds', 'outbounds'],
);

/** The rejection message for a configuration text, or null when the engine accepts it. */
export function checkEngineConfig(text: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return `decode config: ${error instanceof Error ? error.message : String(error)}`;
  }
  const context: Context = { defined: new Map(), references: [] };
  try {
    config(parsed, '', context);
    for (const { kind, tag: name, at } of context.references) {
      if (context.defined.get(kind)?.has(name) !== true) reject(at, `${kind} not found: ${name}`);
    }
    return null;
  } catch (error) {
    if (error instanceof Rejection) return error.message;
    throw error;
  }
}
