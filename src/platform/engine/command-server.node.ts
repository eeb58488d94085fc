// The loopback ports an engine run listens on, and requests to its command server.

import { request } from 'node:http';
import { createServer } from 'node:net';
import { loopbackHost } from './engine-run-config';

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

/** A command server's answer: its HTTP status and body text. */
export interface CommandServerAnswer {
  readonly status: number;
  readonly body: string;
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
): Promise<CommandServerAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: loopbackHost,
        port,
        path,
        method: 'GET',
        headers: secret === null ? {} : { authorization: `Bearer ${secret}` },
        timeout: limitMs,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => {
      req.destroy(new Error(`the command server gave no answer within ${String(limitMs)} ms`));
    });
    req.on('error', reject);
    req.end();
  });
}
