/** Named factors, each with the values it may take. */
export type Factors = Readonly<Record<string, readonly unknown[]>>;

/** One row: a value of every factor. */
export type Row<F extends Factors> = { readonly [K in keyof F]: F[K][number] };

const first = (set: ReadonlySet<string>): string | undefined => set.values().next().value;

// mulberry32: a small seeded generator, so that the rows are the same in every run.
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rows that together hold every pair of values of two factors (a covering design of strength
 * two), found greedily: each step keeps the best of a few random rows that `valid` admits, half of
 * them holding the first pair still missing. A pair for which no admitted row turns up is one the
 * constraints forbid, and is left out.
 */
export function pairwiseRows<F extends Factors>(
  factors: F,
  valid: (row: Row<F>) => boolean,
  options: { seed?: number; tries?: number } = {},
): Row<F>[] {
  const random = seeded(options.seed ?? 1);
  const tries = options.tries ?? 60;
  const names = Object.keys(factors);
  const sizes = names.map((name) => factors[name]?.length ?? 0);
  const pairKey = (a: number, i: number, b: number, j: number) => `${a}:${i}/${b}:${j}`;
  const missing = new Set<string>();
  sizes.forEach((sizeA, a) => {
    sizes.forEach((sizeB, b) => {
      if (b <= a) return;
      for (let i = 0; i < sizeA; i++)
        for (let j = 0; j < sizeB; j++) missing.add(pairKey(a, i, b, j));
    });
  });
  const rowOf = (indices: number[]) =>
    Object.fromEntries(names.map((name, f) => [name, factors[name]?.[indices[f] ?? 0]])) as Row<F>;
  const gain = (indices: number[]) => {
    let count = 0;
    for (let a = 0; a < indices.length; a++) {
      for (let b = a + 1; b < indices.length; b++) {
        if (missing.has(pairKey(a, indices[a] ?? 0, b, indices[b] ?? 0))) count++;
      }
    }
    return count;
  };

  const rows: Row<F>[] = [];
  for (let seedPair = first(missing); seedPair !== undefined; seedPair = first(missing)) {
    const [a = 0, i = 0, b = 0, j = 0] = seedPair.split(/[:/]/).map(Number);
    let best: number[] | null = null;
    let bestGain = 0;
    for (let attempt = 0; attempt < tries; attempt++) {
      const indices = sizes.map((size) => Math.floor(random() * size));
      // Half the attempts hold the first missing pair, so that pairs hard to reach get their turn.
      if (attempt % 2 === 0) [indices[a], indices[b]] = [i, j];
      const score = gain(indices);
      if (score > bestGain && valid(rowOf(indices))) [best, bestGain] = [indices, score];
    }
    // No valid row found holds anything missing: that pair counts as one no valid row can hold.
    if (best === null) {
      missing.delete(seedPair);
      continue;
    }
    for (let x = 0; x < best.length; x++) {
      for (let y = x + 1; y < best.length; y++) {
        missing.delete(pairKey(x, best[x] ?? 0, y, best[y] ?? 0));
      }
    }
    rows.push(rowOf(best));
  }
  return rows;
}
