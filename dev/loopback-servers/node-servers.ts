// Small Node servers beside the VLESS servers, run either in this process or, to listen inside a network
// namespace, as a child process of their own module that reports its port and anything else as
// JSON lines on standard output.

import { once } from 'node:events';
import type { Server } from 'node:net';
import { dirname } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { spawnOwned, stopOwned } from './owned-processes.ts';

/** A listening server. */
export interface Listening {
  readonly port: number;
  close(): Promise<void>;
}

/** Sends one report from the child to its parent; resolves once it is written. */
export type Report = (value: object) => Promise<void>;

/** Makes the server from its options; `report` reaches the parent (in this process: `onReport`). */
export type ServerFactory<Options> = (options: Options, report: Report) => Server;

const projectDir = dirname(dirname(dirname(fileURLToPath(import.meta.url))));
const childLimitMs = 10_000;

async function listenHere(server: Server, address: string): Promise<Listening> {
  server.listen(0, address);
  await once(server, 'listening');
  const bound = server.address();
  if (bound === null || typeof bound === 'string') throw new Error('the server has no port');
  return {
    port: bound.port,
    close: async () => {
      const closed = once(server, 'close');
      server.close();
      // Open connections would hold the close back.
      if ('closeAllConnections' in server && typeof server.closeAllConnections === 'function') {
        (server.closeAllConnections as () => void).call(server);
      }
      await closed;
    },
  };
}

/**
 * Starts the server that `factory` makes, listening on `address` at a free port: here, or inside
 * `netns` as a child running `moduleUrl` (which must call `serveAsChild` with the same factory).
 */
export async function startServer<Options extends object>(
  moduleUrl: string,
  factory: ServerFactory<Options>,
  options: Options,
  at: { readonly address: string; readonly netns?: string | undefined },
  onReport: (report: unknown) => void,
): Promise<Listening> {
  if (at.netns === undefined) {
    const report: Report = (value) => {
      onReport(value);
      return Promise.resolve();
    };
    return listenHere(factory(options, report), at.address);
  }
  const child = spawnOwned(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(moduleUrl), at.address, JSON.stringify(options)],
    { netns: at.netns, cwd: projectDir },
  );
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  const lines = createInterface({ input: child.stdout });
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const limit = setTimeout(() => {
        reject(new Error(`${moduleUrl} did not start within ${childLimitMs} ms: ${errors}`));
      }, childLimitMs);
      lines.once('line', (line) => {
        clearTimeout(limit);
        resolve((JSON.parse(line) as { port: number }).port);
        lines.on('line', (next) => {
          onReport(JSON.parse(next));
        });
      });
      child.once('exit', (code) => {
        clearTimeout(limit);
        reject(new Error(`${moduleUrl} ended (${String(code)}) before it started: ${errors}`));
      });
    });
    return { port, close: () => stopOwned(child) };
  } catch (failure) {
    await stopOwned(child);
    throw failure;
  }
}

/** The child's side of `startServer`: does nothing unless this process runs `moduleUrl`. */
export function serveAsChild<Options>(moduleUrl: string, factory: ServerFactory<Options>): void {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  const [address = '127.0.0.1', options = '{}'] = process.argv.slice(2);
  const report: Report = (value) =>
    new Promise((resolve) => {
      process.stdout.write(`${JSON.stringify(value)}\n`, () => {
        resolve();
      });
    });
  const server = factory(JSON.parse(options) as Options, report);
  server.listen(0, address, () => {
    const bound = server.address();
    void report({ port: bound !== null && typeof bound === 'object' ? bound.port : 0 });
  });
}
