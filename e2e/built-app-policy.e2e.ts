import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startAccessService, type RunningAccessService } from '../dev/access-service/index.ts';
import { browserBuildMode } from '../dev/content-security-policy.ts';
import { returnToForeground } from './support/app-handle';
import { expectReadyToConnect, tapToConnect } from './support/connection-steps';
import { contentTypes } from './support/content-types';
import { demo, expect, saveScreenshot, signIn, test } from './support/fixtures';

// The production build under its Content-Security-Policy. The phone's own bundle runs over
// Capacitor's native plugins, which a browser lacks: the browser entry is built the same way
// (its mode only swaps the entry, and lets the simulated phone show its stored flags from blob:
// addresses) and served from the phone's own origin, https://localhost, with the reference
// service on another origin, as the phone reaches it.

const repo = join(import.meta.dirname, '..');
const appOrigin = 'https://localhost';

let service: RunningAccessService;
let outDir: string;

// The page's address is not a real one, so Chromium takes it for a public site, which needs the
// permission a phone's own WebView never asks for to reach a service on this machine.
test.use({ permissions: ['local-network-access'] });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  service = await startAccessService({
    pathPrefix: '/access',
    demoEmail: demo.email,
    demoPassword: demo.password,
  });
  outDir = await mkdtemp(join(tmpdir(), 'orlam-built-app-'));
  const saved = process.env.ORLAM_AUTH_API;
  process.env.ORLAM_AUTH_API = service.origin;
  try {
    await build({
      root: repo,
      configFile: join(repo, 'vite.config.ts'),
      mode: browserBuildMode,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.ORLAM_AUTH_API;
    else process.env.ORLAM_AUTH_API = saved;
  }
});

test.afterAll(async () => {
  await service.close();
  await rm(outDir, { recursive: true, force: true });
});

/** Serves the build at the phone's origin and collects every violation of the page's policy. */
async function openBuiltApp(page: Page): Promise<() => Promise<string[]>> {
  await page.context().route(
    (url) => url.origin === appOrigin,
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      const file = normalize(join(outDir, path === '/' ? 'index.html' : path));
      if (!file.startsWith(outDir + sep)) {
        await route.fulfill({ status: 403 });
        return;
      }
      try {
        const body = await readFile(file);
        const contentType = contentTypes[extname(file)] ?? 'application/octet-stream';
        await route.fulfill({ status: 200, body, contentType });
      } catch {
        await route.fulfill({ status: 404 });
      }
    },
  );
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} refused ${event.blockedURI} ${event.sample}`.trim());
    });
  });
  await page.goto(`${appOrigin}/`);
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

test('the built app signs in, connects, shows its settings and downloads an update without a violation of its policy', async ({
  page,
}) => {
  const violations = await openBuiltApp(page);
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${new URL(service.origin).origin}`);

  await signIn(page);
  await expectReadyToConnect(page);
  await tapToConnect(page, page.getByTestId('vpn-power'));

  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
  // A ticked box draws its mark from the app's own image file.
  await page.getByTestId('reserve-route-reality').click();
  await expect(page.getByTestId('reserve-route-reality')).toBeChecked();
  // Without its style for the console's tab, which the page's policy would refuse as an inline one.
  await saveScreenshot(page, 'built-app-settings-en', { console: true });

  service.control.updates.setPackage({ seed: 'built-app', size: 2 * 1024 * 1024 + 3 });
  service.control.updates.announce({ kind: 'mandatory', latestVersion: '9.9.9' });
  await returnToForeground(page);
  await page.getByRole('button', { name: 'Update' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => window.orlamSim.nativeHost.installs.map((install) => install.version)),
    )
    .toEqual(['9.9.9']);

  expect(await violations()).toEqual([]);
  // The policy is in force: a connection anywhere else is refused and reported.
  await page.evaluate(() => fetch('https://elsewhere.example/').catch(() => undefined));
  await expect.poll(violations).toEqual(['connect-src refused https://elsewhere.example/']);
});
