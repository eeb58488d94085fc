// The browser benchmarks' pages: the app's production build and an empty React page, built with the
// same Vite settings and served by the same static HTTPS server, in the system's Chromium.
import { createServer, type Server } from 'node:https';
import { readFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { contentTypes } from '../../e2e/support/content-types';
import { createAccessHandler, type AccessService } from '../../dev/access-service/index.ts';
import { loadOrCreateCertificate } from '../../dev/certificate.ts';

const repo = join(import.meta.dirname, '../..');
const phoneEntry = '/src/main.tsx';

/** What a page build is made from. */
export type PageKind =
  /** The phone bundle exactly as `npm run build` makes it. */
  | 'phone'
  /** The same build started over the simulated phone, which a desktop browser can run. */
  | 'app'
  /** React mounting one button: the baseline. */
  | 'empty';

/** Index.html's phone entry swapped for the benchmarks' simulated-phone entry. */
function simEntryPlugin(): Plugin {
  return {
    name: 'bench-sim-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(phoneEntry)) throw new Error(`index.html no longer loads ${phoneEntry}`);
        return html.replace(phoneEntry, '/bench/web/sim-entry.tsx');
      },
    },
  };
}

/** Builds one page into a fresh temporary folder with the project's Vite configuration. */
export async function buildPage(kind: PageKind): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), `orlam-bench-${kind}-`));
  const saved = process.env.ORLAM_AUTH_API;
  // The reference service answers under /access on the page's own origin.
  if (kind === 'app') process.env.ORLAM_AUTH_API = '/access';
  try {
    await build({
      root: kind === 'empty' ? join(repo, 'bench/web/empty') : repo,
      configFile: join(repo, 'vite.config.ts'),
      logLevel: 'silent',
      plugins: kind === 'app' ? [simEntryPlugin()] : [],
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.ORLAM_AUTH_API;
    else process.env.ORLAM_AUTH_API = saved;
  }
  return outDir;
}

/** A page build served over HTTPS, with the reference service under /access beside it. */
export interface ServedPage {
  readonly origin: string;
  /** The build folder it serves. */
  readonly folder: string;
  /** The reference service answering under /access. */
  readonly service: AccessService;
  close(): Promise<void>;
}

/** How the reference service beside the pages answers. */
export interface ServiceOptions {
  /** Every answer is held back this long. */
  readonly roundTripMs: number;
  /** The service's clock, epoch milliseconds; the system's unless given. */
  readonly now?: () => number;
}

/**
 * Serves a build folder on a loopback port, as files from disk without compression (the phone
 * reads them from its package), and the reference service under /access.
 */
export async function servePage(folder: string, options: ServiceOptions): Promise<ServedPage> {
  const tls = await loadOrCreateCertificate(join(repo, '.cert'));
  const access = await createAccessHandler({
    pathPrefix: '/access',
    ...(options.now && { now: options.now }),
  });
  access.control.setDelay('*', options.roundTripMs);
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    if (access.handle(req, res)) return;
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(folder, path === '/' ? 'index.html' : path));
    if (!file.startsWith(folder + sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'Content-Type': contentTypes[extname(file)] ?? 'application/octet-stream',
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
        });
        res.end(body);
      },
      () => {
        res.writeHead(404).end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://localhost:${port}`,
    folder,
    service: access.control,
    async close() {
      access.control.dispose();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** The app and the empty page, built and served alike. */
export interface BenchPages {
  readonly app: ServedPage;
  readonly empty: ServedPage;
  close(): Promise<void>;
}

/** Builds and serves the app over the simulated phone and the empty page. */
export async function startPages(options: ServiceOptions): Promise<BenchPages> {
  const folders = [await buildPage('app'), await buildPage('empty')] as const;
  const [app, empty] = await Promise.all(folders.map((folder) => servePage(folder, options)));
  if (app === undefined || empty === undefined) throw new Error('unreachable');
  return {
    app,
    empty,
    async close() {
      await Promise.all([app.close(), empty.close()]);
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    },
  };
}

/** The system's Chromium, headless, started as the browser journeys start it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
}

/** A fresh context with the journeys' phone (Pixel 7), trusting the local certificate. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 7'], ignoreHTTPSErrors: true });
}

/** Slows the page's main thread `rate` times through the DevTools protocol (1 for none). */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
}
