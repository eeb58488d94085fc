import type { Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  focusRingShown,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

// The development console's handle on the simulated phone, as main exposes it in the browser.
type Sim = import('../src/platform/sim-platform').SimPlatform;

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await signIn(page);
});

/** The configuration the simulated engine received last, or null while no tunnel runs. */
const engineConfig = (page: Page) =>
  page.evaluate(() => {
    const session = (window as unknown as { orlamSim: Sim }).orlamSim.device.engine.session;
    return session === null
      ? null
      : (JSON.parse(session.config) as { route: { rules: unknown[] } });
  });

/** Connects from the connection page and waits for the tunnel; the phone asks for the VPN permission. */
async function connect(page: Page): Promise<void> {
  await expect(page.getByTestId('open-locations')).toContainText('Netherlands');
  // Until the start-up restore has found no tunnel, the control would cancel it.
  const power = page.getByTestId('vpn-power');
  await expect(power).toHaveAccessibleName('Connect');
  await power.click();
  await page.getByTestId('sim-vpn-consent-allow').click();
  await expect(page.getByTestId('connection-timer')).toBeVisible();
}

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

test('split tunnelling rules chosen on the routing page reach the engine', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('open-routing').click();
  await expect(page.getByTestId('split-rules')).toHaveAttribute('inert', '');
  await expectAccessible(page);

  await page.getByTestId('split-switch').click();
  await expect(page.getByRole('switch', { name: 'Split tunneling' })).toBeChecked();
  await expect(page.getByTestId('split-rules')).not.toHaveAttribute('inert');
  await page.getByRole('button', { name: 'Add application' }).click();
  const picker = page.getByTestId('process-dialog');
  await picker.getByRole('textbox', { name: 'Search applications' }).fill('TELE');
  await expect(picker.getByRole('checkbox')).toHaveCount(1);
  await picker.getByText('Telegram', { exact: true }).click();
  await expect(picker.getByText('Selected: 1')).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'picker-en');
  await picker.getByRole('button', { name: 'Save' }).click();
  await page.getByRole('button', { name: 'Add website' }).click();
  await page.getByTestId('site-field').fill('https://News.Example.org/today?x=1');
  await page.getByTestId('site-field').press('Enter');
  await expect(page.getByTestId('apps-list')).toContainText('Telegram');
  await expect(page.getByTestId('sites-list')).toContainText('news.example.org');
  await expectAccessible(page);
  await saveScreenshot(page, 'routing-en');

  await page.getByTestId('page-back').click();
  await page.getByTestId('page-back').click();
  await connect(page);
  const rules = (await engineConfig(page))?.route.rules;
  expect(rules).toContainEqual({
    package_name: ['org.telegram.messenger'],
    action: 'route',
    outbound: 'direct',
  });
  expect(rules).toContainEqual({
    domain_suffix: ['news.example.org'],
    action: 'route',
    outbound: 'direct',
  });
});

test('choosing another DNS resolver while connected brings the tunnel down', async ({ page }) => {
  await connect(page);
  await openSettings(page);
  await page.getByTestId('dns-field').click();
  await page.getByRole('option', { name: 'Google · 8.8.8.8' }).click();
  await expect(page.getByTestId('dns-field')).toHaveText('Google · 8.8.8.8');
  await expect.poll(() => engineConfig(page)).toBeNull();
  await page.getByTestId('page-back').click();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
});

test('signs another device out; the count falls', async ({ page }) => {
  await openSettings(page);
  const devicesButton = page.getByTestId('open-devices');
  await expect(devicesButton).toContainText('3 / 10');
  await devicesButton.click();
  const dialog = page.getByTestId('devices-dialog');
  await expect(dialog.getByTestId('devices-count')).toHaveText('3 / 10');
  await expect(dialog.getByTestId('device-row')).toHaveText([
    /^MacBook Air/,
    /^Galaxy Tab S9/,
    /^Pixel 8 · This device/,
  ]);
  await expectAccessible(page);
  await saveScreenshot(page, 'devices-en');

  await dialog.getByRole('button', { name: 'Sign out this device?' }).first().click();
  const confirm = page.getByTestId('confirm-dialog');
  await expect(confirm).toContainText('MacBook Air');
  await expectAccessible(page);
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(dialog.getByTestId('devices-count')).toHaveText('2 / 10');
  await expect(dialog.getByTestId('device-row')).toHaveCount(2);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(devicesButton).toContainText('2 / 10');
});

test('signing out lands on the sign-in screen with every dialog closed', async ({ page }) => {
  await connect(page);
  await openSettings(page);
  await page.getByTestId('sign-out').click();
  await expect(page.getByTestId('confirm-dialog')).toContainText('Sign out of Orlam VPN?');
  await expectAccessible(page);
  await page.getByRole('button', { name: 'Sign out' }).last().click();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await expect(page.locator('.navigator-route')).toHaveCount(0);
  await expect.poll(() => engineConfig(page)).toBeNull();
});

test('works by keyboard with a visible focus ring, in Russian as in English', async ({ page }) => {
  await openSettings(page);
  await saveScreenshot(page, 'settings-en');
  const language = page.getByRole('button', { name: /Language/ });
  await language.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Русский' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'settings-ru');

  const routing = page.getByRole('button', { name: 'Маршруты' });
  await routing.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  expect(await focusRingShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  const toggle = page.getByRole('switch', { name: 'Раздельное туннелирование' });
  await toggle.focus();
  await page.keyboard.press('Space');
  await expect(toggle).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'В обход VPN' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Только выбранное через VPN' })).toBeFocused();
  expect(await focusRingShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Только выбранное через VPN' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await saveScreenshot(page, 'routing-ru');

  await page.getByRole('button', { name: 'Добавить приложение' }).focus();
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('process-dialog');
  await expect(picker.getByText('Chrome', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await saveScreenshot(page, 'picker-ru');
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await page.getByRole('button', { name: /^Устройства/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('devices-count')).toHaveText('3 / 10');
  await expectAccessible(page);
  await saveScreenshot(page, 'devices-ru');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('devices-dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Устройства/ })).toBeFocused();
});
