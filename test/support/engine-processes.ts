import { readdir, readFile } from 'node:fs/promises';

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** A process of the machine running `binary run …`: its id, its parent's, and its arguments. */
export interface EngineProcess {
  readonly pid: number;
  readonly parent: number;
  readonly args: readonly string[];
}

/** Every process of the machine that runs `binary` with the command `run`. */
export async function engineProcesses(binary: string): Promise<EngineProcess[]> {
  const found: EngineProcess[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const [stat, cmdline] = await Promise.all([
      readOrNull(`/proc/${name}/stat`),
      readOrNull(`/proc/${name}/cmdline`),
    ]);
    if (stat === null || cmdline === null) continue;
    // The fields after the command name, which is in parentheses and may hold spaces: state, ppid.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const [path, command, ...args] = cmdline.split('\0');
    if (path === binary && command === 'run') found.push({ pid: Number(name), parent, args });
  }
  return found;
}

/** The process ids of the engines this process runs: its own children running `binary run`. */
export async function runningEngines(binary: string): Promise<number[]> {
  return (await engineProcesses(binary))
    .filter((engine) => engine.parent === process.pid)
    .map((engine) => engine.pid);
}
