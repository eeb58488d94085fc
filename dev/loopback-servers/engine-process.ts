// A sing-box process run with a configuration made here (a server's), as an owned process.

import { tmpdir } from 'node:os';
import { spawnOwned, stopOwned, type OwnedProcessOptions } from './owned-processes.ts';

/** How long sing-box may take to report that it started; it takes tens of milliseconds. */
const startLimitMs = 10_000;

/** A running sing-box. */
export interface RunningEngine {
  /** The port an inbound listens on, by the inbound's tag (also for a configured port of 0). */
  port(tag: string): number;
  /** Everything it has written so far. */
  output(): string;
  /** Ends it and waits until it has gone. */
  stop(): Promise<void>;
}

const listening = /inbound\/[\w-]+\[([^\]]*)\]: tcp server started at \S*:(\d+)/;

/**
 * Starts `binary` with `config` (handed over on standard input) and waits until it reports
 * that it started; fails with its output when it ends or stays silent first.
 */
export async function runEngine(
  binary: string,
  config: object,
  options: OwnedProcessOptions = {},
): Promise<RunningEngine> {
  const child = spawnOwned(binary, ['run', '--disable-color', '-c', 'stdin'], {
    cwd: tmpdir(),
    ...options,
  });
  let output = '';
  const ports = new Map<string, number>();
  const stop = (): Promise<void> => stopOwned(child);

  const started = new Promise<void>((resolve, reject) => {
    const limit = setTimeout(() => {
      reject(new Error(`sing-box did not start within ${startLimitMs} ms:\n${output}`));
    }, startLimitMs);
    const settle = (failure?: Error): void => {
      clearTimeout(limit);
      if (failure === undefined) resolve();
      else reject(failure);
    };
    let partLine = '';
    const onData = (chunk: string): void => {
      output += chunk;
      const lines = (partLine + chunk).split('\n');
      partLine = lines.pop() ?? '';
      for (const line of lines) {
        const port = listening.exec(line);
        if (port?.[1] !== undefined && port[2] !== undefined) ports.set(port[1], Number(port[2]));
        if (line.includes('sing-box started')) settle();
      }
    };
    // sing-box logs to standard error; nothing of it is expected on standard output.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr.setEncoding('utf8').on('data', onData);
    child.once('error', settle);
    child.once('exit', (code, signal) => {
      settle(new Error(`sing-box ended (${String(signal ?? code)}) before it started:\n${output}`));
    });
  });
  // A process that ends at once breaks the pipe; its exit says why.
  child.stdin.on('error', () => undefined);
  child.stdin.end(JSON.stringify(config));

  try {
    await started;
  } catch (failure) {
    await stop();
    throw failure;
  }
  return {
    port(tag) {
      const port = ports.get(tag);
      if (port === undefined) throw new Error(`sing-box reported no listener for "${tag}"`);
      return port;
    },
    output: () => output,
    stop,
  };
}
