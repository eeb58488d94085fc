import type { Locator, Page } from '@playwright/test';
import {
  engineConfig,
  engineState,
  expectReadyToConnect,
  tapToConnect,
} from './support/connection-steps';
import { inConsole, killProcess, press } from './support/dev-console';
import {
  demo,
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

/** Opens the app and signs in through the sign-in screen; the list of locations has loaded. */
async function openSignedIn(page: Page, connectName = 'Connect'): Promise<void> {
  await page.goto('/');
  await signIn(page);
  await expect(page.getByTestId('shell-page')).toBeVisible();
  await expect(page.getByTestId('open-locations')).toContainText('Netherlands');
  await expectReadyToConnect(page, connectName);
}

/** Taps the control; the first connection of a phone asks for the VPN permission. */
async function tapAndAllow(page: Page, control: Locator): Promise<void> {
  await control.click();
  await page.getByTestId('sim-vpn-consent-allow').click();
}

const connectedAt = (page: Page) =>
  page.evaluate(() => {
    const { container, entries } = window.orlamApp;
    return container.read(entries.vlessControllerProvider).connectedAt?.toIsoString() ?? null;
  });

/** Sets the phone's language from the development console. */
const setDeviceLanguage = (page: Page, locale: string) =>
  inConsole(page, async () => {
    await page.getByTestId('console-device-language').selectOption(locale);
    await expect(page.getByTestId('console-outcome')).toHaveText(`Device language: ${locale}.`);
  });

/** The text colours of the location selector's three parts: flag or globe, name, chevron. */
const selectorColours = (page: Page) =>
  page
    .getByTestId('open-locations')
    .locator(':scope > span > *')
    .evaluateAll((parts) => parts.map((part) => getComputedStyle(part).color));

const mutedText = 'rgb(168, 162, 175)';
const hintText = 'rgb(142, 135, 148)';

/** Every flag in the sheet is drawn from the device's own copy. */
async function expectCachedFlags(sheet: Locator): Promise<void> {
  const flags = sheet.locator('[data-flag]');
  await expect(flags).toHaveCount(10);
  await expect(sheet.locator('[data-flag="file"] img[data-loaded]')).toHaveCount(10);
  for (const source of await sheet
    .locator('[data-flag] img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))) {
    expect(source).toMatch(/^blob:/);
  }
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

test('picks a location in the sheet, connects, shows the running time, disconnects', async ({
  page,
}) => {
  await openSignedIn(page);
  const power = page.getByTestId('vpn-power');
  await expect(power).toHaveAccessibleName('Connect');
  await expectAccessible(page);

  await page.getByTestId('open-locations').click();
  const sheet = page.getByTestId('locations-sheet');
  await expect(sheet.getByRole('heading', { name: 'Locations' })).toBeVisible();
  await expectAccessible(page);

  await tapAndAllow(page, sheet.getByRole('button', { name: 'Germany' }));
  await expect(sheet).toHaveCount(0);
  await expect(power).toHaveAccessibleName('Disconnect');
  await expect(power).toContainText('Disconnect');
  await expect(page.getByTestId('open-locations')).toContainText('Germany');
  const timer = page.getByTestId('connection-timer');
  await expect(timer).toHaveText(/^00:0\d$/);
  const first = await timer.textContent();
  await expect(timer).not.toHaveText(first ?? '');
  await expectAccessible(page);

  await power.click();
  await expect(power).toHaveAccessibleName('Connect');
  await expect(timer).toHaveCount(0);
  expect(await engineState(page)).toBe(0);
});

inEachLanguage(
  [
    { code: 'en', locale: 'en-US', connect: 'Connect', disconnect: 'Disconnect' },
    { code: 'ru', locale: 'ru-RU', connect: 'Подключить', disconnect: 'Отключить' },
  ] as const,
  (phone) => {
    test('the process killed while connected: the new one shows the tunnel from its recorded start, and can end it', async ({
      page,
    }) => {
      await openSignedIn(page, phone.connect);
      const power = page.getByTestId('vpn-power');
      await tapToConnect(page, power);
      const timer = page.getByTestId('connection-timer');
      await expect(timer).toHaveText('00:02', { timeout: 6_000 });
      const recorded = await page.evaluate(() => {
        const { container, entries } = window.orlamApp;
        const store = container.read(entries.prefsStoreProvider);
        if (store.status !== 'data') throw new Error('the store is not open');
        const record = store.value.getString('android.vless.session');
        return record === null
          ? null
          : Date.parse((JSON.parse(record) as { startedAt: string }).startedAt);
      });
      expect(recorded).not.toBeNull();

      await killProcess(page);
      await expect(power).toHaveAccessibleName(phone.disconnect);
      await expect(timer).toHaveText(/^00:0[2-9]$/);
      const adopted = await connectedAt(page);
      expect(adopted === null ? null : Date.parse(adopted)).toBe(recorded);

      await power.click();
      await expect(power).toHaveAccessibleName(phone.connect);
      await expect.poll(() => engineConfig(page)).toBeNull();
    });
  },
  'on a phone in',
);

test('draws the flags, and after a reload with the service out of reach draws them from the copies', async ({
  page,
  service,
}) => {
  await openSignedIn(page);
  await page.getByTestId('open-locations').click();
  const sheet = page.getByTestId('locations-sheet');
  await expect(sheet.locator('[data-flag] img[data-loaded]')).toHaveCount(10);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  // The list refreshes every flag after it loads: wait until the device holds each copy.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const { container, entries } = window.orlamApp;
        const cache = container.read(entries.flagCacheProvider);
        const servers = container.read(entries.visibleVpnServersProvider).servers;
        const found = await Promise.all(servers.map((s) => cache.getLocalFile(s.countryCode)));
        return found.filter((path) => path !== null).length;
      }),
    )
    .toBe(10);

  // With every copy on the device, the sheet asks the service for no image: only the cached
  // files are drawn, and each flag's own refresh is a conditional request.
  const imageRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image') imageRequests.push(request.url());
  });
  await page.getByTestId('open-locations').click();
  await expectCachedFlags(sheet);
  await page.keyboard.press('Escape');
  expect(imageRequests.filter((url) => url.includes('/flags/'))).toEqual([]);

  await service.control({ action: 'setFault', endpoint: 'flags', fault: { kind: 'reset' } });
  await page.reload();
  await expect(page.getByTestId('open-locations')).toContainText('Netherlands');
  const netherlands = page.locator('[data-testid="open-locations"] [data-flag="file"] img');
  await expect(netherlands).toHaveAttribute('data-loaded');
  // The real flag: red, white and blue stripes, top to bottom.
  const stripes = await netherlands.evaluate((image: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (context === null) throw new Error('no canvas');
    context.drawImage(image, 0, 0);
    return [1, 3, 5].map((sixth) => [
      ...context.getImageData(canvas.width / 2, (canvas.height * sixth) / 6, 1, 1).data.slice(0, 3),
    ]);
  });
  expect(stripes).toEqual([
    [174, 28, 40],
    [255, 255, 255],
    [33, 70, 139],
  ]);
  await page.getByTestId('open-locations').click();
  await expectCachedFlags(sheet);
});

test('works by keyboard, with a visible focus ring on every control it reaches', async ({
  page,
}) => {
  await openSignedIn(page);
  const ring = (control: Locator) =>
    control.evaluate((element) => {
      const style = getComputedStyle(element);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
  const settings = page.getByTestId('open-settings');
  const power = page.getByTestId('vpn-power');
  const selector = page.getByTestId('open-locations');
  await page.keyboard.press('Tab');
  await expect(settings).toBeFocused();
  expect(await ring(settings)).toBe('solid 2px');
  await page.keyboard.press('Tab');
  await expect(power).toBeFocused();
  expect(await ring(power)).toBe('solid 2px');
  await page.keyboard.press('Tab');
  await expect(selector).toBeFocused();
  expect(await ring(selector)).toBe('solid 2px');

  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('locations-sheet');
  await expect(sheet).toBeVisible();
  const germany = sheet.getByRole('button', { name: 'Germany' });
  for (let i = 0; i < 5 && !(await germany.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(germany).toBeFocused();
  expect(await ring(germany)).toBe('solid 2px');
  // Tab stays inside the sheet.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  expect(await sheet.evaluate((e) => e.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(selector).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(germany).toBeVisible();
  await germany.focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('sim-vpn-consent-allow').press('Enter');
  await expect(power).toHaveAccessibleName('Disconnect');
  await power.focus();
  await page.keyboard.press('Space');
  await expect(power).toHaveAccessibleName('Connect');

  await settings.focus();
  await page.keyboard.press('Enter');
  const back = page.getByTestId('page-back');
  await expect(back).toBeVisible();
  // The focus was taken away: Tab goes on from where the settings button was.
  for (let i = 0; i < 12 && !(await back.evaluate((e) => e === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(back).toBeFocused();
  expect(await ring(back)).toBe('solid 2px');
  await page.keyboard.press('Enter');
  await expect(settings).toBeVisible();
});

test('switches pages with a short fade and slide, and at once when reduced motion is asked for', async ({
  page,
}) => {
  await openSignedIn(page);
  // Both layers as they are drawn in the first frame after the tap.
  const layersAfterTap = (testId: string) =>
    page.evaluate(async (id) => {
      document.querySelector<HTMLElement>(`[data-testid="${id}"]`)?.click();
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return [...document.querySelectorAll<HTMLElement>('[data-shell-page]')].map((layer) => {
        const style = getComputedStyle(layer);
        return {
          page: layer.dataset.shellPage,
          shown: style.display !== 'none',
          animation: `${style.animationName} ${style.animationDuration} ${style.animationTimingFunction}`,
        };
      });
    }, testId);

  const going = await layersAfterTap('open-settings');
  expect(going.map(({ page: index, shown }) => [index, shown])).toEqual([
    ['0', true],
    ['1', true],
  ]);
  expect(going[0]?.animation).toMatch(/leave.* 0\.16s cubic-bezier\(0\.32, 0, 0\.67, 0\)$/);
  expect(going[1]?.animation).toMatch(/enter.* 0\.22s cubic-bezier\(0\.33, 1, 0\.68, 1\)$/);
  await expect(page.locator('[data-shell-page="0"]')).toHaveCount(0);

  await page.emulateMedia({ reducedMotion: 'reduce' });
  const back = await layersAfterTap('page-back');
  expect(back.map(({ page: index, shown }) => [index, shown])).toEqual([
    ['1', false],
    ['0', true],
  ]);
  expect(back[1]?.animation).toMatch(/^none /);
});

for (const language of ['en', 'ru'] as const) {
  const names = {
    en: {
      connect: 'Connect',
      disconnect: 'Disconnect',
      cancel: 'Cancel',
      connecting: 'Connecting…',
      locations: 'Locations',
      close: 'Close',
      adapterFailed: 'Could not start the VPN network adapter.',
      selectLocation: 'Choose a location',
      noLocations: 'Could not verify access. Check your connection and try again.',
    },
    ru: {
      connect: 'Подключить',
      disconnect: 'Отключить',
      cancel: 'Отмена',
      connecting: 'Подключение…',
      locations: 'Локации',
      close: 'Закрыть',
      adapterFailed: 'Не удалось запустить сетевой адаптер VPN.',
      selectLocation: 'Выберите локацию',
      noLocations: 'Не удалось проверить доступ. Проверьте интернет и попробуйте снова.',
    },
  }[language];

  test(`looks right in ${language}: idle, the sheet, connected, a failed start, connecting`, async ({
    page,
  }) => {
    await openSignedIn(page);
    await setDeviceLanguage(page, language === 'en' ? 'en-US' : 'ru-RU');
    const power = page.getByTestId('vpn-power');
    await expect(power).toHaveAccessibleName(names.connect);
    expect((await selectorColours(page))[2]).toBe(mutedText);
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-idle-${language}`);

    await page.getByTestId('open-locations').click();
    const sheet = page.getByTestId('locations-sheet');
    await expect(sheet.getByRole('heading', { name: names.locations })).toBeVisible();
    await expect(sheet.getByRole('button', { name: names.close })).toBeVisible();
    await expect(sheet.locator('[data-flag] img[data-loaded]')).toHaveCount(10);
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `locations-sheet-${language}`);
    await expectAccessible(page);
    await sheet.getByRole('button', { name: names.close }).click();

    await tapAndAllow(page, power);
    await expect(page.getByTestId('connection-timer')).toBeVisible();
    await expect(power).toContainText(names.disconnect);
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-connected-${language}`);
    await power.click();
    await expect(power).toHaveAccessibleName(names.connect);

    // The VPN adapter cannot be made: the cause shows for 8 seconds.
    await inConsole(page, async () => {
      await page
        .getByTestId('console-start-failure-message')
        .fill('create tun interface: operation not permitted');
      await page.getByTestId('console-start-failure-count').selectOption('1');
      await press(page, 'console-fail-next-start', 'The next start fails');
    });
    await power.click();
    const message = page.getByTestId('snackbar');
    await expect(message).toHaveText(names.adapterFailed);
    const shownAt = Date.now();
    await expect(power).toHaveAccessibleName(names.connect);
    // It floats above the location selector, which stays in view for another choice.
    const messageBox = await message.boundingBox();
    const selectorBox = await page.getByTestId('open-locations').boundingBox();
    if (messageBox === null || selectorBox === null) throw new Error('message or selector hidden');
    expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(selectorBox.y);
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-failed-${language}`);
    await expectAccessible(page);
    await expect(message).toHaveCount(0, { timeout: 12_000 });
    const shownMs = Date.now() - shownAt;
    expect(shownMs).toBeGreaterThan(7_000);
    expect(shownMs).toBeLessThan(9_500);

    // The service keeps the profile back: the attempt stays under way.
    await inConsole(page, async () => {
      await page.getByTestId('console-endpoint').selectOption('vpn/connect');
      await page.getByTestId('console-delay').fill('20000');
      await press(page, 'console-slow', 'vpn/connect answers after 20000 ms.');
    });
    await power.click();
    await expect(power).toHaveAccessibleName(names.disconnect);
    await expect(power).toContainText(names.cancel);
    await expect(page.getByText(names.connecting)).toBeVisible();
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-connecting-${language}`);
    await expectAccessible(page);
    await power.click();
    await expect(power).toHaveAccessibleName(names.connect);

    // No locations could be loaded: the power control offers the sheet, which says why.
    await inConsole(page, async () => {
      await page.getByTestId('console-endpoint').selectOption('servers');
      await press(page, 'console-break', 'servers: unavailable (503, no body).');
    });
    await killProcess(page);
    await expect(page.getByTestId('open-locations')).toContainText(names.selectLocation);
    await power.click();
    await expect(sheet.getByTestId('locations-empty')).toHaveText(names.noLocations);
    expect(await engineConfig(page)).toBeNull();
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `locations-sheet-empty-${language}`);
    await expectAccessible(page);
  });

  test(`looks right in ${language} once the subscription has run out`, async ({
    page,
    service,
  }) => {
    const ends = Date.now() + 8_000;
    await service.control({
      action: 'setSubscription',
      email: demo.email,
      expiresAt: new Date(ends).toISOString(),
    });
    await openSignedIn(page);
    await setDeviceLanguage(page, language === 'en' ? 'en-US' : 'ru-RU');
    await page.waitForTimeout(ends + 500 - Date.now());
    // The page learns of it at its next change: the next attempt to connect.
    await page.getByTestId('vpn-power').click();
    const banner = page.getByTestId('subscription-banner');
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('vpn-power')).toBeDisabled();
    await expect(page.getByTestId('open-locations')).toBeDisabled();
    await expect(page.getByTestId('open-locations')).toContainText(
      language === 'en' ? 'Locations unavailable' : 'Выбор локаций недоступен',
    );
    // Globe, message and chevron are all dimmed to the hint colour.
    expect(await selectorColours(page)).toEqual([hintText, hintText, hintText]);
    // The failed attempt's message lies over the selector for its 8 seconds.
    await expect(page.getByTestId('snackbar')).toHaveCount(0, { timeout: 12_000 });
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `connection-no-access-${language}`);
    await expectAccessible(page);
  });
}
