import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { buildTextTable } from '../../../test/support/text-table';

const SRC = join(import.meta.dirname, '../..');

// Where the code names a text key: texts looked up by screens, and the failures that carry keys.
const KEY_USES = [
  /\.(?:text|count)\(\s*'([A-Za-z]+)'/g,
  /new (?:AccessFailure|FormatFailure)\(\s*'([A-Za-z]+)'/g,
  // Rows of tables that turn outside codes or messages into keys: ['outside text', 'textKey'],
  /^\s*\[\s*'[^']*',\s*'([a-z]+[A-Z][A-Za-z]*)'\s*\],?\s*$/gm,
];

async function sourceFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((e) => e.isFile() && /\.tsx?$/.test(e.name) && !/\.(test|cases)\.tsx?$/.test(e.name))
    .map((e) => join(e.parentPath, e.name));
}

it('has a text for every key the code names', async () => {
  const table = buildTextTable({ supportChat: 'c', websiteHost: 'h', sampleDomain: 'example.com' });
  const used = new Map<string, string>();
  for (const file of await sourceFiles(SRC)) {
    const source = await readFile(file, 'utf8');
    for (const pattern of KEY_USES) {
      for (const match of source.matchAll(pattern)) used.set(match[1] ?? '', file);
    }
  }
  expect(used.size).toBeGreaterThan(0);
  const missing = [...used]
    .filter(([key]) => !Object.hasOwn(table.en, key))
    .map(([k, f]) => `${k} (${f})`);
  expect(missing).toEqual([]);
});
