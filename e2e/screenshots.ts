// `npm run screenshots`: runs every journey afresh, which saves its screens into screenshots/, then
// lays all of them out, labelled, on one picture for review: screenshots/contact-sheet.png.
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromiumPath } from './support/chromium';
import { screenshotFolder } from './support/screenshot-folder';

const sheetName = 'contact-sheet';

interface Shot {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The size a PNG file declares in its header. */
function pngSize(file: string): { width: number; height: number } {
  const header = readFileSync(file).subarray(16, 24);
  return { width: header.readUInt32BE(0), height: header.readUInt32BE(4) };
}

/** The screen a shot shows: its name without the language it is in. */
const screenOf = (name: string) => name.replace(/-(en|ru)$/, '');

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );

function sheetHtml(shots: readonly Shot[]): string {
  const screens = new Map<string, Shot[]>();
  for (const shot of shots) {
    const screen = screenOf(shot.name);
    screens.set(screen, [...(screens.get(screen) ?? []), shot]);
  }
  const cards = [...screens].map(([screen, variants]) => {
    const figures = variants.map((shot) => {
      // Phone-shaped shots side by side; a wide one (the console beside the app) gets more room.
      const width = shot.width > shot.height ? 560 : 220;
      return `<figure><img src="${encodeURIComponent(shot.name)}.png" width="${width}" height="${Math.round((width * shot.height) / shot.width)}"><figcaption>${escapeHtml(shot.name)}</figcaption></figure>`;
    });
    return `<section><h2>${escapeHtml(screen)}</h2><div>${figures.join('')}</div></section>`;
  });
  return `<!doctype html><meta charset="utf-8"><style>
    body { margin: 0; padding: 24px; background: #2a2a30; color: #f5f0f3; font: 14px sans-serif; }
    h1 { margin: 0 0 16px; font-size: 22px; }
    main { display: flex; flex-wrap: wrap; gap: 16px; align-items: flex-start; }
    section { padding: 12px; background: #3a3a42; border-radius: 12px; }
    h2 { margin: 0 0 8px; font-size: 15px; }
    section > div { display: flex; gap: 10px; }
    figure { margin: 0; }
    img { display: block; border: 1px solid #55525d; }
    figcaption { margin-top: 4px; font-size: 12px; color: #c9c4cf; }
  </style><h1>Orlam VPN: ${String(shots.length)} screenshots of ${String(screens.size)} screens</h1><main>${cards.join('')}</main>`;
}

async function makeContactSheet(): Promise<void> {
  mkdirSync(screenshotFolder, { recursive: true });
  const shots = readdirSync(screenshotFolder)
    .filter((file) => file.endsWith('.png') && file !== `${sheetName}.png`)
    .map((file) => file.slice(0, -'.png'.length))
    .sort()
    .map((name) => ({ name, ...pngSize(join(screenshotFolder, `${name}.png`)) }));
  const page = join(screenshotFolder, `${sheetName}.html`);
  writeFileSync(page, sheetHtml(shots));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const tab = await browser.newPage({ viewport: { width: 1900, height: 1000 } });
    await tab.goto(pathToFileURL(page).href, { waitUntil: 'load' });
    await tab.screenshot({ path: join(screenshotFolder, `${sheetName}.png`), fullPage: true });
  } finally {
    await browser.close();
  }
  console.log(`${String(shots.length)} screenshots: ${join(screenshotFolder, `${sheetName}.png`)}`);
}

rmSync(screenshotFolder, { recursive: true, force: true });
// npm puts the project's own tools on the path of its scripts.
const journeys = spawnSync('playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit' });
await makeContactSheet();
process.exitCode = journeys.status ?? 1;
