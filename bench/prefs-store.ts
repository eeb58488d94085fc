// Preference store write latency on real files: 1, 10 and 100 changes in a row, and a read.
// Run: npx tsx bench/prefs-store.ts
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PrefsStore } from '../src/core/prefs/prefs-store';
import { createNodePlatform } from '../src/platform/node-platform';

const ROUNDS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

const dir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
try {
  const store = await PrefsStore.create(createNodePlatform({ dataDir: dir }));
  // A realistic store: the settings records and a saved profile.
  await store.setString(
    'settings_protocol',
    JSON.stringify({ protocol: 'vless', dns: 'automatic' }),
  );
  await store.setString(
    'vless_profiles',
    JSON.stringify({ links: ['vless://x'.repeat(20)], selected: null }),
  );

  for (const count of [1, 10, 100]) {
    const sequential: number[] = [];
    const burst: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      for (let i = 0; i < count; i++) await store.setString(`key${i % 7}`, `value ${round} ${i}`);
      sequential.push(performance.now() - start);
      start = performance.now();
      await Promise.all(
        Array.from({ length: count }, (_, i) => store.setString(`key${i % 7}`, `burst ${i}`)),
      );
      burst.push(performance.now() - start);
    }
    console.log(
      `${String(count).padStart(3)} changes: awaited one by one ${median(sequential).toFixed(2)} ms` +
        ` (${(median(sequential) / count).toFixed(3)} ms each), all at once ${median(burst).toFixed(2)} ms`,
    );
  }

  const reads = 1_000_000;
  const start = performance.now();
  let found = 0;
  for (let i = 0; i < reads; i++) if (store.getString(`key${i % 7}`) !== null) found++;
  const perRead = ((performance.now() - start) * 1e6) / reads;
  console.log(`read: ${perRead.toFixed(1)} ns per getString (${found} found)`);
} finally {
  await rm(dir, { recursive: true, force: true });
}
