// The engine's command server on a development machine: its place in the configuration, the
// loopback ports an engine run listens on, and requests to it.

import { createServer } from 'node:net';
import { isJsonObject, type JsonObject } from '../../lib/json-members';
import { plainGet, type PlainAnswer } from '../http/plain-get.node.ts';

/** The loopback address every local listener of the engine binds. */
export const loopbackHost = '127.0.0.1';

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

function listenOnce(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => {
      resolve(null);
    });
    server.listen({ host: loopbackHost, port, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address !== null ? address.port : null;
      server.close(() => {
        resolve(bound);
      });
    });
  });
}

/**
 * `wanted` when nothing listens on it on the loopback address, else (and for 0) a free port the
 * system picks. Free when asked: another program may still take it before the engine binds it,
 * and the engine then fails its start with "address already in use".
 */
export async function loopbackPort(wanted: number): Promise<number> {
  if (wanted !== 0 && (await listenOnce(wanted)) !== null) return wanted;
  const picked = await listenOnce(0);
  if (picked === null) throw new Error('no free loopback port');
  return picked;
}

/**
 * A GET of `path` from the command server on the loopback `port`, with the secret as its bearer
 * token (none when null); fails when nothing answers within `limitMs`.
 */
export function askCommandServer(
  port: number,
  secret: string | null,
  path = '/version',
  limitMs = 2_000,
): Promise<PlainAnswer> {
  const headers = secret === null ? {} : { authorization: `Bearer ${secret}` };
  return plainGet({ host: loopbackHost, port, path, headers }, limitMs);
}
