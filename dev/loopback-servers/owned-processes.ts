// Child processes the tests and the development server start and that must never outlive them: each is stopped when its
// owner closes it, killed when this process exits, and killed by the kernel (the parent-death
// signal set by setpriv) when this process dies without running its exit hooks.

import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { once } from 'node:events';

const live = new Set<ChildProcessWithoutNullStreams>();

/** The command a child runs under so that the kernel kills it when its parent dies. */
export const parentDeathLauncher: readonly string[] = ['setpriv', '--pdeathsig', 'SIGKILL', '--'];

process.on('exit', () => {
  for (const child of live) child.kill('SIGKILL');
});

/** Where and with what an owned process runs. */
export interface OwnedProcessOptions {
  /** A network namespace to run in (through `ip netns exec`); the caller's own otherwise. */
  readonly netns?: string | undefined;
  /** Variables added to this process's environment. */
  readonly env?: Readonly<Record<string, string>> | undefined;
  readonly cwd?: string | undefined;
}

/** Starts `command` as an owned process, its three standard streams piped. */
export function spawnOwned(
  command: string,
  args: readonly string[],
  options: OwnedProcessOptions = {},
): ChildProcessWithoutNullStreams {
  const inNamespace = options.netns === undefined ? [] : ['ip', 'netns', 'exec', options.netns];
  const [launcher = command, ...launch] = parentDeathLauncher;
  const child = spawn(launcher, [...launch, ...inNamespace, command, ...args], {
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, ...options.env },
    cwd: options.cwd,
  });
  live.add(child);
  child.once('exit', () => live.delete(child));
  // A process that could not be started never exits; its failure reaches the caller's listeners.
  child.once('error', () => live.delete(child));
  return child;
}

function hasExited(child: ChildProcessWithoutNullStreams): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/** Asks `child` to end (SIGTERM) and kills it when it has not within `graceMs`. */
export async function stopOwned(
  child: ChildProcessWithoutNullStreams,
  graceMs = 3000,
): Promise<void> {
  if (child.pid === undefined || hasExited(child)) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const kill = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(kill);
}

/** Stops every owned process still running: the catch-all after a suite, pass or fail. */
export async function stopAllOwned(): Promise<void> {
  await Promise.all([...live].map((child) => stopOwned(child)));
}
