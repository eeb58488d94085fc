// A small HTTP server at the far end of a tunnel: it answers every request with one known body
// and records where each came from, so a test can tell a tunnelled request (it arrives from the
// VLESS server's own source address) from a direct one. Inside a network namespace it runs as a
// child process of this very module, reporting its port and each request as JSON lines.

import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spawnOwned, stopOwned } from './owned-processes.ts';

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

const thisFile = fileURLToPath(import.meta.url);
const projectDir = dirname(dirname(dirname(thisFile)));
const childLimitMs = 10_000;

// The answer goes out only once the request is on record, so no test sees one without the other.
function serve(body: string, record: (request: TargetRequest) => Promise<void>): Server {
  return createServer((request, response) => {
    const seen = { host: request.headers.host ?? '', from: request.socket.remoteAddress ?? '' };
    void record(seen).then(() => {
      response.writeHead(200, { 'content-type': 'text/plain', connection: 'close' });
      response.end(body);
    });
  });
}

/** Starts a target on a free port, in this process or inside `options.netns`. */
export async function startHttpTarget(options: HttpTargetOptions = {}): Promise<HttpTarget> {
  const address = options.listen ?? '127.0.0.1';
  const body = `target ${randomBytes(6).toString('hex')}`;
  const requests: TargetRequest[] = [];
  if (options.netns === undefined) {
    const server = serve(body, (request) => {
      requests.push(request);
      return Promise.resolve();
    });
    server.listen(0, address);
    await once(server, 'listening');
    return {
      address,
      port: (server.address() as AddressInfo).port,
      body,
      requests,
      close: async () => {
        server.closeAllConnections();
        server.close();
        await once(server, 'close');
      },
    };
  }

  const child = spawnOwned(process.execPath, ['--import', 'tsx', thisFile, address, body], {
    netns: options.netns,
    cwd: projectDir,
  });
  const lines = createInterface({ input: child.stdout });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const port = await new Promise<number>((resolve, reject) => {
    const limit = setTimeout(() => {
      reject(new Error(`target did not start: ${errors}`));
    }, childLimitMs);
    lines.on('line', (line) => {
      const report = JSON.parse(line) as { port: number } | TargetRequest;
      if ('port' in report) {
        clearTimeout(limit);
        resolve(report.port);
      } else requests.push(report);
    });
    child.once('exit', (code) => {
      clearTimeout(limit);
      reject(new Error(`target ended (${String(code)}) before it started: ${errors}`));
    });
  }).catch(async (failure: unknown) => {
    await stopOwned(child);
    throw failure;
  });
  return { address, port, body, requests, close: () => stopOwned(child) };
}

// The child's side: `node --import tsx http-target.ts <address> <body>`.
if (process.argv[1] === thisFile) {
  const [address = '127.0.0.1', body = ''] = process.argv.slice(2);
  const report = (value: object): Promise<void> =>
    new Promise((resolve) =>
      process.stdout.write(`${JSON.stringify(value)}\n`, () => {
        resolve();
      }),
    );
  const server = serve(body, report);
  server.listen(0, address, () => {
    void report({ port: (server.address() as AddressInfo).port });
  });
}
