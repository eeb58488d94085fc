import { readdir, readFile } from 'node:fs/promises';

async function readOrNull(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** The process ids of the engines this process runs: its own children running `binary run`. */
export async function runningEngines(binary: string): Promise<number[]> {
  const found: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const [stat, cmdline] = await Promise.all([
      readOrNull(`/proc/${name}/stat`),
      readOrNull(`/proc/${name}/cmdline`),
    ]);
    if (stat === null || cmdline === null) continue;
    // The fields after the command name, which is in parentheses and may hold spaces: state, ppid.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const [path, command] = cmdline.split('\0');
    if (parent === process.pid && path === binary && command === 'run') found.push(Number(name));
  }
  return found;
}
