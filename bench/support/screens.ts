// Steps through the app's screens that several browser benchmarks take.
import type { Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../../dev/access-service/index.ts';

/** Types the demo account into the sign-in screen's fields. */
export async function fillCredentials(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(defaultDemoEmail);
  await page.getByTestId('login-password').fill(defaultDemoPassword);
}

/** Signs in with the demo account on the sign-in screen; resolves once the shell is shown. */
export async function signInThroughScreen(page: Page): Promise<void> {
  await fillCredentials(page);
  await page.getByTestId('login-password').press('Enter');
  await page.getByTestId('shell-page').waitFor();
}

/** Signs out through the authentication holder; resolves once the sign-in screen is shown. */
export async function signOut(page: Page): Promise<void> {
  // Text, not a function: a function handed over would carry helpers tsx compiles into it.
  await page.evaluate(`(() => {
    const { container, entries } = window.orlamApp;
    return container.read(entries.authControllerProvider.holder).logout();
  })()`);
  await page.getByTestId('sign-in-page').waitFor();
}

const powerLook = (look: string) => `[data-look="${look}"] [data-testid="vpn-power"]`;

/** Waits until the connection page offers to connect: locations loaded, no tunnel. */
export async function readyToConnect(page: Page): Promise<void> {
  await page.locator(`${powerLook('neutral')}:enabled`).waitFor();
}

/**
 * Taps the power control and waits for the tunnel; the first time, the simulated phone's VPN
 * consent is given as a user would give it.
 */
export async function connectThroughPower(page: Page): Promise<void> {
  await page.getByTestId('vpn-power').tap();
  const consent = page.getByTestId('sim-vpn-consent-allow');
  const connected = page.locator(powerLook('accent'));
  await consent.or(connected).waitFor();
  if (await consent.isVisible()) await consent.click();
  await page.getByTestId('connection-timer').waitFor();
}

/** Taps the power control of a connected page and waits until it offers to connect again. */
export async function disconnectThroughPower(page: Page): Promise<void> {
  await page.getByTestId('vpn-power').tap();
  await readyToConnect(page);
}

/** Signs out and in again through the screens, `count` times; starts and ends signed in. */
export async function signInOutCycles(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await signOut(page);
    await signInThroughScreen(page);
  }
}

/** Connects and disconnects with the power control `count` times; starts and ends idle. */
export async function connectCycles(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await connectThroughPower(page);
    await disconnectThroughPower(page);
  }
}
