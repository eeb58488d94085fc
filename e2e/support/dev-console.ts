import { expect, type Page } from '@playwright/test';

// The development console as a person uses it on a phone-sized window: its panel covers the app,
// so each use opens it, works its controls and closes it again.

/** Opens the console's panel (unless it is open), runs `steps` in it, then closes it. */
export async function inConsole(page: Page, steps: () => Promise<void>): Promise<void> {
  const toggle = page.getByTestId('console-toggle');
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(page.getByTestId('console-panel')).toBeVisible();
  await steps();
  await page.getByTestId('console-close').click();
  await expect(page.getByTestId('console-panel')).toBeHidden();
}

/** Presses one of the console's controls and waits for the outcome line it answers with. */
export async function press(page: Page, testId: string, outcome: string | RegExp): Promise<void> {
  await page.getByTestId(testId).click();
  const line = page.getByTestId('console-outcome');
  await expect(line).toContainText(outcome);
  // A refused control says why in the same line, coloured apart: fail with its words.
  expect(await line.getAttribute('class')).not.toMatch(/failed/);
}

/** Kills the app's process from the console: the page loads again as a new process. */
export async function killProcess(page: Page): Promise<void> {
  // The console remembers across the reload that it was open; it is closed in the new process.
  await inConsole(page, async () => {
    await Promise.all([page.waitForEvent('load'), page.getByTestId('console-kill').click()]);
  });
}

/** Sets whether the service's changes are told to the app at once (by bringing it back). */
export async function tellAppAtOnce(page: Page, tell: boolean): Promise<void> {
  await page.getByTestId('console-tell-app').setChecked(tell);
}
