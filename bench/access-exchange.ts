// The access client's overhead per exchange against the reference service on loopback, as a
// ratio to a bare fetch of the same endpoint over the same kind of connection pool.
// Run: npx tsx bench/access-exchange.ts
import { Agent, fetch } from 'undici';
import { startAccessService } from '../dev/access-service/index.ts';
import { AccessDevice } from '../src/core/access/access-records';
import { HttpAccessRepository } from '../src/core/access/access-repository';
import { Instant } from '../src/core/shared/instant';
import { createSystemClock } from '../src/platform/clock/system-clock';
import { createNodeHttpFactory } from '../src/platform/http/http.node.ts';

const WARMUP = 200;
const ROUNDS = 7;
const EXCHANGES = 500;

/**
 * Sorts a copy, so the caller's list keeps its round order, and takes the element at half the
 * length rounded down: with seven rounds that is index 3, the fourth smallest. An empty list gives
 * 0.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Awaits the exchanges one after another, so the result is the time of an exchange with a single
 * request in flight. Milliseconds times 1000 over the count gives microseconds: 500 exchanges in
 * 250 ms come out as 500 µs each.
 */
async function timePerExchange(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < EXCHANGES; i++) await run();
  return ((performance.now() - start) * 1000) / EXCHANGES;
}

const service = await startAccessService();
const http = createNodeHttpFactory({ trustedCertificates: [service.certificate] })();
const repo = new HttpAccessRepository(service.origin, http, createSystemClock());
const agent = new Agent({ connect: { ca: service.certificate } });
try {
  const device = new AccessDevice({
    id: 'bench-device',
    name: 'Bench',
    platform: 'android',
    lastSeenAt: Instant.fromEpochMs(Date.now()),
  });
  const { token } = await repo.login('demo@orlam.example', 'orlam-demo', device);
  const url = `${service.origin}/v1/servers`;
  const bare = async () => {
    const response = await fetch(url, {
      headers: { Authorization: `Bearer ${token}`, 'X-Orlam-Reserve-Routes': '1' },
      dispatcher: agent,
    });
    // Reading the body to its end frees the connection for the next request. The bytes stay
    // undecoded here, so turning them into records counts towards the client alone.
    return response.arrayBuffer();
  };
  const client = () => repo.getServers(token);

  // Untimed calls open connections in both pools and warm up both code paths before anything is
  // measured.
  for (let i = 0; i < WARMUP; i++) {
    await bare();
    await client();
  }
  const bareTimes: number[] = [];
  const clientTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Both variants run in every round, so a slow drift of the machine's speed touches both
    // medians.
    bareTimes.push(await timePerExchange(bare));
    clientTimes.push(await timePerExchange(client));
  }
  const b = median(bareTimes);
  const c = median(clientTimes);
  console.log(`GET servers on loopback, ${ROUNDS} rounds of ${EXCHANGES} exchanges (medians):`);
  console.log(`  bare fetch:        ${b.toFixed(1)} µs per exchange`);
  console.log(`  access client:     ${c.toFixed(1)} µs per exchange (locations read as records)`);
  console.log(`  overhead:          ${(c - b).toFixed(1)} µs, ratio ${(c / b).toFixed(2)}`);
} finally {
  repo.close();
  await agent.close();
  await service.close();
}
