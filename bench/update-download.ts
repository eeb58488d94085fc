// Package download through the update service versus a plain streamed copy of the same bytes to
// a file with a SHA-256 computed in the same pass, both from the reference service on loopback,
// with the process's peak memory during each. Run: npx tsx bench/update-download.ts
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Agent, fetch } from 'undici';
import { startAccessService } from '../dev/access-service/index';
import { PrefsStore } from '../src/core/prefs/prefs-store';
import { AppUpdateService } from '../src/core/update/app-update-service';
import { createNodePlatform } from '../src/platform/node-platform';

const MiB = 1024 * 1024;
const rounds = 3;

interface Sample {
  readonly seconds: number;
  /** Peak resident set size above the level before the run, in MiB. */
  readonly rssMiB: number;
  /** Peak of JavaScript heap plus array buffers above the level before the run, in MiB. */
  readonly heapMiB: number;
}

async function measure(run: () => Promise<void>): Promise<Sample> {
  global.gc?.();
  const before = process.memoryUsage();
  const heapOf = (m: NodeJS.MemoryUsage) => m.heapUsed + m.arrayBuffers;
  let rss = before.rss;
  let heap = heapOf(before);
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    heap = Math.max(heap, heapOf(now));
  }, 20);
  const start = performance.now();
  await run();
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  return { seconds, rssMiB: (rss - before.rss) / MiB, heapMiB: (heap - heapOf(before)) / MiB };
}

const service = await startAccessService();
const root = new URL(service.origin).origin;
const dataDir = await mkdtemp(join(tmpdir(), 'orlam-bench-'));
const platform = createNodePlatform({ dataDir, trustedCertificates: [service.certificate] });
const store = await PrefsStore.create(platform);
const updates = service.control.updates;

async function throughService(): Promise<void> {
  const updater = new AppUpdateService({
    ...platform,
    store: Promise.resolve(store),
    origin: service.origin,
    disconnectForUpdate: () => Promise.resolve(true),
  });
  await new Promise<void>((resolve) => {
    const stop = updater.subscribe((state) => {
      if (state.isChecking) return;
      stop();
      resolve();
    });
  });
  await updater.startUpdate();
  const { error } = updater.state;
  updater.dispose();
  if (error !== null) throw new Error(`update run failed: ${error}`);
}

const agent = new Agent({ connect: { ca: service.certificate } });

async function plainCopy(): Promise<void> {
  const file = join(dataDir, 'plain.apk');
  const response = await fetch(`${root}/downloads/OrlamVPN-android.apk`, { dispatcher: agent });
  if (response.body === null) throw new Error('no body');
  const hash = createHash('sha256');
  const hashing = new Writable({
    write(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done();
    },
  });
  const out = createWriteStream(file);
  const tee = new Writable({
    write(chunk: Buffer, encoding, done) {
      hashing.write(chunk);
      if (out.write(chunk)) done();
      else
        out.once('drain', () => {
          done();
        });
    },
    final(done) {
      out.end(done);
    },
  });
  await pipeline(response.body, tee);
  if (hash.digest('hex') !== updates.package.sha256) throw new Error('digest differs');
  await rm(file);
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

try {
  for (const sizeMiB of [32, 256]) {
    updates.setPackage({ seed: `bench-${sizeMiB}`, size: sizeMiB * MiB });
    updates.announce({ kind: 'mandatory', latestVersion: '9.9.9' });
    // The digest is worked out once here, outside the timed runs.
    if (updates.package.size !== sizeMiB * MiB) throw new Error('package not set');
    const viaService: Sample[] = [];
    const plain: Sample[] = [];
    for (let round = 0; round < rounds; round += 1) {
      viaService.push(await measure(throughService));
      plain.push(await measure(plainCopy));
    }
    const rate = (samples: Sample[]) => sizeMiB / median(samples.map((s) => s.seconds));
    const peak = (samples: Sample[], key: 'rssMiB' | 'heapMiB') =>
      Math.max(...samples.map((s) => s[key])).toFixed(1);
    console.log(`package ${sizeMiB} MiB, median of ${rounds} rounds`);
    console.log(
      `  update service: ${rate(viaService).toFixed(0)} MiB/s, peak rss +${peak(viaService, 'rssMiB')} MiB, heap+buffers +${peak(viaService, 'heapMiB')} MiB`,
    );
    console.log(
      `  plain copy:     ${rate(plain).toFixed(0)} MiB/s, peak rss +${peak(plain, 'rssMiB')} MiB, heap+buffers +${peak(plain, 'heapMiB')} MiB`,
    );
    console.log(`  ratio service / plain: ${(rate(viaService) / rate(plain)).toFixed(2)}`);
  }
} finally {
  await agent.close();
  await service.close();
  await rm(dataDir, { recursive: true, force: true });
}
