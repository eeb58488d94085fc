import { PlatformFailure } from '../channel-contract';
import { isJsonObject } from '../../lib/json-members';
import {
  EngineMethod,
  NetworkMode,
  type EngineConnectArgs,
  type EngineInitializeArgs,
  type EngineNotificationArgs,
  type PerAppProxyMode,
} from './engine-contract';

// How the engine services (the simulated one and the one over the real engine) read the argument
// maps of their calls: as the native side does, every missing or mistyped member fails with
// "INVALID_ARGUMENTS".

function invalid(message: string): PlatformFailure {
  return new PlatformFailure('INVALID_ARGUMENTS', message);
}

/** Reads the members of an argument map the way the native side does: missing or mistyped fails. */
export class ArgumentReader {
  constructor(
    private readonly _method: string,
    private readonly _map: Readonly<Record<string, unknown>>,
  ) {}

  static of(method: string, value: unknown): ArgumentReader {
    if (!isJsonObject(value)) throw invalid(`${method}: expected an argument map`);
    return new ArgumentReader(method, value);
  }

  private _fail(key: string, what: string): never {
    throw invalid(`${this._method}: "${key}" must be ${what}`);
  }

  string(key: string): string {
    const value = this._map[key];
    if (typeof value !== 'string') this._fail(key, 'a string');
    return value;
  }

  optionalString(key: string): string | undefined {
    return key in this._map ? this.string(key) : undefined;
  }

  nullableString(key: string): string | null {
    if (!(key in this._map)) this._fail(key, 'present');
    return this._map[key] === null ? null : this.string(key);
  }

  bool(key: string): boolean {
    const value = this._map[key];
    if (typeof value !== 'boolean') this._fail(key, 'a boolean');
    return value;
  }

  int(key: string): number {
    const value = this._map[key];
    if (typeof value !== 'number' || !Number.isInteger(value)) this._fail(key, 'an integer');
    return value;
  }

  strings(key: string): string[] {
    const value = this._map[key];
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      this._fail(key, 'a list of strings');
    }
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.string(key);
    if (!(allowed as readonly string[]).includes(value)) this._fail(key, allowed.join(' or '));
    return value as T;
  }

  map(key: string): ArgumentReader {
    const value = this._map[key];
    if (!isJsonObject(value)) this._fail(key, 'a map');
    return new ArgumentReader(`${this._method}.${key}`, value);
  }
}

/** The arguments of "initialize". */
export function readInitialize(args: unknown): EngineInitializeArgs {
  const read = ArgumentReader.of(EngineMethod.initialize, args);
  const port = read.int('commandServerPort');
  if (port < 1 || port > 65535) {
    throw invalid('initialize: "commandServerPort" out of range');
  }
  return {
    basePath: read.string('basePath'),
    workingPath: read.string('workingPath'),
    tempPath: read.string('tempPath'),
    commandServerPort: port,
    commandServerSecret: read.nullableString('commandServerSecret'),
  };
}

function readNotification(read: ArgumentReader): EngineNotificationArgs {
  const label = read.optionalString('stopButtonLabel');
  return {
    title: read.string('title'),
    channelName: read.string('channelName'),
    showTrafficStats: read.bool('showTrafficStats'),
    showStopButton: read.bool('showStopButton'),
    ...(label === undefined ? {} : { stopButtonLabel: label }),
  };
}

/** The arguments of "connect". */
export function readConnect(args: unknown): EngineConnectArgs {
  const read = ArgumentReader.of(EngineMethod.connect, args);
  return {
    config: read.string('config'),
    networkMode: read.oneOf('networkMode', Object.values(NetworkMode)),
    allowBypass: read.bool('allowBypass'),
    systemProxyEnabled: read.bool('systemProxyEnabled'),
    perAppProxyEnabled: read.bool('perAppProxyEnabled'),
    perAppProxyMode: read.oneOf<PerAppProxyMode>('perAppProxyMode', ['exclude', 'include']),
    perAppProxyList: read.strings('perAppProxyList'),
    notification: readNotification(read.map('notification')),
    enableMemoryLimit: read.bool('enableMemoryLimit'),
    memoryLimitMb: read.int('memoryLimitMb'),
    killConnectionsOnLimit: read.bool('killConnectionsOnLimit'),
    killSwitch: read.bool('killSwitch'),
  };
}
