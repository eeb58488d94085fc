// Memory in Chromium: the JavaScript heap after a full collection on the shell (signed in, the
// connection page with its locations) against the empty React page, and its growth over 50
// sign-ins and sign-outs and 50 connections and disconnections (after one of each, which loads
// what a first use loads), with the page's DOM nodes and event listeners beside it. The goal is
// growth of 10 % or less. A heap snapshot splits the heap into the objects the page's scripts
// hold and the machine code V8 compiles for them, which grows as more of the code gets optimized.
// Run: npm run bench -- heap
import type { Page } from '@playwright/test';
import { interleave, printComparison } from './support/compare';
import { launchChromium, phoneContext, startPages } from './support/pages';
import {
  connectCycles,
  readyToConnect,
  signInOutCycles,
  signInThroughScreen,
} from './support/screens';

const ROUND_TRIP_MS = 20;
const ROUNDS = 3;
const CYCLES = 50;
const MiB = 2 ** 20;

interface Memory {
  readonly heapMiB: number;
  /** Of the snapshot: the scripts' objects, strings and closures. */
  readonly objectsMiB: number;
  /** Of the snapshot: compiled code and its type feedback. */
  readonly codeMiB: number;
  readonly nodes: number;
  readonly listeners: number;
}

interface HeapSnapshot {
  readonly snapshot: { readonly meta: { node_fields: string[]; node_types: [string[]] } };
  readonly nodes: number[];
}

/** The snapshot's self sizes summed for script objects and for code; the browser's own left out. */
function splitSnapshot(snapshot: HeapSnapshot): { objects: number; code: number } {
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const [types] = nodeTypes;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const sizes = { objects: 0, code: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt] ?? 0];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === 'code') sizes.code += size;
    else if (type !== 'native' && type !== 'synthetic') sizes.objects += size;
  }
  return sizes;
}

/** The heap in use after collecting everything collectable, its split, and the DOM's counters. */
async function memory(page: Page): Promise<Memory> {
  const session = await page.context().newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await session.send('HeapProfiler.collectGarbage');
    const { usedSize } = await session.send('Runtime.getHeapUsage');
    const counters = await session.send('Memory.getDOMCounters');
    const chunks: string[] = [];
    session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
    await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const split = splitSnapshot(JSON.parse(chunks.join('')) as HeapSnapshot);
    return {
      heapMiB: usedSize / MiB,
      objectsMiB: split.objects / MiB,
      codeMiB: split.code / MiB,
      nodes: counters.nodes,
      listeners: counters.jsEventListeners,
    };
  } finally {
    await session.detach();
  }
}

const pages = await startPages({ roundTripMs: ROUND_TRIP_MS });
const browser = await launchChromium();

interface Round {
  /** On the shell after one use of everything; on the empty page as loaded. */
  readonly before: Memory;
  /** On the shell after the cycles; null on the empty page. */
  readonly after: Memory | null;
}

async function appRound(): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(pages.app.origin);
    await signInThroughScreen(page);
    await readyToConnect(page);
    await signInOutCycles(page, 1);
    await readyToConnect(page);
    await connectCycles(page, 1);
    const before = await memory(page);
    await signInOutCycles(page, CYCLES);
    await readyToConnect(page);
    await connectCycles(page, CYCLES);
    return { before, after: await memory(page) };
  } finally {
    await context.close();
  }
}

async function emptyRound(): Promise<Round> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(pages.empty.origin);
    await page.getByTestId('empty-page').waitFor();
    return { before: await memory(page), after: null };
  } finally {
    await context.close();
  }
}

try {
  const rounds = await interleave({ rounds: ROUNDS }, { app: appRound, empty: emptyRound });
  printComparison(
    'heap on the shell, after a collection',
    'MiB',
    { label: 'app', values: rounds.app.map((r) => r.before.heapMiB) },
    { label: 'empty page', values: rounds.empty.map((r) => r.before.heapMiB) },
    2,
  );
  const cycled = rounds.app.flatMap((r) => (r.after === null ? [] : [{ ...r, after: r.after }]));
  for (const [what, key] of [
    ['heap', 'heapMiB'],
    ["of it the scripts' objects", 'objectsMiB'],
    ['of it compiled code', 'codeMiB'],
  ] as const) {
    printComparison(
      `${what}, on the shell after ${CYCLES} sign-ins and ${CYCLES} connections`,
      'MiB',
      { label: 'after', values: cycled.map((r) => r.after[key]) },
      { label: 'before', values: cycled.map((r) => r.before[key]) },
      2,
    );
  }
  console.log('  (goal: the heap after the cycles within 1.10 of the heap before)');
  for (const key of ['nodes', 'listeners'] as const) {
    const list = (memories: Memory[]) => memories.map((m) => m[key]).join(', ');
    console.log(
      `  DOM ${key}: before ${list(cycled.map((r) => r.before))}; after ${list(cycled.map((r) => r.after))}`,
    );
  }
} finally {
  await browser.close();
  await pages.close();
}
