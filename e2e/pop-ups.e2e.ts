import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';
import { openAppPicker } from './support/routing-steps';
import { Finger, longPress } from './support/touch';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

/** How often the app has left itself through the back gesture. */
const exits = (page: Page) => page.evaluate(() => window.orlamSim.device.exits);

/** The system back gesture, as the browser's back button sends it to the simulated phone. */
async function back(page: Page): Promise<void> {
  await page.goBack();
}

const popUps: readonly {
  readonly name: string;
  /** Opens the pop-up from a fresh start; gives it and what shows beneath it. */
  readonly open: (page: Page) => Promise<{ popUp: Locator; beneath: Locator }>;
  /** What the second back does, once the pop-up is gone. */
  readonly afterwards: (page: Page) => Promise<void>;
}[] = [
  {
    name: 'the compact language menu of the sign-in screen',
    open: async (page) => {
      await page.getByRole('button', { name: 'Language' }).tap();
      return { popUp: page.getByRole('menu'), beneath: page.getByTestId('sign-in-page') };
    },
    // Nothing lies beneath the sign-in screen: the app is left.
    afterwards: async (page) => {
      await expect.poll(() => exits(page)).toBe(1);
    },
  },
  {
    name: 'the DNS list of the settings page',
    open: async (page) => {
      await signIn(page);
      await page.getByTestId('open-settings').tap();
      await page.getByTestId('dns-field').tap();
      return { popUp: page.getByRole('listbox'), beneath: page.getByTestId('settings-page') };
    },
    afterwards: async (page) => {
      await expect(page.getByTestId('settings-page')).toHaveCount(0);
      await expect(page.getByTestId('vpn-power')).toBeVisible();
    },
  },
  {
    name: 'the tooltip of a button in the devices dialog',
    open: async (page) => {
      await signIn(page);
      await page.getByTestId('open-settings').tap();
      await page.getByTestId('open-devices').tap();
      const dialog = page.getByTestId('devices-dialog');
      await expect(dialog.getByTestId('devices-count')).toBeVisible();
      // The keyboard's focus shows a button's tooltip.
      await page.keyboard.press('Tab');
      await expect(dialog.getByTestId('devices-refresh')).toBeFocused();
      return { popUp: page.getByRole('tooltip'), beneath: dialog };
    },
    afterwards: async (page) => {
      await expect(page.getByTestId('devices-dialog')).toHaveCount(0);
      await expect(page.getByTestId('settings-page')).toBeVisible();
    },
  },
];

for (const { name, open, afterwards } of popUps) {
  test(`back closes ${name} first, and only the next back goes on`, async ({ page }) => {
    await page.goto('/');
    const { popUp, beneath } = await open(page);
    await expect(popUp).toBeVisible();
    await back(page);
    await expect(popUp).toHaveCount(0);
    await expect(beneath).toBeVisible();
    expect(await exits(page)).toBe(0);

    await back(page);
    await afterwards(page);
  });
}

/** Fails unless the tooltip shows `text` in full, inside the screen. */
async function expectTooltip(page: Page, text: string): Promise<void> {
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toHaveText(text);
  const box = await tooltip.boundingBox();
  expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
  expect((box?.x ?? 0) + (box?.width ?? Infinity)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
}

const steam = 'com.valvesoftware.android.steam.community';
const longSite = 'downloads.of-a-rather-long-name.example.org';

inEachLanguage(
  [
    { code: 'en', locale: 'en-US', remove: 'Remove', save: 'Save' },
    { code: 'ru', locale: 'ru-RU', remove: 'Удалить', save: 'Сохранить' },
  ] as const,
  (words) => {
    test('a long press shows the tooltip of a rule and of its button, and presses nothing', async ({
      page,
    }) => {
      const picker = await openAppPicker(page);
      await picker.getByText('Steam', { exact: true }).tap();
      await picker.getByRole('button', { name: words.save }).tap();
      await page.getByTestId('sites-list-add').tap();
      await page.getByTestId('site-field').fill(longSite);
      await page.getByTestId('site-field').press('Enter');
      const apps = page.getByTestId('apps-list');
      await expect(apps.getByRole('listitem')).toHaveCount(1);

      // Held, the app's label shows its package in full, and the tooltip stays a moment after.
      const finger = await Finger.downOn(page, apps.getByText('Steam', { exact: true }));
      await expectTooltip(page, steam);
      await expectAccessible(page);
      await saveScreenshot(page, `rule-tooltip-${words.code}`);
      await finger.up();
      await expectTooltip(page, steam);
      await expect(page.getByRole('tooltip')).toHaveCount(0, { timeout: 4000 });

      const sites = page.getByTestId('sites-list');
      await longPress(page, sites.getByText(longSite));
      await expectTooltip(page, longSite);

      await longPress(page, apps.getByRole('button', { name: words.remove }));
      await expectTooltip(page, words.remove);
      await expect(apps.getByRole('listitem')).toHaveCount(1);
    });
  },
);
