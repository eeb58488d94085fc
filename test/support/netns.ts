// Two network namespaces joined by a veth pair: the client's side, where an engine runs the
// client's configuration unchanged (TUN device and routes), and the server's side, where the VLESS
// servers and the HTTP target live. Nothing of the machine's own network is touched: the client
// side routes only over the veth, the server side has no route out at all, and the addresses
// outside the private ranges exist only in there.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const run = (args: readonly string[]): string =>
  execFileSync('ip', args, {
    encoding: 'utf8',
    timeout: 10_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/** The addresses inside the pair. */
export const namespaceAddresses = {
  /** The client side's end of the veth: where a direct connection comes from. */
  client: '10.213.0.1',
  /** The server side's end: where the VLESS servers listen. */
  server: '10.213.0.2',
  /** The HTTP target, outside the private ranges so the client's engine does not route it direct. */
  target: '203.0.113.10',
  /** The VLESS servers' source address: where a tunnelled connection comes from. */
  egress: '198.51.100.3',
} as const;

/** A made pair of namespaces. */
export interface NamespacePair {
  readonly client: string;
  readonly server: string;
  /** Kills whatever still runs inside and removes both namespaces. */
  remove(): void;
}

/** Why namespaces with a TUN device cannot be made here, or null when they can. */
export function namespacesUnavailable(): string | null {
  if (process.getuid?.() !== 0) return 'not running as root';
  if (!existsSync('/dev/net/tun')) return '/dev/net/tun is missing';
  if (spawnSync('ip', ['-V']).status !== 0) return 'the ip command (iproute2) is missing';
  if (spawnSync('setpriv', ['--version']).status !== 0) return 'setpriv (util-linux) is missing';
  return null;
}

const prefix = 'orlam-tun-';
const ours = new Set<string>();
let made = 0;

process.on('exit', () => {
  for (const name of ours) removeNamespace(name);
});

function removeNamespace(name: string): void {
  // A process left inside keeps the namespace's network alive after its name is gone.
  const pids = spawnSync('ip', ['netns', 'pids', name], { encoding: 'utf8' }).stdout;
  for (const pid of pids.split('\n').filter((p) => p !== '')) {
    try {
      process.kill(Number(pid), 'SIGKILL');
    } catch {
      // Already gone.
    }
  }
  spawnSync('ip', ['netns', 'del', name]);
  ours.delete(name);
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// Namespaces of a run that died before it could remove them carry its process id in their name.
function removeStale(): void {
  for (const line of run(['netns', 'list']).split('\n')) {
    const name = line.split(' ')[0] ?? '';
    const owner = new RegExp(`^${prefix}(\\d+)-`).exec(name)?.[1];
    if (owner !== undefined && Number(owner) !== process.pid && !isRunning(Number(owner))) {
      removeNamespace(name);
    }
  }
}

/** Makes a fresh pair; on any failure nothing of it is left. */
export function makeNamespacePair(): NamespacePair {
  if (made === 0) removeStale();
  made += 1;
  const base = `${prefix}${process.pid}-${made}`;
  const client = `${base}-c`;
  const server = `${base}-s`;
  const pair: NamespacePair = {
    client,
    server,
    remove: () => {
      removeNamespace(client);
      removeNamespace(server);
    },
  };
  const at = namespaceAddresses;
  try {
    for (const name of [client, server]) {
      ours.add(name);
      run(['netns', 'add', name]);
      run(['-n', name, 'link', 'set', 'lo', 'up']);
    }
    run([
      'link',
      'add',
      'veth0',
      'netns',
      client,
      'type',
      'veth',
      'peer',
      'name',
      'veth1',
      'netns',
      server,
    ]);
    run(['-n', client, 'addr', 'add', `${at.client}/30`, 'dev', 'veth0']);
    run(['-n', client, 'link', 'set', 'veth0', 'up']);
    run(['-n', client, 'route', 'add', 'default', 'via', at.server]);
    run(['-n', server, 'addr', 'add', `${at.server}/30`, 'dev', 'veth1']);
    run(['-n', server, 'link', 'set', 'veth1', 'up']);
    run(['-n', server, 'addr', 'add', `${at.target}/32`, 'dev', 'lo']);
    run(['-n', server, 'addr', 'add', `${at.egress}/32`, 'dev', 'lo']);
  } catch (failure) {
    pair.remove();
    throw failure;
  }
  return pair;
}
