import { ESLint } from 'eslint';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '../..');
const PROBE_FOLDER = join(import.meta.dirname, 'view-probes');
// Each probe, and the rule that must refuse its marked lines.
const PROBES = [
  ['reaches-platform.probe.tsx', 'orlam/no-container-platform'],
  ['inline-text.probe.tsx', 'no-restricted-syntax'],
] as const;

/** The numbers of the lines a probe marks with a "refused" comment. */
async function markedLines(file: string): Promise<number[]> {
  const lines = (await readFile(file, 'utf8')).split('\n');
  return lines.flatMap((line, i) => (/(?:\/\/|\/\*) refused\b/.test(line) ? [i + 1] : []));
}

let results: ESLint.LintResult[] = [];
beforeAll(async () => {
  // The normal lint run leaves probes out; this one lints them as if they were views. Type-aware
  // linting builds the whole program first, hence the time allowed.
  const eslint = new ESLint({ cwd: ROOT, ignore: false });
  results = await eslint.lintFiles(PROBES.map(([probe]) => join(PROBE_FOLDER, probe)));
}, 120_000);

it.each(PROBES)('the view rules refuse exactly the marked lines of %s', async (probe, rule) => {
  const file = join(PROBE_FOLDER, probe);
  const result = results.find((r) => r.filePath === file);
  const refused = (result?.messages ?? []).filter((m) => m.ruleId === rule).map((m) => m.line);
  expect(refused).toEqual(await markedLines(file));
});
