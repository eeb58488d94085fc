import { engineConfig, expectReadyToConnect, tapToConnect } from './support/connection-steps';
import { inConsole, press } from './support/dev-console';
import {
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

// The service takes access away while a tunnel runs: this device is signed out from another one,
// or the subscription ends. The console plays the service; the rest happens on the app's screens.

const languages = [
  {
    code: 'en',
    locale: 'en-US',
    connect: 'Connect',
    expired: 'Your subscription has expired. Renew it to connect.',
  },
  {
    code: 'ru',
    locale: 'ru-RU',
    connect: 'Подключить',
    expired: 'Подписка закончилась. Продлите её, чтобы подключиться.',
  },
] as const;

inEachLanguage(languages, (words) => {
  test('this device signed out from elsewhere, then the subscription ending, each while connected', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await signIn(page);
    await expectReadyToConnect(page, words.connect);
    const power = page.getByTestId('vpn-power');
    await tapToConnect(page, power);

    // Signed out from elsewhere while the devices dialog is open: the app finds out at once.
    await page.getByTestId('open-settings').click();
    await page.getByTestId('open-devices').click();
    await expect(page.getByTestId('devices-count')).toHaveText('3 / 10');
    await inConsole(page, () => press(page, 'console-revoke', 'This device is signed out.'));
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    await expect(page.locator('.navigator-route')).toHaveCount(0);
    await expect.poll(() => engineConfig(page)).toBeNull();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByTestId('snackbar')).toHaveCount(0);

    // Signed in again, the phone counts once among the account's devices.
    await signIn(page);
    await page.getByTestId('open-settings').click();
    await expect(page.getByTestId('open-devices')).toContainText('3 / 10');
    await page.getByTestId('page-back').click();
    await expectReadyToConnect(page, words.connect);
    await tapToConnect(page, power);

    await inConsole(page, () => press(page, 'console-expire', 'The subscription has ended.'));
    await expect(page.getByTestId('snackbar')).toHaveText(words.expired);
    await expect(page.getByTestId('subscription-banner')).toBeVisible();
    await expect(power).toBeDisabled();
    await expect(page.getByTestId('open-locations')).toBeDisabled();
    await expect.poll(() => engineConfig(page)).toBeNull();
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-expired-while-connected-${words.code}`);
    await expectAccessible(page);

    // Renewed on the website, the page offers the connection again.
    await inConsole(page, () => press(page, 'console-renew', 'The subscription runs for 30 days.'));
    await expect(page.getByTestId('subscription-banner')).toHaveCount(0);
    await expectReadyToConnect(page, words.connect);
    await tapToConnect(page, power);
  });
});
