// `sing-box check` of a configuration text, as the real engine judges it.

import { spawn } from 'node:child_process';

/** How long a check may take before it counts as failed; sing-box answers in milliseconds. */
const checkLimitMs = 20_000;

/**
 * The engine's verdict on `config`: null when sing-box accepts it, otherwise the reason it gives
 * (its first fatal line, without colours or the time stamp).
 */
export function checkWithSingBox(binary: string, config: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['check', '--disable-color', '-c', 'stdin'], {
      stdio: ['pipe', 'ignore', 'pipe'],
      timeout: checkLimitMs,
    });
    let output = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      output += chunk;
    });
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (code === 0) {
        resolve(null);
        return;
      }
      if (signal !== null) {
        reject(new Error(`sing-box check ended by ${signal}`));
        return;
      }
      resolve(reasonOf(output) ?? `sing-box check exited with ${String(code)}`);
    });
    child.stdin.end(config);
  });
}

function reasonOf(output: string): string | null {
  return fatalReason(output) ?? (output.trim() === '' ? null : output.trim());
}

/** The reason of sing-box's first fatal line in `output`, without its level and time; null: none. */
export function fatalReason(output: string): string | null {
  const fatal = output.split('\n').find((line) => line.includes('FATAL'));
  return fatal === undefined ? null : fatal.replace(/^.*?FATAL\S*\s*(\[\d+\]\s*)?/, '').trim();
}
