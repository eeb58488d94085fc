import { checkEngine, inCi } from '../engine/engine-build';
import { engineProcesses } from '../test/support/engine-processes';
import { expectReadyToConnect } from './support/connection-steps';
import { inConsole, killProcess, press } from './support/dev-console';
import { expect, saveScreenshot, signIn, test } from './support/fixtures';

const engine = await checkEngine();
if (!engine.available && inCi)
  throw new Error(`the real engine is required here: ${engine.reason}`);

/** The engines the development server runs for this journey's browser. */
async function tenantEngines(tenant: string): Promise<number> {
  if (!engine.available) return 0;
  const engines = await engineProcesses(engine.path);
  return engines.filter((found) => found.args.some((arg) => arg.includes(`/${tenant}/`))).length;
}

test('on the real engine a loopback location carries a request, survives a crash as a fault, and leaves nothing running', async ({
  page,
  context,
}) => {
  test.skip(!engine.available, `skipped, no real engine: ${engine.available ? '' : engine.reason}`);
  const tenant = (await context.cookies()).find((cookie) => cookie.name === 'orlam-tenant')?.value;
  if (tenant === undefined) throw new Error('the journey has no tenant');

  await page.goto('/');
  await inConsole(page, async () => {
    await Promise.all([page.waitForEvent('load'), page.getByTestId('console-engine-real').click()]);
  });
  await signIn(page);

  await expectReadyToConnect(page);
  await page.getByTestId('open-locations').click();
  const row = page.getByTestId('location-loopback-tcp-reality-vision');
  await expect(row).toHaveAccessibleName('Local TCP+REALITY+Vision');
  await row.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'locations-sheet-loopback');
  await row.click();
  const power = page.getByTestId('vpn-power');
  await expect(page.getByTestId('connection-timer')).toBeVisible({ timeout: 20_000 });
  expect(await tenantEngines(tenant)).toBe(1);

  await inConsole(page, async () => {
    await press(page, 'console-tunnel-request', /answered 200 with \d+ bytes in \d+ ms/);
    await expect(page.getByTestId('console-engine-output')).toContainText('sing-box started');
    await saveScreenshot(page, 'console-real-engine', { console: true });
    await press(page, 'console-kill-engine', 'The engine process was killed.');
  });
  await expect(page.getByTestId('snackbar')).toHaveText(
    'The VPN engine stopped unexpectedly. Try connecting again.',
  );
  await expect(power).toHaveAccessibleName('Connect');
  expect(await tenantEngines(tenant)).toBe(0);

  await power.click();
  await expect(page.getByTestId('connection-timer')).toBeVisible({ timeout: 20_000 });

  // A new process of the app finds the engine still running and takes it over.
  await killProcess(page);
  await expect(page.getByTestId('connection-timer')).toBeVisible({ timeout: 20_000 });
  expect(await tenantEngines(tenant)).toBe(1);
  await power.click();
  await expect(power).toHaveAccessibleName('Connect');
  await expect.poll(() => tenantEngines(tenant)).toBe(0);
});
