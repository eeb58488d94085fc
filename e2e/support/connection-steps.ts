import { expect, type Locator, type Page } from '@playwright/test';

// Steps on the connection page that several journeys take, and what the simulated engine holds.

/** The engine configuration the simulated engine was started with, or null while no tunnel runs. */
export interface EngineConfig {
  readonly dns: { readonly servers: readonly { readonly tag: string; readonly server: string }[] };
  readonly route: { readonly rules: readonly unknown[]; readonly final: string };
  readonly outbounds: readonly { readonly tag: string; readonly [member: string]: unknown }[];
}

/** The configuration of the running tunnel, or null while none runs. */
export const engineConfig = (page: Page): Promise<EngineConfig | null> =>
  page.evaluate(() => {
    const session = window.orlamSim.device.engine.session;
    return session === null ? null : (JSON.parse(session.config) as EngineConfig);
  });

/** The simulated engine service's state: 0 stopped, 1 starting, 2 started, 3 stopping. */
export const engineState = (page: Page): Promise<number> =>
  page.evaluate(() => window.orlamSim.device.engine.state);

/**
 * Waits until the connection page has loaded its locations and its power control connects (until
 * the start-up restore has found no tunnel, a tap would cancel that instead).
 */
export async function expectReadyToConnect(page: Page, connectName = 'Connect'): Promise<void> {
  await expect(page.getByTestId('open-locations')).not.toBeEmpty();
  await expect(page.getByTestId('open-locations').locator('[data-flag]')).toBeVisible();
  await expect(page.getByTestId('vpn-power')).toHaveAccessibleName(connectName);
}

/**
 * Taps `control` (the power control, or a row of the locations sheet) and gives the VPN
 * permission when the phone asks for it, as it does the first time; resolves once connected.
 */
export async function tapToConnect(page: Page, control: Locator): Promise<void> {
  await control.click();
  const consent = page.getByTestId('sim-vpn-consent-allow');
  const timer = page.getByTestId('connection-timer');
  await expect(consent.or(timer)).toBeVisible();
  if (await consent.isVisible()) await consent.click();
  await expect(timer).toBeVisible();
}
