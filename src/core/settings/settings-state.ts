import { firstWhereOrNull } from '../../lib/iterable';
import { type JsonObject, optionalMember, requireString } from '../../lib/json-members';
import { valueRecord, type Changes } from '../shared/value-record';

/** The tunnel protocol choice; stored and carried, read by nothing else. */
export const VpnProtocol = { wireGuard: 'wireGuard', openVpn: 'openVpn', ikev2: 'ikev2' } as const;
export type VpnProtocol = (typeof VpnProtocol)[keyof typeof VpnProtocol];

/** The DNS resolver choice. */
export const VpnDnsOption = {
  cloudflare: 'cloudflare',
  google: 'google',
  custom: 'custom',
} as const;
export type VpnDnsOption = (typeof VpnDnsOption)[keyof typeof VpnDnsOption];

/** Whether split tunnelling is off (`allTraffic`) or its rules apply (`selectedApps`). */
export const SplitTunnelMode = { allTraffic: 'allTraffic', selectedApps: 'selectedApps' } as const;
export type SplitTunnelMode = (typeof SplitTunnelMode)[keyof typeof SplitTunnelMode];

/** Whether the selected applications and domains bypass the tunnel or are the only ones using it. */
export const SplitTunnelType = { exclude: 'exclude', include: 'include' } as const;
export type SplitTunnelType = (typeof SplitTunnelType)[keyof typeof SplitTunnelType];

/** The backup routes, in member order; each makes the locations that name it visible. */
export const ReserveRoute = { reality: 'reality', websocket: 'websocket' } as const;
export type ReserveRoute = (typeof ReserveRoute)[keyof typeof ReserveRoute];

const reserveRouteLabels: Readonly<Record<ReserveRoute, string>> = {
  reality: 'TCP / REALITY',
  websocket: 'WebSocket / TLS',
};

/** The display label of a backup route. */
export function reserveRouteLabel(route: ReserveRoute): string {
  return reserveRouteLabels[route];
}

/** The member of `enumeration` whose name equals `name` exactly, or null (also for a non-string). */
function memberNamed<V extends string>(
  enumeration: Readonly<Record<string, V>>,
  name: unknown,
): V | null {
  return firstWhereOrNull(Object.values(enumeration), (member) => member === name);
}

/** The `VpnProtocol` named `name` (exact, case-sensitive), else `wireGuard`. */
export function protocolFromName(name: string | null | undefined): VpnProtocol {
  return memberNamed(VpnProtocol, name) ?? VpnProtocol.wireGuard;
}

/** The `SplitTunnelType` named `name` (exact, case-sensitive), or null (also for a non-string). */
export function splitTunnelTypeNamed(name: unknown): SplitTunnelType | null {
  return memberNamed(SplitTunnelType, name);
}

/** The `VpnDnsOption` named `name` (exact, case-sensitive), else `cloudflare`. */
export function dnsOptionFromName(name: string | null | undefined): VpnDnsOption {
  return memberNamed(VpnDnsOption, name) ?? VpnDnsOption.cloudflare;
}

const defaultCustomDns: readonly string[] = ['1.1.1.1', '1.0.0.1'];

function truncated(value: number | undefined): number | undefined {
  return value === undefined ? undefined : Math.trunc(value);
}

interface ProtocolConfigFields {
  readonly protocol: VpnProtocol;
  readonly mtu: number;
  readonly keepalive: number;
  readonly dnsOption: VpnDnsOption;
  /** The custom resolver addresses, in order; never an empty entry. */
  readonly customDns: readonly string[];
}

/** The protocol and DNS choice; immutable, compared by value. */
export class ProtocolConfig extends valueRecord<ProtocolConfigFields>() {
  constructor(fields: Changes<ProtocolConfigFields> = {}) {
    super({
      protocol: fields.protocol ?? VpnProtocol.wireGuard,
      mtu: fields.mtu ?? 1280,
      keepalive: fields.keepalive ?? 25,
      dnsOption: fields.dnsOption ?? VpnDnsOption.cloudflare,
      // An empty entry names no server, and the engine refuses a DNS server without an address.
      customDns: Object.freeze(
        (fields.customDns ?? defaultCustomDns).filter((address) => address !== ''),
      ),
    });
  }

  /**
   * Reads the stored members: unknown enumeration names take the first member, missing members
   * their defaults; throws `TypeError` on a member of the wrong type (a non-string "customDns"
   * element included).
   */
  static fromJson(json: JsonObject): ProtocolConfig {
    const customDns = optionalMember(json, 'customDns', 'array');
    return new ProtocolConfig({
      protocol: protocolFromName(optionalMember(json, 'protocol', 'string')),
      mtu: truncated(optionalMember(json, 'mtu', 'number')),
      keepalive: truncated(optionalMember(json, 'keepalive', 'number')),
      dnsOption: dnsOptionFromName(optionalMember(json, 'dnsOption', 'string')),
      customDns: customDns?.map((element) => requireString(element, '"customDns" element')),
    });
  }

  /** Exactly the stored members, enumerations by member name. */
  toJson(): {
    protocol: VpnProtocol;
    mtu: number;
    keepalive: number;
    dnsOption: VpnDnsOption;
    customDns: string[];
  } {
    return {
      protocol: this.protocol,
      mtu: this.mtu,
      keepalive: this.keepalive,
      dnsOption: this.dnsOption,
      customDns: [...this.customDns],
    };
  }
}

interface SplitTunnelFields {
  readonly mode: SplitTunnelMode;
  readonly type: SplitTunnelType;
  /** Application package names, in insertion order. */
  readonly selectedPackages: ReadonlySet<string>;
  /** Normalized domain names, in insertion order. */
  readonly domains: ReadonlySet<string>;
}

/** The split-tunnelling members as given: the two sets as any iterables. */
type SplitTunnelGiven = Omit<SplitTunnelFields, 'selectedPackages' | 'domains'> & {
  readonly selectedPackages: Iterable<string>;
  readonly domains: Iterable<string>;
};

/** The split-tunnelling rules; immutable, compared by value (sets by content), sets keep insertion order. */
export class SplitTunnelConfig extends valueRecord<SplitTunnelFields, SplitTunnelGiven>() {
  constructor(fields: Changes<SplitTunnelGiven> = {}) {
    super({
      mode: fields.mode ?? SplitTunnelMode.allTraffic,
      type: fields.type ?? SplitTunnelType.exclude,
      selectedPackages: new Set(fields.selectedPackages ?? []),
      domains: new Set(fields.domains ?? []),
    });
  }

  /**
   * Reads the stored members: a "mode" or "type" that names no member (whatever its type) takes
   * the first member, non-string elements of "packages" and "domains" are dropped; throws
   * `TypeError` when "packages" or "domains" is not an array.
   */
  static fromJson(json: JsonObject): SplitTunnelConfig {
    const strings = (key: string): string[] | undefined =>
      optionalMember(json, key, 'array')?.filter((e): e is string => typeof e === 'string');
    return new SplitTunnelConfig({
      mode: memberNamed(SplitTunnelMode, json.mode) ?? undefined,
      type: splitTunnelTypeNamed(json.type) ?? undefined,
      selectedPackages: strings('packages'),
      domains: strings('domains'),
    });
  }

  /** Exactly the stored members; the arrays in insertion order. */
  toJson(): {
    mode: SplitTunnelMode;
    type: SplitTunnelType;
    packages: string[];
    domains: string[];
  } {
    return {
      mode: this.mode,
      type: this.type,
      packages: [...this.selectedPackages],
      domains: [...this.domains],
    };
  }
}

interface AutoConnectFields {
  readonly connectOnLaunch: boolean;
  readonly connectOnBoot: boolean;
  readonly reconnectOnNetworkChange: boolean;
}

/** Automatic connection choices; stored and restored only. */
export class AutoConnectRules extends valueRecord<AutoConnectFields>() {
  constructor(fields: Changes<AutoConnectFields> = {}) {
    super({
      connectOnLaunch: fields.connectOnLaunch ?? false,
      connectOnBoot: fields.connectOnBoot ?? false,
      reconnectOnNetworkChange: fields.reconnectOnNetworkChange ?? true,
    });
  }

  /** Reads the stored booleans, defaults for missing ones; throws `TypeError` on another type. */
  static fromJson(json: JsonObject): AutoConnectRules {
    return new AutoConnectRules({
      connectOnLaunch: optionalMember(json, 'connectOnLaunch', 'boolean'),
      connectOnBoot: optionalMember(json, 'connectOnBoot', 'boolean'),
      reconnectOnNetworkChange: optionalMember(json, 'reconnectOnNetworkChange', 'boolean'),
    });
  }

  /** Exactly the stored members. */
  toJson(): AutoConnectFields {
    return {
      connectOnLaunch: this.connectOnLaunch,
      connectOnBoot: this.connectOnBoot,
      reconnectOnNetworkChange: this.reconnectOnNetworkChange,
    };
  }
}

interface SettingsFields {
  readonly protocol: ProtocolConfig;
  readonly splitTunnel: SplitTunnelConfig;
  readonly autoConnect: AutoConnectRules;
  readonly batterySaverEnabled: boolean;
  readonly networkQualityMonitoring: boolean;
  readonly accentSeed: string;
  /** The enabled backup routes. */
  readonly reserveRoutes: ReadonlySet<ReserveRoute>;
}

/** The settings as given: the backup routes as any iterable. */
type SettingsGiven = Omit<SettingsFields, 'reserveRoutes'> & {
  readonly reserveRoutes: Iterable<ReserveRoute>;
};

/** The routing and protocol settings; immutable, compared by value; `new SettingsState()` is the initial state. */
export class SettingsState extends valueRecord<SettingsFields, SettingsGiven>() {
  constructor(fields: Changes<SettingsGiven> = {}) {
    super({
      protocol: fields.protocol ?? new ProtocolConfig(),
      splitTunnel: fields.splitTunnel ?? new SplitTunnelConfig(),
      autoConnect: fields.autoConnect ?? new AutoConnectRules(),
      batterySaverEnabled: fields.batterySaverEnabled ?? false,
      networkQualityMonitoring: fields.networkQualityMonitoring ?? true,
      accentSeed: fields.accentSeed ?? 'lavender',
      reserveRoutes: new Set(fields.reserveRoutes ?? []),
    });
  }
}
