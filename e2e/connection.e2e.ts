import type { Page } from '@playwright/test';
import { engineConfig, expectReadyToConnect, tapToConnect } from './support/connection-steps';
import { expect, signIn, test } from './support/fixtures';

const authState = (page: Page) =>
  page.evaluate(() => {
    const { container, entries } = window.orlamApp;
    return container.read(entries.authControllerProvider).kind;
  });

test('signs in at the reference service, keeps the session across a reload, connects and disconnects', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('shell-page')).toBeVisible();

  // A reload is a new process: the stored session is read and refreshed at start.
  await page.reload();
  await expect(page.getByTestId('shell-page')).toBeVisible();
  expect(await authState(page)).toBe('authenticated');

  // The simulated phone asks for the VPN permission the first time, as the system would.
  await expectReadyToConnect(page);
  const power = page.getByTestId('vpn-power');
  await tapToConnect(page, power);
  expect(await engineConfig(page)).not.toBeNull();

  await power.click();
  await expect(power).toHaveAccessibleName('Connect');
  await expect.poll(() => engineConfig(page)).toBeNull();
});
