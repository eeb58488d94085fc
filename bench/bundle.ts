// What the phone downloads and parses: the JavaScript and CSS of `npm run build` after gzip -9,
// against an empty React page built with the same Vite settings. The start files are those that
// index.html loads (its entry script, the scripts it preloads and its style sheets); the rest
// loads on demand. The sizes do not vary from run to run, so each is measured once.
// Run: npm run bench -- bundle
import { readdir, readFile, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildPage } from './support/pages';

interface Sizes {
  readonly startJs: number;
  readonly allJs: number;
  readonly startCss: number;
  readonly allCss: number;
  readonly files: number;
}

async function measure(folder: string): Promise<Sizes> {
  const html = await readFile(join(folder, 'index.html'), 'utf8');
  const loadedAtStart = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]),
  );
  const sizes = { startJs: 0, allJs: 0, startCss: 0, allCss: 0, files: 0 };
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    const kind = extname(entry.name);
    if (!entry.isFile() || (kind !== '.js' && kind !== '.css')) continue;
    const path = join(entry.parentPath, entry.name);
    const gzipped = gzipSync(await readFile(path), { level: 9 }).length;
    const atStart = loadedAtStart.has(path.slice(folder.length + 1));
    sizes.files += 1;
    if (kind === '.js') {
      sizes.allJs += gzipped;
      if (atStart) sizes.startJs += gzipped;
    } else {
      sizes.allCss += gzipped;
      if (atStart) sizes.startCss += gzipped;
    }
  }
  return sizes;
}

const phone = await buildPage('phone');
const empty = await buildPage('empty');
try {
  const app = await measure(phone);
  const base = await measure(empty);
  const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const row = (what: string, a: number, b: number) => {
    const ratio = b === 0 ? 'no ratio (the empty page has none)' : `ratio ${(a / b).toFixed(3)}`;
    console.log(`  ${what.padEnd(34)} ${kB(a).padStart(9)}  ${kB(b).padStart(9)}  ${ratio}`);
  };
  console.log(`after gzip -9: the phone build (${app.files} files) against the empty page`);
  console.log(`  ${''.padEnd(34)} ${'app'.padStart(9)}  ${'empty'.padStart(9)}`);
  row('JavaScript loaded at start', app.startJs, base.startJs);
  row('all JavaScript', app.allJs, base.allJs);
  row('CSS loaded at start', app.startCss, base.startCss);
  row('all CSS', app.allCss, base.allCss);
  row(
    'JavaScript and CSS loaded at start',
    app.startJs + app.startCss,
    base.startJs + base.startCss,
  );
} finally {
  await Promise.all([phone, empty].map((folder) => rm(folder, { recursive: true, force: true })));
}
