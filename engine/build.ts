// Builds the pinned sing-box into engine/bin, or reuses the build there when its version and tags
// match. `--if-go`: a machine without Go only hears that the real-engine tests will be skipped
// (what `npm test` does); without it a missing Go fails (what `npm run engine` and CI do).

import { execFile } from 'node:child_process';
import { mkdir, rename, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { promisify } from 'node:util';
import {
  buildEngine,
  checkEngine,
  engineBinaryPath,
  engineBuildCommand,
  engineTagList,
  pinnedEngineVersion,
} from './engine-build.ts';

const run = promisify(execFile);

async function goVersion(): Promise<string | null> {
  try {
    const { stdout } = await run('go', ['version'], { timeout: 30_000 });
    return stdout.trim();
  } catch {
    return null;
  }
}

function fail(message: string): never {
  process.stderr.write(`engine: ${message}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const optional = process.argv.includes('--if-go');
  const version = pinnedEngineVersion();

  const existing = await checkEngine();
  if (existing.available) {
    process.stdout.write(
      `engine: sing-box ${version} (${engineTagList}) reused from ${engineBinaryPath}\n`,
    );
    return;
  }

  const go = await goVersion();
  if (go === null) {
    const why = `Go was not found on PATH (${existing.reason})`;
    if (optional) {
      process.stdout.write(
        `engine: the real-engine tests will be skipped: ${why}. Install Go 1.26 and run \`${engineBuildCommand}\`.\n`,
      );
      return;
    }
    fail(
      `cannot build sing-box ${version}: ${why}. Install Go 1.26 and run \`${engineBuildCommand}\`.`,
    );
  }

  process.stdout.write(`engine: building sing-box ${version} (${engineTagList}) with ${go}…\n`);
  const started = performance.now();
  const partial = `${engineBinaryPath}.partial`;
  await mkdir(dirname(engineBinaryPath), { recursive: true });
  try {
    await buildEngine({ output: partial });
  } catch (error) {
    await rm(partial, { force: true });
    const output =
      error instanceof Error && 'stderr' in error ? String(error.stderr) : String(error);
    fail(
      `the build of sing-box ${version} failed:\n${output.trim()}\nRetry with \`${engineBuildCommand}\`.`,
    );
  }
  await rename(partial, engineBinaryPath);

  const built = await checkEngine();
  if (!built.available) fail(`the build finished, but ${built.reason}`);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `engine: built sing-box ${version} into ${engineBinaryPath} in ${seconds} s\n`,
  );
}

await main();
