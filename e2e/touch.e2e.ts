import type { Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

/** How far each box from the navigator up to the document is scrolled. */
const frameScroll = (page: Page) =>
  page.evaluate(() => {
    const offsets: number[] = [];
    for (let at = document.querySelector('.navigator'); at !== null; at = at.parentElement) {
      offsets.push(at.scrollTop);
    }
    return offsets;
  });

test('a tap on an app far down the application picker ticks it and moves nothing around the list', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('open-settings').tap();
  await page.getByTestId('open-routing').tap();
  await page.getByTestId('split-switch').tap();
  await page.getByTestId('apps-list-add').tap();
  const picker = page.getByTestId('process-dialog');
  const row = picker.getByText('Steam', { exact: true });
  await row.scrollIntoViewIfNeeded();
  const placed = await picker.boundingBox();
  const scrolled = await frameScroll(page);

  await row.tap();
  await expect(picker.getByRole('checkbox', { name: /^Steam/ })).toBeChecked();
  expect(await frameScroll(page)).toEqual(scrolled);
  expect(await picker.boundingBox()).toEqual(placed);
});
