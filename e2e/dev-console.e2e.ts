import type { Locator, Page } from '@playwright/test';
import { engineState, expectReadyToConnect, tapToConnect } from './support/connection-steps';
import { inConsole } from './support/dev-console';
import { demo, expect, expectAccessible, saveScreenshot, signIn, test } from './support/fixtures';

/** The console's tab lies in the top bar's middle and covers none of the app's own controls. */
async function expectTabClearOfApp(page: Page): Promise<void> {
  const tab = await page.getByTestId('console-toggle').boundingBox();
  if (tab === null) throw new Error('the console tab is not shown');
  expect(tab.y + tab.height).toBeLessThanOrEqual(56);
  const controls = page.locator('#root').locator('button, a[href], input, select, [role="button"]');
  for (const control of await controls.all()) {
    const box = await control.boundingBox();
    if (box === null) continue;
    const apart =
      box.x >= tab.x + tab.width ||
      box.x + box.width <= tab.x ||
      box.y >= tab.y + tab.height ||
      box.y + box.height <= tab.y;
    expect(apart, await control.evaluate((element) => element.outerHTML.slice(0, 120))).toBe(true);
  }
}

/** Signs in on a phone-sized window; resolves with the power control, ready to connect. */
async function openShellOnPhone(page: Page): Promise<Locator> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signIn(page);
  await expectReadyToConnect(page);
  return page.getByTestId('vpn-power');
}

test('the console sits clear of the app, and makes the phone refuse the VPN and fail a start', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await expectTabClearOfApp(page);
  await expectAccessible(page);
  await saveScreenshot(page, 'dev-console-phone-tab', { console: true });
  await signIn(page);
  await expect(page.getByTestId('shell-page')).toBeVisible();
  await expectTabClearOfApp(page);

  await page.getByTestId('console-toggle').click();
  const panel = page.getByTestId('console-panel');
  await expect(panel).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Development console' })).toBeFocused();
  await expect(page.getByTestId('console-account-email')).toHaveValue(demo.email);
  await expectAccessible(page);
  await saveScreenshot(page, 'dev-console-phone');

  await page.getByTestId('console-close').click();

  // Its panel covers the phone-sized app: each use opens it and closes it before the app's taps.
  await expectReadyToConnect(page);
  const power = page.getByTestId('vpn-power');
  await inConsole(page, () => page.getByTestId('console-permission-refused').check());
  await power.click();
  await expect(
    page.getByText('Allow Orlam VPN to add a VPN connection in system settings.'),
  ).toBeVisible();
  await expect(power).toHaveAccessibleName('Connect');

  await inConsole(page, async () => {
    await page.getByTestId('console-permission-granted').check();
    await page
      .getByTestId('console-start-failure-message')
      .fill('listen tcp 127.0.0.1:10086: bind: address already in use');
    await page.getByTestId('console-fail-next-start').click();
    await expect(page.getByTestId('console-engine-state')).toContainText('next 2 starts fail');
  });
  await power.click();
  await expect(page.getByText('The VPN engine’s local port is already in use.')).toBeVisible({
    timeout: 15_000,
  });
  await expect(power).toHaveAccessibleName('Connect');
});

test('a process killed from the console keeps the tunnel; an update announced there shows beside the app', async ({
  page,
}) => {
  const power = await openShellOnPhone(page);
  const panel = page.getByTestId('console-panel');
  await tapToConnect(page, power);
  await page.getByTestId('console-toggle').click();
  await expect(page.getByTestId('console-engine-state')).toContainText('Engine: started');
  await Promise.all([page.waitForEvent('load'), page.getByTestId('console-kill').click()]);
  // A new process finds the tunnel still running, and the console as it was left.
  await expect(page.getByTestId('console-panel')).toBeVisible();
  await expect(page.getByTestId('console-engine-state')).toContainText('Engine: started');
  // Signed in again, the app adopts the running tunnel, as the connection page has it do.
  await page.getByTestId('console-close').click();
  await expect(page.getByTestId('connection-timer')).toBeVisible();
  await expect(power).toHaveAccessibleName('Disconnect');

  await page.getByTestId('console-toggle').click();
  await page.getByTestId('console-update-version').fill('2.0.0');
  await page.getByTestId('console-announce-optional').click();
  await expect(page.getByTestId('console-outcome')).toContainText('optional update is announced');
  await expect(page.getByTestId('update-overlay')).toContainText('2.0.0');

  await page.setViewportSize({ width: 1280, height: 900 });
  // Beside the phone-sized frame, not over it.
  const frame = await page.locator('#root').boundingBox();
  const side = await panel.boundingBox();
  expect(frame).toMatchObject({ width: 390, height: 844 });
  if (frame !== null && side !== null) expect(side.x).toBeGreaterThan(frame.x + frame.width);
  await expectAccessible(page);
  await saveScreenshot(page, 'dev-console-wide');
});

test('a start held from the console shows “Connecting…” until it is let go, or cancelled', async ({
  page,
}) => {
  const power = await openShellOnPhone(page);
  const connecting = page.getByText('Connecting…');
  await inConsole(page, () => page.getByTestId('console-hold-starting').check());
  await power.click();
  await page.getByTestId('sim-vpn-consent-allow').click();
  await expect(connecting).toBeVisible();
  // Well past the app's retry of a start that ended without a running engine.
  await page.waitForTimeout(4_000);
  await expect(connecting).toBeVisible();
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
  await inConsole(page, () => page.getByTestId('console-release-starting').click());
  await expect(page.getByTestId('connection-timer')).toBeVisible();
  await power.click();
  await expect(power).toHaveAccessibleName('Connect');

  // Held again, the power control cancels the start: the engine stops, and nothing is reported.
  await power.click();
  await expect(connecting).toBeVisible();
  await power.click();
  await expect(power).toHaveAccessibleName('Connect');
  await expect(connecting).toHaveCount(0);
  await expect.poll(() => engineState(page)).toBe(0);
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
});
