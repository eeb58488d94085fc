import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './support/fixtures';
import { openAppPicker } from './support/routing-steps';
import { Finger } from './support/touch';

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
  const picker = await openAppPicker(page);
  const row = picker.getByText('Steam', { exact: true });
  await row.scrollIntoViewIfNeeded();
  const placed = await picker.boundingBox();
  const scrolled = await frameScroll(page);

  await row.tap();
  await expect(picker.getByRole('checkbox', { name: /^Steam/ })).toBeChecked();
  expect(await frameScroll(page)).toEqual(scrolled);
  expect(await picker.boundingBox()).toEqual(placed);
});

/** Waits until `element` has finished moving (rising into place, going back up). */
const restOf = (element: Locator) =>
  element.evaluate((e) => Promise.all(e.getAnimations().map((animation) => animation.finished)));

const sheetTop = async (page: Page) =>
  (await page.getByTestId('locations-sheet').boundingBox())?.y ?? Number.NaN;

for (const motion of ['no-preference', 'reduce'] as const) {
  test(`the locations sheet follows a finger down its top, goes back up after a short drag and away after a long one (motion: ${motion})`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    await page.goto('/');
    await signIn(page);
    await page.getByTestId('open-locations').tap();
    const sheet = page.getByTestId('locations-sheet');
    const title = sheet.getByRole('heading');
    await expect(title).toBeVisible();
    await restOf(sheet);
    const resting = await sheetTop(page);
    const grip = await title.boundingBox();
    if (grip === null) throw new Error('The sheet has no title');

    const finger = await Finger.down(page, grip.x + 20, grip.y + grip.height / 2);
    await finger.moveBy(90);
    // Moves reach the page with its next frame.
    await expect.poll(() => sheetTop(page)).toBeCloseTo(resting + 90, 0);
    // Held still: no flick, so a short drag lets the sheet go back up.
    await page.waitForTimeout(150);
    await finger.up();
    if (motion === 'no-preference') await restOf(sheet);
    expect(await sheetTop(page)).toBe(resting);
    await expect(sheet).toBeVisible();

    const again = await Finger.down(page, grip.x + 20, grip.y + grip.height / 2);
    await again.moveBy(300);
    await expect.poll(() => sheetTop(page)).toBeCloseTo(resting + 300, 0);
    await again.up();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('.navigator-route')).toHaveCount(0);

    // A quick flick sends it away from a short distance too.
    await page.getByTestId('open-locations').tap();
    await restOf(sheet);
    const flick = await Finger.down(page, grip.x + 20, grip.y + grip.height / 2);
    await flick.moveBy(120, 2);
    await flick.up();
    await expect(sheet).toHaveCount(0);
  });
}
