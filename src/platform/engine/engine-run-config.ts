// What an engine service on a development machine changes in a handed configuration before it
// runs it: a local proxy in the TUN inbound's place, and the command server.

import { isJsonObject, type JsonObject } from '../../lib/json-members';

/** The loopback address every local listener of the engine binds. */
export const loopbackHost = '127.0.0.1';

/**
 * `config` with each TUN inbound replaced by a mixed (HTTP and SOCKS) proxy on the loopback
 * `port`, under the same tag so that the route rules naming it still apply. Nothing else changes.
 */
export function withLocalProxy(config: JsonObject, port: number): JsonObject {
  const inbounds = Array.isArray(config.inbounds) ? (config.inbounds as unknown[]) : [];
  return {
    ...config,
    inbounds: inbounds.map((inbound) =>
      isJsonObject(inbound) && inbound.type === 'tun'
        ? { type: 'mixed', tag: inbound.tag, listen: loopbackHost, listen_port: port }
        : inbound,
    ),
  };
}

/** Where the engine's command server listens and the secret it asks for (null: none). */
export interface CommandServer {
  readonly port: number;
  readonly secret: string | null;
}

/**
 * `config` with the engine's command server: sing-box's controller (the clash API) on the
 * loopback `server.port`, guarded by the secret. Other experimental settings stay.
 */
export function withCommandServer(config: JsonObject, server: CommandServer): JsonObject {
  const experimental = isJsonObject(config.experimental) ? config.experimental : {};
  return {
    ...config,
    experimental: {
      ...experimental,
      clash_api: {
        external_controller: `${loopbackHost}:${String(server.port)}`,
        secret: server.secret ?? '',
      },
    },
  };
}
