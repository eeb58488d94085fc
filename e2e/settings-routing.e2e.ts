import type { Page } from '@playwright/test';
import { engineConfig, expectReadyToConnect, tapToConnect } from './support/connection-steps';
import {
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

async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('open-settings').click();
  await expect(page.getByTestId('settings-page')).toBeVisible();
}

/**
 * Saves a page of the shell as `<name>-<language>`; when it scrolls inside the shell, its lower
 * part too, as `<name>-lower-<language>`.
 */
async function saveShellPage(page: Page, testId: string, name: string, language: string) {
  const shellPage = page.getByTestId(testId);
  const scrollTo = async (delta: number, reached: () => Promise<boolean>) => {
    await shellPage.hover();
    await page.mouse.wheel(0, delta);
    await expect.poll(reached).toBe(true);
    await page.mouse.move(1, 1);
  };
  const atTop = () => shellPage.evaluate((e) => e.scrollTop === 0);
  const atEnd = () =>
    shellPage.evaluate((e) => Math.ceil(e.scrollTop + e.clientHeight) >= e.scrollHeight);
  await scrollTo(-3000, atTop);
  await saveScreenshot(page, `${name}-${language}`);
  if (await atEnd()) return;
  await scrollTo(3000, atEnd);
  await saveScreenshot(page, `${name}-lower-${language}`);
  await scrollTo(-3000, atTop);
}

/** Whether the routing mode that holds the keyboard focus shows the ring round its surface. */
const modeRingShown = (page: Page) => focusRingShown(page, 'label');

/** A one-value dialog refuses `input` with `error` under the field. */
async function expectRefused(page: Page, input: string, error: string): Promise<void> {
  const dialog = page.getByTestId('value-dialog');
  await dialog.getByRole('textbox').fill(input);
  await dialog.getByTestId('value-save').click();
  await expect(dialog).toContainText(error);
}

const languages = [
  {
    code: 'en',
    locale: 'en-US',
    connect: 'Connect',
    switchName: 'Split tunneling',
    // Bypass, the first choice: the chosen items go around the tunnel.
    type: null,
    ruleOutbound: 'direct',
    final: 'proxy',
    addApp: 'Add application',
    search: 'Search applications',
    selectedOne: 'Selected: 1',
    save: 'Save',
    addSite: 'Add website',
    invalidDomain: 'Enter a domain, for example example.com.',
    backup: { route: 'reality', id: 'lv-rix', host: 'lv-rix.edge.orlam.example' },
    customDns: 'Custom DNS',
    invalidDns: 'Enter a valid IP address.',
    remove: 'Remove',
    removeDevice: 'Sign out this device?',
    close: 'Close',
    signOutTitle: 'Sign out of Orlam VPN?',
    signOut: 'Sign out',
    // Refused once, the dialog is cancelled and a named resolver chosen instead.
    dns: { option: 'Google · 8.8.8.8', field: 'Google · 8.8.8.8', server: '8.8.8.8' },
  },
  {
    code: 'ru',
    locale: 'ru-RU',
    connect: 'Подключить',
    switchName: 'Раздельное туннелирование',
    type: 'Только выбранное через VPN',
    ruleOutbound: 'proxy',
    final: 'direct',
    addApp: 'Добавить приложение',
    search: 'Поиск приложений',
    selectedOne: 'Выбрано: 1',
    save: 'Сохранить',
    addSite: 'Добавить сайт',
    invalidDomain: 'Введите домен, например example.com.',
    backup: { route: 'websocket', id: 'ee-tll', host: 'ee-tll.edge.orlam.example' },
    customDns: 'Свой DNS',
    invalidDns: 'Введите корректный IP-адрес.',
    remove: 'Удалить',
    removeDevice: 'Выйти на этом устройстве?',
    close: 'Закрыть',
    signOutTitle: 'Выйти из Orlam VPN?',
    signOut: 'Выйти',
    // Refused once, then an IPv6 address typed in the same dialog.
    dns: { address: '2606:4700:4700::1111', field: 'Свой DNS', server: '2606:4700:4700::1111' },
  },
] as const;

inEachLanguage(languages, (words) => {
  test('rules by app and by website, a backup route, the DNS resolver and the devices reach the engine and the service; signing out while connected', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await signIn(page);
    await expectReadyToConnect(page, words.connect);
    await openSettings(page);

    await page.getByTestId('open-routing').click();
    await expect(page.getByTestId('split-rules')).toHaveAttribute('inert', '');
    await page.getByTestId('split-switch').click();
    await expect(page.getByRole('switch', { name: words.switchName })).toBeChecked();
    await expect(page.getByTestId('split-rules')).not.toHaveAttribute('inert');
    if (words.type !== null) {
      await page.getByText(words.type, { exact: true }).click();
      await expect(page.getByRole('radio', { name: words.type })).toBeChecked();
    }
    await page.getByRole('button', { name: words.addApp }).click();
    const picker = page.getByTestId('process-dialog');
    await picker.getByRole('textbox', { name: words.search }).fill('TELE');
    await expect(picker.getByRole('checkbox')).toHaveCount(1);
    await picker.getByText('Telegram', { exact: true }).click();
    await expect(picker.getByText(words.selectedOne)).toBeVisible();
    await expectAccessible(page);
    await saveScreenshot(page, `picker-${words.code}`);
    await picker.getByRole('button', { name: words.save }).click();

    await page.getByRole('button', { name: words.addSite }).click();
    await expectRefused(page, 'localhost:8080', words.invalidDomain);
    await expectAccessible(page);
    await saveScreenshot(page, `site-dialog-refused-${words.code}`);
    await page.getByTestId('site-field').fill('https://News.Example.org/today?x=1');
    await page.getByTestId('site-field').press('Enter');
    await expect(page.getByTestId('apps-list')).toContainText('Telegram');
    await expect(page.getByTestId('sites-list')).toContainText('news.example.org');
    await expectAccessible(page);
    await saveShellPage(page, 'routing-page', 'routing', words.code);
    await page.getByTestId('page-back').click();

    await page.getByTestId(`reserve-route-${words.backup.route}`).click();
    await expect(page.getByTestId(`reserve-route-${words.backup.route}`)).toBeChecked();
    await expectAccessible(page);
    await saveShellPage(page, 'settings-page', 'settings', words.code);

    // Another device signed out from here: the count falls.
    const devicesButton = page.getByTestId('open-devices');
    await expect(devicesButton).toContainText('3 / 10');
    await devicesButton.click();
    const dialog = page.getByTestId('devices-dialog');
    await expect(dialog.getByTestId('device-row')).toHaveText([
      /^MacBook Air/,
      /^Galaxy Tab S9/,
      /^Pixel 8 · /,
    ]);
    await expectAccessible(page);
    await saveScreenshot(page, `devices-${words.code}`);
    await dialog
      .getByRole('button', { name: `${words.removeDevice} MacBook Air`, exact: true })
      .click();
    const confirm = page.getByTestId('confirm-dialog');
    await expect(confirm).toContainText('MacBook Air');
    await expectAccessible(page);
    await saveScreenshot(page, `device-sign-out-confirm-${words.code}`);
    await confirm.getByRole('button', { name: words.remove }).click();
    await expect(dialog.getByTestId('devices-count')).toHaveText('2 / 10');
    await expect(dialog.getByTestId('device-row')).toHaveCount(2);
    await dialog.getByRole('button', { name: words.close }).click();
    await expect(devicesButton).toContainText('2 / 10');

    // The backup route's location is in the sheet, under its route's name.
    await page.getByTestId('page-back').click();
    await page.getByTestId('open-locations').click();
    const sheet = page.getByTestId('locations-sheet');
    const backupRow = sheet.getByTestId(`location-${words.backup.id}`);
    await backupRow.scrollIntoViewIfNeeded();
    await expect(sheet.locator('[data-flag] img[data-loaded]')).toHaveCount(11);
    await page.mouse.move(1, 1);
    await saveScreenshot(page, `locations-sheet-backup-${words.code}`);
    await tapToConnect(page, backupRow);
    const config = await engineConfig(page);
    expect(config?.outbounds.find((outbound) => outbound.tag === 'proxy')?.server).toBe(
      words.backup.host,
    );
    expect(config?.route.rules).toContainEqual({
      package_name: ['org.telegram.messenger'],
      action: 'route',
      outbound: words.ruleOutbound,
    });
    expect(config?.route.rules).toContainEqual({
      domain_suffix: ['news.example.org'],
      action: 'route',
      outbound: words.ruleOutbound,
    });
    expect(config?.route.final).toBe(words.final);

    // Another resolver while connected brings the tunnel down; the next one resolves through it.
    await openSettings(page);
    await page.getByTestId('dns-field').click();
    await expect(page.getByRole('option')).toHaveCount(5);
    await expectAccessible(page);
    await saveScreenshot(page, `dns-options-${words.code}`);
    await page.getByRole('option', { name: words.customDns }).click();
    await expectRefused(page, '10.0.0', words.invalidDns);
    await expectAccessible(page);
    await saveScreenshot(page, `dns-dialog-refused-${words.code}`);
    if ('address' in words.dns) {
      await page.getByTestId('dns-address').fill(words.dns.address);
      await page.getByTestId('value-save').click();
    } else {
      await page.getByTestId('value-cancel').click();
      await expect(page.getByTestId('dns-field')).toHaveText('Cloudflare · 1.1.1.1');
      expect(await engineConfig(page)).not.toBeNull();
      await page.getByTestId('dns-field').click();
      await page.getByRole('option', { name: words.dns.option }).click();
    }
    await expect(page.getByTestId('dns-field')).toHaveText(words.dns.field);
    await expect.poll(() => engineConfig(page)).toBeNull();
    await page.getByTestId('page-back').click();
    await expectReadyToConnect(page, words.connect);
    await tapToConnect(page, page.getByTestId('vpn-power'));
    const resolver = (await engineConfig(page))?.dns.servers.find((s) => s.tag === 'dns-proxy');
    expect(resolver?.server).toBe(words.dns.server);

    // Signing out while connected takes the tunnel down and closes everything.
    await openSettings(page);
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText(words.signOutTitle);
    await expectAccessible(page);
    await saveScreenshot(page, `sign-out-confirm-${words.code}`);
    await page.getByTestId('confirm-accept').click();
    await expect(page.getByTestId('sign-in-page')).toBeVisible();
    await expect(page.locator('.navigator-route')).toHaveCount(0);
    await expect.poll(() => engineConfig(page)).toBeNull();
  });
});

test('lists the devices in a box 360 wide where the screen has room, and within a phone’s width', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await openSettings(page);
  const listWidth = async () => {
    const box = await page.getByTestId('devices-list').boundingBox();
    return box?.width ?? 0;
  };
  await page.getByTestId('open-devices').click();
  await expect(page.getByTestId('device-row')).toHaveCount(3);
  expect(await listWidth()).toBeCloseTo(310, 0);
  await page.setViewportSize({ width: 800, height: 900 });
  expect(await listWidth()).toBeCloseTo(360, 0);
});

test('works by keyboard with a visible focus ring, in Russian as in English', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  await openSettings(page);
  const language = page.getByRole('button', { name: /Language/ });
  await language.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('option', { name: 'Русский' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Настройки' })).toBeVisible();
  await expectAccessible(page);

  // Both drop-down fields look alike: the value at the start, the chevron at the end, one ring.
  for (const field of [
    page.getByRole('button', { name: /Язык$/ }),
    page.getByTestId('dns-field'),
  ]) {
    await field.focus();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(field).toBeFocused();
    expect(
      await field.evaluate((button) => {
        const ringed = (element: Element) => {
          const style = getComputedStyle(element);
          return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
        };
        const panel = button.closest('section, [class*="panel"]') ?? document.body;
        let rings = 0;
        for (let at: Element | null = button; at !== null && at !== panel; at = at.parentElement) {
          if (ringed(at)) rings++;
        }
        return {
          layout: getComputedStyle(button).justifyContent,
          chevron: getComputedStyle(button, '::after').content !== 'none',
          rings,
        };
      }),
    ).toEqual({ layout: 'space-between', chevron: true, rings: 1 });
  }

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
  // The routing mode is one stop of the tab order; the arrow keys change it.
  const modes = page.getByRole('radiogroup', { name: 'Режим маршрутизации' });
  await page.keyboard.press('Tab');
  await expect(modes.getByRole('radio', { name: 'В обход VPN' })).toBeFocused();
  expect(await modeRingShown(page)).toBe(true);
  await page.keyboard.press('ArrowDown');
  const only = modes.getByRole('radio', { name: 'Только выбранное через VPN' });
  await expect(only).toBeFocused();
  await expect(only).toBeChecked();
  expect(await modeRingShown(page)).toBe(true);
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Добавить приложение' })).toBeFocused();

  await page.getByRole('button', { name: 'Добавить приложение' }).focus();
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('process-dialog');
  await expect(picker.getByText('Chrome', { exact: true })).toBeVisible();
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);

  await page.getByTestId('page-back').click();
  await page.getByRole('button', { name: /^Устройства/ }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('devices-count')).toHaveText('3 / 10');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('devices-dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Устройства/ })).toBeFocused();
});
