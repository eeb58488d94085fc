// The pinned sing-box engine: where its build lives, which version and tags it must have, and
// whether the binary on disk is that build. Shared by the build script, the tests, the benchmarks
// and the development server.

import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder of the engine's Go module. */
export const engineModuleDir = dirname(fileURLToPath(import.meta.url));

/** The built binary (git-ignored). */
export const engineBinaryPath = join(engineModuleDir, 'bin', 'sing-box');

/** The command that builds the engine, for every message that asks for it. */
export const engineBuildCommand = 'npm run engine';

/** The Go package of the engine's command, pinned as a tool in go.mod. */
export const enginePackage = 'github.com/sagernet/sing-box/cmd/sing-box';

/**
 * The build tags, each with the reason a generated configuration needs it. Kept sorted: the
 * binary reports its tags, and a build is reused only when they match.
 */
const engineTags: readonly { readonly tag: string; readonly why: string }[] = [
  {
    tag: 'with_clash_api',
    why: 'the command server: a local, secret-guarded controller the engine service asks for state',
  },
  {
    tag: 'with_grpc',
    why: 'the "grpc" transport over the full gRPC stack rather than the reduced built-in one',
  },
  { tag: 'with_gvisor', why: 'the TUN inbound\'s "mixed" stack, whose UDP side is gVisor' },
  { tag: 'with_utls', why: 'TLS fingerprints ("utls") and the REALITY client, which needs uTLS' },
];

/** The tags as `go build -tags` takes them and `sing-box version` reports them. */
export const engineTagList = engineTags.map((t) => t.tag).join(',');

/** Whether this is CI's run, which builds the engine first: no real-engine test may be skipped. */
export const inCi =
  process.env.CI !== undefined && process.env.CI !== '' && process.env.CI !== 'false';

let pinnedVersion: string | null = null;

/** The sing-box version that go.mod pins, without the leading "v"; go.mod is read once. */
export function pinnedEngineVersion(): string {
  if (pinnedVersion !== null) return pinnedVersion;
  const goMod = readFileSync(join(engineModuleDir, 'go.mod'), 'utf8');
  const pinned = /^\s*github\.com\/sagernet\/sing-box v(\S+)/m.exec(goMod);
  if (pinned?.[1] === undefined) throw new Error('engine/go.mod pins no sing-box version');
  pinnedVersion = pinned[1];
  return pinnedVersion;
}

/** What a sing-box binary says of itself. */
export interface EngineIdentity {
  readonly version: string;
  readonly tags: readonly string[];
}

/** Reads `sing-box version` of the binary at `path`; null when it cannot be run or read. */
export async function identifyEngine(path: string): Promise<EngineIdentity | null> {
  try {
    const { stdout } = await run(path, ['version'], { timeout: 10_000 });
    const version = /^sing-box version (\S+)/m.exec(stdout)?.[1];
    const tags = /^Tags: (.*)$/m.exec(stdout)?.[1];
    if (version === undefined || tags === undefined) return null;
    return { version, tags: tags.split(',').filter((tag) => tag !== '') };
  } catch {
    return null;
  }
}

/** The built engine, or why there is none that these tests and tools may use. */
export type EngineAvailability =
  | { readonly available: true; readonly path: string; readonly version: string }
  | { readonly available: false; readonly reason: string };

/** Whether the binary at `path` is the pinned build; a refusal names what was found. */
export async function checkEngine(path = engineBinaryPath): Promise<EngineAvailability> {
  const version = pinnedEngineVersion();
  if (!existsSync(path)) {
    return {
      available: false,
      reason: `no sing-box at ${path}; build it with \`${engineBuildCommand}\``,
    };
  }
  const found = await identifyEngine(path);
  if (found === null) {
    return {
      available: false,
      reason: `${path} does not run as sing-box; rebuild it with \`${engineBuildCommand}\``,
    };
  }
  if (found.version !== version || found.tags.join(',') !== engineTagList) {
    return {
      available: false,
      reason:
        `${path} is sing-box ${found.version} with tags ${found.tags.join(',') || '(none)'}, ` +
        `not ${version} with ${engineTagList}; rebuild it with \`${engineBuildCommand}\``,
    };
  }
  return { available: true, path, version };
}

/** Where and how one build runs. */
export interface EngineBuild {
  /** The binary to write. */
  readonly output: string;
  /** Variables added to the environment (GOCACHE and GOMODCACHE, say). */
  readonly env?: Readonly<Record<string, string>>;
  /** A command that runs Go for it, such as `taskset -c 0,1`; none when absent. */
  readonly launcher?: readonly string[];
}

/** Builds the pinned sing-box with its tags; rejects with Go's output on standard error. */
export async function buildEngine(build: EngineBuild): Promise<void> {
  const version = pinnedEngineVersion();
  const args = [
    'build',
    '-trimpath',
    '-tags',
    engineTagList,
    '-ldflags',
    `-s -w -X github.com/sagernet/sing-box/constant.Version=${version}`,
    '-o',
    build.output,
    enginePackage,
  ];
  const line = [...(build.launcher ?? []), 'go', ...args];
  await run(line[0] ?? 'go', line.slice(1), {
    cwd: engineModuleDir,
    // A static binary: nothing of the machine's C toolchain is needed or linked.
    env: { ...process.env, CGO_ENABLED: '0', ...build.env },
    maxBuffer: 64 * 1024 * 1024,
    timeout: 30 * 60_000,
  });
}
