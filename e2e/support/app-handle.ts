// The app's holders and the simulated phone, as the browser entry exposes them: for reading what
// no screen shows, and for driving the phone where the console has no control for it.
import type { Page } from '@playwright/test';

/** What `window.orlamApp` holds. */
export type AppHandle = import('../../src/browser-handle').AppHandle;

/** What `window.orlamSim` holds. */
export type SimHandle = import('../../src/platform/sim-platform').SimPlatform;

declare global {
  interface Window {
    /** Set by the browser entry. */
    readonly orlamApp: AppHandle;
    /** Set by the development server's entry, over the simulated phone. */
    readonly orlamSim: SimHandle;
  }
}

/** Brings the app back to the foreground, as a return from another app does: the update check runs. */
export async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.orlamSim.device.resume();
  });
}
