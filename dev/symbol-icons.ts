import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/** What a symbol imported with `?symbol` is: the one path of its drawing and its view box. */
export interface SymbolDrawing {
  readonly viewBox: string;
  readonly path: string;
}

const symbolQuery = '?symbol';
// A Material Symbols file is one path in one svg element; anything else is refused, not guessed.
const symbolPattern =
  /^<svg\s[^>]*\bviewBox="([-\d. ]+)"[^>]*>\s*<path d="([^"<>]+)"\s*\/>\s*<\/svg>\s*$/;

/** Reads one symbol file as its drawing, or fails naming the file. */
export function readSymbol(file: string, text: string): SymbolDrawing {
  const match = symbolPattern.exec(text);
  if (match?.[1] === undefined || match[2] === undefined) {
    throw new Error(`${file} is not a symbol drawn by a single path`);
  }
  return { viewBox: match[1], path: match[2] };
}

/**
 * Turns an svg imported with `?symbol` into its drawing, which the app's icons draw inline: a
 * symbol used as an image costs the browser a document of its own, made during the page's first
 * style pass.
 */
export function symbolIconsPlugin(): Plugin {
  return {
    name: 'orlam-symbol-icons',
    // Before Vite's own asset handling, which would take the svg for a file to link to.
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(`.svg${symbolQuery}`)) return null;
      const file = id.slice(0, -symbolQuery.length);
      this.addWatchFile(file);
      const drawing = readSymbol(file, await readFile(file, 'utf8'));
      return `export default ${JSON.stringify(drawing)};`;
    },
  };
}
