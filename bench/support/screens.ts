// Steps through the app's screens that several browser benchmarks take.
import type { Page } from '@playwright/test';
import { defaultDemoEmail, defaultDemoPassword } from '../../dev/access-service/index.ts';

/** Signs in with the demo account on the sign-in screen; resolves once the shell is shown. */
export async function signInThroughScreen(page: Page): Promise<void> {
  await page.getByTestId('login-email').fill(defaultDemoEmail);
  const password = page.getByTestId('login-password');
  await password.fill(defaultDemoPassword);
  await password.press('Enter');
  await page.getByTestId('shell-page').waitFor();
}
