import { FormatFailure } from '../shared/failures';
import { Instant } from '../shared/instant';
import {
  isJsonObject,
  optionalMember,
  requireString,
  type JsonObject,
} from '../../lib/json-members';
import { ReserveRoute } from '../settings/settings-state';
import { valueRecord } from '../shared/value-record';

const maxDevices = 10;
const maxLeaseMicros = 300_000_000;

/** The message of the format failure for a session that fails the whole-record checks. */
export const invalidAccessSession = 'Invalid access session';

function requireText(object: JsonObject, name: string): string {
  return requireString(object[name], `"${name}"`);
}

function optionalText(object: JsonObject, name: string): string | null {
  return optionalMember(object, name, 'string') ?? null;
}

function requireInstant(object: JsonObject, name: string): Instant {
  return Instant.parse(requireText(object, name));
}

function requireObjectList(object: JsonObject, name: string): readonly JsonObject[] {
  const value = object[name];
  if (!Array.isArray(value)) throw new TypeError(`"${name}" is not a list`);
  return value.map((element: unknown) => {
    if (!isJsonObject(element)) throw new TypeError(`"${name}" holds an element that is no object`);
    return element;
  });
}

/** The fields of an `AccessDevice`. */
export interface AccessDeviceFields {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly lastSeenAt: Instant;
}

/** One device signed in to the account. */
export class AccessDevice extends valueRecord<AccessDeviceFields>() {
  /** Reads all four fields; fails with TypeError on a missing or mistyped field, FormatFailure on a bad instant. */
  static fromJson(object: JsonObject): AccessDevice {
    return new AccessDevice({
      id: requireText(object, 'id'),
      name: requireText(object, 'name'),
      platform: requireText(object, 'platform'),
      lastSeenAt: requireInstant(object, 'lastSeenAt'),
    });
  }

  /** Exactly the four fields in wire order, the instant in UTC. */
  toJson(): { id: string; name: string; platform: string; lastSeenAt: string } {
    return {
      id: this.id,
      name: this.name,
      platform: this.platform,
      lastSeenAt: this.lastSeenAt.toIsoString(),
    };
  }
}

/** The fields of an `AccessSession`. */
export interface AccessSessionFields {
  readonly token: string;
  readonly deviceId: string;
  readonly expiresAt: Instant;
  readonly serverTime: Instant;
  readonly leaseExpiresAt: Instant;
  readonly devices: readonly AccessDevice[];
  readonly email: string | null;
  readonly accessKey: string | null;
}

/** The answer of sign-in and refresh: the token, the subscription end, the short lease and the account's devices. */
export class AccessSession extends valueRecord<AccessSessionFields>() {
  constructor(fields: AccessSessionFields) {
    super({ ...fields, devices: [...fields.devices] });
  }

  /**
   * Reads every field strictly (TypeError or FormatFailure of the failed field), then validates the
   * whole session: fails with FormatFailure "Invalid access session".
   */
  static fromJson(object: JsonObject): AccessSession {
    const session = new AccessSession({
      token: requireText(object, 'token'),
      deviceId: requireText(object, 'deviceId'),
      expiresAt: requireInstant(object, 'expiresAt'),
      serverTime: requireInstant(object, 'serverTime'),
      leaseExpiresAt: requireInstant(object, 'leaseExpiresAt'),
      devices: requireObjectList(object, 'devices').map((d) => AccessDevice.fromJson(d)),
      email: optionalText(object, 'email'),
      accessKey: optionalText(object, 'accessKey'),
    });
    if (!session._isValid()) throw new FormatFailure(invalidAccessSession);
    return session;
  }

  /** True when the session is for `deviceId`: it names it and lists it among at most 10 devices. */
  isFor(deviceId: string): boolean {
    return (
      this.deviceId === deviceId &&
      this.devices.length <= maxDevices &&
      this.devices.some((d) => d.id === deviceId)
    );
  }

  private _isValid(): boolean {
    const ids = new Set(this.devices.map((d) => d.id));
    const lease = this.leaseExpiresAt.microsSince(this.serverTime);
    return (
      this.token !== '' &&
      this.deviceId !== '' &&
      this.devices.length <= maxDevices &&
      ids.size === this.devices.length &&
      ids.has(this.deviceId) &&
      lease > 0 &&
      lease <= maxLeaseMicros
    );
  }

  /** The wire form, "email" and "accessKey" only when present; does not validate. */
  toJson(): Record<string, unknown> {
    return {
      token: this.token,
      deviceId: this.deviceId,
      expiresAt: this.expiresAt.toIsoString(),
      serverTime: this.serverTime.toIsoString(),
      leaseExpiresAt: this.leaseExpiresAt.toIsoString(),
      devices: this.devices.map((d) => d.toJson()),
      ...(this.email === null ? {} : { email: this.email }),
      ...(this.accessKey === null ? {} : { accessKey: this.accessKey }),
    };
  }
}

function readReserveRoute(value: unknown): ReserveRoute | null {
  if (value === ReserveRoute.reality) return ReserveRoute.reality;
  if (value === ReserveRoute.websocket) return ReserveRoute.websocket;
  return null;
}

interface VpnServerItemFields {
  readonly id: string;
  readonly countryCode: string;
  readonly countryName: string;
  readonly reserveRoute: ReserveRoute | null;
}

/** One server location of the account's list. */
export class VpnServerItem extends valueRecord<VpnServerItemFields>() {
  /** Reads a location; fails with TypeError when "id" is not a text or an optional field has the wrong type. */
  static fromJson(object: JsonObject): VpnServerItem {
    const item = new VpnServerItem({
      id: requireText(object, 'id'),
      countryCode: optionalText(object, 'countryCode') ?? '',
      countryName: optionalText(object, 'countryName') ?? '',
      reserveRoute: readReserveRoute(object.reserveRoute),
    });
    // Checked so that a malformed list fails whole, though the values are not kept.
    for (const name of ['cityName', 'flag', 'host']) optionalText(object, name);
    for (const name of ['port', 'pingMs']) optionalMember(object, name, 'number');
    return item;
  }
}

/** The answer of "vpn/connect": the location's connection profile. */
export class VpnConnectResult {
  private constructor(readonly vlessUri: string) {}

  /** Reads the answer; fails with TypeError when "serverId" or "vlessUri" is not a text or an optional field has the wrong type. */
  static fromJson(object: JsonObject): VpnConnectResult {
    requireText(object, 'serverId');
    for (const name of ['countryName', 'cityName', 'flag', 'expiresAt']) optionalText(object, name);
    optionalMember(object, 'pingMs', 'number');
    return new VpnConnectResult(requireText(object, 'vlessUri'));
  }
}

/**
 * The locations under "servers" of an answer, in order: none when absent or null; fails with
 * TypeError when it is not a list of objects, or with the error of the first item that fails.
 */
export function readServerList(answer: JsonObject): VpnServerItem[] {
  const servers = answer.servers;
  if (servers === undefined || servers === null) return [];
  return requireObjectList(answer, 'servers').map((item) => VpnServerItem.fromJson(item));
}
