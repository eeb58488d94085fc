// A small HTTP server at the far end of a tunnel: it answers every request with one known body
// and records where each came from, so a test can tell a tunnelled request (it arrives from the
// VLESS server's own source address) from a direct one.

import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { serveAsChild, startServer, type ServerFactory } from './node-servers.ts';

/** One request as the target saw it. */
export interface TargetRequest {
  /** The Host header. */
  readonly host: string;
  /** The source address of the connection. */
  readonly from: string;
}

/** A running target. */
export interface HttpTarget {
  /** The address it listens on. */
  readonly address: string;
  readonly port: number;
  /** What it answers to every request. */
  readonly body: string;
  /** The requests so far, oldest first. */
  readonly requests: readonly TargetRequest[];
  close(): Promise<void>;
}

/** Where a target listens. */
export interface HttpTargetOptions {
  /** The address to listen on; 127.0.0.1 by default. */
  readonly listen?: string;
  /** A network namespace to run in. */
  readonly netns?: string;
}

// The answer goes out only once the request is on record, so no test sees one without the other.
const target: ServerFactory<{ body: string }> = ({ body }, report) =>
  createServer((request, response) => {
    const seen = { host: request.headers.host ?? '', from: request.socket.remoteAddress ?? '' };
    void report(seen).then(() => {
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      response.end(body);
    });
  });

serveAsChild(import.meta.url, target);

/** Starts a target on a free port, in this process or inside `options.netns`. */
export async function startHttpTarget(options: HttpTargetOptions = {}): Promise<HttpTarget> {
  const address = options.listen ?? '127.0.0.1';
  const body = `target ${randomBytes(6).toString('hex')}`;
  const requests: TargetRequest[] = [];
  const server = await startServer(
    import.meta.url,
    target,
    { body },
    { address, netns: options.netns },
    (request) => requests.push(request as TargetRequest),
  );
  return { address, port: server.port, body, requests, close: () => server.close() };
}
