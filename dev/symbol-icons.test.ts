import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { readSymbol, symbolIconsPlugin } from './symbol-icons';

const symbolFile = (name: string) =>
  join(import.meta.dirname, '../node_modules/@material-symbols/svg-400/rounded', `${name}.svg`);

/** Bundles one entry with the plugin and returns the module's default export. */
async function bundled(source: string): Promise<unknown> {
  const folder = await mkdtemp(join(tmpdir(), 'orlam-symbols-'));
  const entry = join(folder, 'entry.js');
  await writeFile(entry, source);
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [symbolIconsPlugin()],
    build: { write: false, lib: { entry, formats: ['es'], fileName: 'entry' } },
  });
  const first = Array.isArray(output) ? output[0] : output;
  if (first === undefined || !('output' in first)) throw new Error('nothing was built');
  const chunk = first.output[0];
  const url = `data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`;
  return ((await import(url)) as { default: unknown }).default;
}

describe('symbol icons', () => {
  it('bundle an svg imported as a symbol as its view box and path', async () => {
    const drawing = await bundled(
      `export { default } from ${JSON.stringify(`${symbolFile('tune')}?symbol`)};`,
    );
    expect(drawing).toMatchObject({ viewBox: '0 -960 960 960' });
    expect((drawing as { path: string }).path).toMatch(/^M435\.5-128\.63.*Z$/);
  });

  it.each([
    ['two shapes', '<svg viewBox="0 0 24 24"><path d="M0 0h1"/><path d="M1 1h1"/></svg>'],
    ['no view box', '<svg width="24"><path d="M0 0h1"/></svg>'],
    ['another element', '<svg viewBox="0 0 24 24"><circle r="4"/></svg>'],
    ['script in it', '<svg viewBox="0 0 24 24" onload="x()"><path d="M0 0h1"/><script/></svg>'],
  ])('refuse a file with %s, naming it', (_, text) => {
    expect(() => readSymbol('odd.svg', text)).toThrow(
      'odd.svg is not a symbol drawn by a single path',
    );
  });

  it('fail the build on a file that is not a symbol', async () => {
    const folder = await mkdtemp(join(tmpdir(), 'orlam-symbols-'));
    const odd = join(folder, 'odd.svg');
    await writeFile(odd, '<svg viewBox="0 0 24 24"><rect width="4"/></svg>');
    await expect(
      bundled(`export { default } from ${JSON.stringify(`${odd}?symbol`)};`),
    ).rejects.toThrow('is not a symbol drawn by a single path');
  });
});
