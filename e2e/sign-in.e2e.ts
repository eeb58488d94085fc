import type { Page } from '@playwright/test';
import { inConsole, killProcess, press, tellAppAtOnce } from './support/dev-console';
import {
  demo,
  expect,
  expectAccessible,
  focusRingShown,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

const focusedTestId = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('a wrong password is refused under the field; the demo account signs in to the shell', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading')).toHaveText('privacynothing extra');
  await expectAccessible(page);
  await saveScreenshot(page, 'sign-in-en');

  await page.getByTestId('login-email').fill(demo.email);
  await page.getByTestId('login-password').fill('not the password');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('alert')).toHaveText('Invalid email or password.');
  await expectAccessible(page);
  await saveScreenshot(page, 'sign-in-refused-en');

  await page.getByTestId('login-email').fill('');
  await signIn(page);
  await expect(page.getByTestId('shell-page')).toBeVisible();
});

test('the compact language menu switches every text to Russian at once', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-email').fill('demo');
  await page.getByRole('button', { name: 'Language' }).click();
  const items = page.getByRole('menuitemradio');
  await expect(items).toHaveText(['System language', 'Русский', 'English']);
  await expect(page.getByRole('menuitemradio', { name: 'System language' })).toBeChecked();
  await expectAccessible(page);
  await saveScreenshot(page, 'sign-in-language-menu');
  await page.getByRole('menuitemradio', { name: 'Русский' }).click();

  const signInPage = page.getByTestId('sign-in-page');
  await expect(page.getByRole('heading')).toHaveText('приватностьничего лишнего');
  const words = await signInPage.innerText();
  for (const english of ['privacy', 'nothing', 'Password', 'Continue', 'website', 'Support']) {
    expect(words).not.toContain(english);
  }
  for (const russian of ['Пароль', 'Продолжить', 'Сайт localhost', 'Поддержка']) {
    expect(words).toContain(russian);
  }
  await expect(page.getByTestId('login-password')).toHaveAttribute('placeholder', 'Введите пароль');
  await expect(page.getByRole('button', { name: 'Показать пароль' })).toBeVisible();
  // A resting pointer brings up the icon button's name, its bubble loaded apart from the start.
  await page.getByRole('button', { name: 'Язык' }).hover();
  await expect(page.getByRole('tooltip')).toHaveText('Язык');
  await page.mouse.move(1, 1);
  await expect(page.getByRole('tooltip')).toHaveCount(0);
  await expect(page.getByTestId('login-email')).toHaveValue('demo');
  await expectAccessible(page);
  await saveScreenshot(page, 'sign-in-ru');

  // With no app to open the support chat, the message says how to reach it, in Russian too.
  await inConsole(page, () => press(page, 'console-can-open-urls', 'No app opens web addresses.'));
  await page.getByTestId('contact-support').click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Не удалось открыть Telegram. Напишите нам: https://t.me/orlamvpn_support.',
  );
  await page.mouse.move(1, 1);
  await saveScreenshot(page, 'sign-in-support-error-ru');

  // The choice is kept: a new start speaks Russian too.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();
});

test('signs in by keyboard alone, every control showing the focus ring on its way', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  const stops: (string | null)[] = [];
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press('Tab');
    expect(await focusRingShown(page)).toBe(true);
    stops.push(
      (await focusedTestId(page)) ??
        (await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)) ??
        (await page.evaluate(() => document.activeElement?.textContent ?? null)),
    );
  }
  expect(stops).toEqual([
    'Language',
    'login-email',
    'login-password',
    'Show password',
    'Continue',
    'localhost website',
    'contact-support',
  ]);

  // The language menu by keys: open, move to Russian, choose.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
    'Language',
  );
  await page.keyboard.press('Enter');
  // Opened from the keyboard, the list takes the focus on its first item.
  await expect(page.getByRole('menu').getByRole('menuitemradio').first()).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();

  await page.keyboard.press('Tab');
  expect(await focusedTestId(page)).toBe('login-email');
  await page.keyboard.type(demo.email);
  await page.keyboard.press('Enter');
  expect(await focusedTestId(page)).toBe('login-password');
  await page.keyboard.type('wrong');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('login-password')).toHaveAttribute('type', 'text');
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('alert')).toHaveText('Неверный email или пароль.');
  await saveScreenshot(page, 'sign-in-refused-ru');

  // The refused attempt leaves the focus in the password field.
  await expect.poll(() => focusedTestId(page)).toBe('login-password');
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('shell-page')).toBeVisible();
});

test('with reduced motion requested, nothing moves by transition', async ({ page }) => {
  const durations = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')].flatMap((element) =>
        getComputedStyle(element)
          .transitionDuration.split(',')
          .map((duration) => duration.trim()),
      ),
    );
  await page.goto('/');
  const main = page.getByRole('button', { name: 'Continue' });
  await main.hover();
  expect((await durations()).some((duration) => duration !== '0s')).toBe(true);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  await main.hover();
  expect(new Set(await durations())).toEqual(new Set(['0s']));
});

test('the website opens in a new tab; the support chat says how to reach it when nothing opens it', async ({
  page,
  context,
}) => {
  // The chat is outside this machine: its tab is answered here.
  await context.route('https://t.me/**', (route) => route.fulfill({ body: 'support chat' }));
  await page.goto('/');
  const [website] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: 'localhost website' }).click(),
  ]);
  await website.waitForURL((url) => url.pathname === '/access');
  expect(await website.evaluate(() => window.opener === null)).toBe(true);
  await website.close();

  const [chat] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByTestId('contact-support').click(),
  ]);
  await chat.waitForURL('https://t.me/orlamvpn_support');
  await expect(chat.locator('body')).toHaveText('support chat');
  await chat.close();

  await inConsole(page, () => press(page, 'console-can-open-urls', 'No app opens web addresses.'));
  await page.getByTestId('contact-support').click();
  await expect(page.getByTestId('snackbar')).toHaveText(
    'Could not open Telegram. Contact us at https://t.me/orlamvpn_support.',
  );
  await expectAccessible(page);
  await page.mouse.move(1, 1);
  await saveScreenshot(page, 'sign-in-support-error-en');
});

const startLanguages = [
  {
    code: 'en',
    locale: 'en-US',
    expired: 'Your subscription has expired. Renew it to connect.',
    renew: 'Renew',
    unverified: 'Could not verify access. Check your connection and try again.',
    retry: 'Try again',
  },
  {
    code: 'ru',
    locale: 'ru-RU',
    expired: 'Подписка закончилась. Продлите её, чтобы подключиться.',
    renew: 'Продлить',
    unverified: 'Не удалось проверить доступ. Проверьте интернет и попробуйте снова.',
    retry: 'Попробовать снова',
  },
] as const;

inEachLanguage(startLanguages, (words) => {
  test('a subscription found ended at start is told on the sign-in screen, which offers renewal', async ({
    page,
    service,
  }) => {
    // The console offers no such answer: the service is told directly.
    await page.goto('/');
    await signIn(page);
    await service.control({
      action: 'setFault',
      endpoint: 'session/refresh',
      fault: { kind: 'answer', status: 403, body: '{"code":"subscription_expired"}' },
    });
    await page.reload();

    await expect(page.getByText(words.expired)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: words.renew })).toBeVisible();
    await expectAccessible(page);
    await saveScreenshot(page, `sign-in-expired-${words.code}`);
  });

  test('at start a slow session refresh holds the loading screen, and a failed one offers a retry until the service answers', async ({
    page,
  }) => {
    await page.goto('/');
    await signIn(page);
    await inConsole(page, async () => {
      await tellAppAtOnce(page, false);
      await page.getByTestId('console-delay').fill('4000');
      await press(page, 'console-slow', 'session/refresh answers after 4000 ms.');
    });
    await killProcess(page);
    await expect(page.getByTestId('loading-screen')).toBeVisible();
    await saveScreenshot(page, `loading-${words.code}`);
    await expect(page.getByTestId('shell-page')).toBeVisible({ timeout: 8_000 });

    await inConsole(page, async () => {
      await tellAppAtOnce(page, false);
      await press(page, 'console-heal', 'session/refresh answers normally.');
      await press(page, 'console-break', 'session/refresh: unavailable (503, no body).');
    });
    await killProcess(page);
    const retryPage = page.getByTestId('session-retry-page');
    await expect(retryPage).toContainText(words.unverified);
    await expectAccessible(page);
    await saveScreenshot(page, `session-retry-${words.code}`);

    const retry = page.getByRole('button', { name: words.retry });
    await retry.click();
    await expect(retry).toBeEnabled();
    await expect(retryPage).toBeVisible();

    await inConsole(page, async () => {
      await tellAppAtOnce(page, false);
      await press(page, 'console-heal', 'session/refresh answers normally.');
    });
    await expect(retryPage).toBeVisible();
    await retry.click();
    await expect(page.getByTestId('shell-page')).toBeVisible();
  });
});
