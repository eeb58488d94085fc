import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../support/temp-dir';
import { change } from '../support/prefs-writer-changes';

const KILLS = 100;
const PARALLEL = 6;
const writer = join(import.meta.dirname, '../support/prefs-writer.ts');

/** The store's content after the first `count` changes. */
function stateAfter(count: number): Record<string, string> {
  const state: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const [key, value] = change(i);
    state[key] = value;
  }
  return state;
}

/** Runs the writer, kills it with SIGKILL at a random moment, and returns what it had acknowledged. */
function runAndKill(dataDir: string): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const acknowledged: number[] = [];
    let buffered = '';
    child.stdout.setEncoding('utf8');
    // Lines still in the pipe when the kill lands were acknowledged before it: all of them count.
    child.stdout.on('data', (chunk: string) => {
      buffered += chunk;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') {
          setTimeout(() => {
            child.kill('SIGKILL');
          }, Math.random() * 60);
        } else {
          acknowledged.push(Number(line));
        }
      }
    });
    child.on('error', reject);
    // "close" comes after the pipe has been read to its end, unlike "exit".
    child.on('close', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(acknowledged);
      else reject(new Error(`writer ended without being killed (${String(signal)})`));
    });
  });
}

describe('preference store under SIGKILL', () => {
  it(`always leaves a complete file holding every acknowledged change (${KILLS} kills)`, async () => {
    const outcomes: { acknowledged: number[]; file: unknown }[] = [];
    for (let round = 0; round < KILLS / PARALLEL; round++) {
      const batch = Array.from({ length: Math.min(PARALLEL, KILLS - round * PARALLEL) }, () =>
        tempDir().then(async (dir) => {
          const acknowledged = await runAndKill(dir);
          const text = await readFile(join(dir, 'support', 'config.json'), 'utf8');
          return { acknowledged, file: JSON.parse(text) as unknown };
        }),
      );
      outcomes.push(...(await Promise.all(batch)));
    }
    expect(outcomes).toHaveLength(KILLS);
    for (const { acknowledged, file } of outcomes) {
      const values = Object.values(file as Record<string, string>).map((v) => Number(v.slice(1)));
      const prefix = values.length === 0 ? 0 : Math.max(...values) + 1;
      expect(file).toEqual(stateAfter(prefix));
      const lastAcknowledged = Math.max(-1, ...acknowledged);
      expect(prefix).toBeGreaterThan(lastAcknowledged);
    }
    // The kills must land in the middle of the writing, not only before it starts.
    expect(outcomes.filter((o) => o.acknowledged.length > 0).length).toBeGreaterThan(KILLS / 4);
  }, 120_000);
});
