import type { Locator, Page } from '@playwright/test';
import { signIn } from './fixtures';

/**
 * From the app's start: signs in, turns split tunnelling on and opens the application picker,
 * each by a tap as on a phone; gives the picker.
 */
export async function openAppPicker(page: Page): Promise<Locator> {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('open-routing').tap();
  await page.getByTestId('split-switch').tap();
  await page.getByTestId('apps-list-add').tap();
  return page.getByTestId('process-dialog');
}
