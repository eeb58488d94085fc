import type { Page } from '@playwright/test';
import { packageDigest } from '../dev/access-service/updates';
import { returnToForeground } from './support/app-handle';
import { inConsole, press } from './support/dev-console';
import {
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
  type JourneyService,
} from './support/fixtures';

const overlay = (page: Page) => page.getByTestId('update-overlay').getByRole('dialog');

/**
 * Makes the simulated installer hold on to the package until `releaseInstall()` is called, and
 * record the SHA-256 of the file it was handed at that moment.
 */
async function holdInstaller(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sim = window.orlamSim;
    const host = sim.nativeHost;
    const invoke = host.invoke.bind(host);
    const held = new Promise<void>((resolve) => {
      Object.assign(window, { releaseInstall: resolve });
    });
    host.invoke = async (method, args) => {
      if (method === 'installAppUpdate' && typeof args?.path === 'string') {
        const whole = new Uint8Array(await sim.files.readBytes(args.path));
        const digest = await crypto.subtle.digest('SHA-256', whole);
        const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0'));
        Object.assign(window, { installedDigest: hex.join('') });
        await held;
      }
      return invoke(method, args);
    };
  });
}

/** Resolves once the held installer has been handed the package. */
async function installerCalled(page: Page): Promise<void> {
  await page.waitForFunction(() => 'installedDigest' in window);
}

async function releaseInstall(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { releaseInstall: () => void }).releaseInstall();
  });
}

/** Fails unless the element under the keyboard focus shows the focus ring. */
async function expectFocusRing(page: Page, name: string | RegExp): Promise<void> {
  const focused = page.getByRole('button', { name });
  await expect(focused).toBeFocused();
  const outline = await focused.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  expect(outline).toEqual({ style: 'solid', width: '2px' });
}

const announce = (service: JourneyService, announcement: Record<string, unknown>) =>
  service.control({ action: 'announceUpdate', announcement });

test('lies above the sign-in page; back postpones an optional update, never a mandatory one', async ({
  page,
  service,
}) => {
  await announce(service, { kind: 'mandatory', latestVersion: '2.0.0' });
  await page.goto('/');
  const dialog = overlay(page);
  await expect(dialog).toHaveAccessibleName('Orlam VPN update required');
  await expect(page.getByTestId('sign-in-page')).toBeAttached();
  await expect(page.locator('.navigator')).toHaveAttribute('inert');
  await expect(page.getByRole('button', { name: 'Later' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(dialog).toBeVisible();
  // A tap anywhere on the backdrop reaches nothing beneath it.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();

  // On a short screen the panel scrolls, starting from its top.
  await page.setViewportSize({ width: 412, height: 320 });
  const update = dialog.getByRole('button', { name: 'Update' });
  await expect(dialog.getByRole('heading', { name: 'Orlam VPN update required' })).toBeInViewport();
  await expect(update).not.toBeInViewport({ ratio: 1 });
  await page.mouse.wheel(0, 600);
  await expect(update).toBeInViewport({ ratio: 1 });
  await saveScreenshot(page, 'update-short-screen-en');
  await page.setViewportSize({ width: 412, height: 915 });

  await announce(service, { kind: 'optional', latestVersion: '2.1.0' });
  await returnToForeground(page);
  await expect(dialog).toHaveAccessibleName('Orlam VPN update available');
  await page.keyboard.press('Tab');
  await expectFocusRing(page, 'Update');
  await page.keyboard.press('Tab');
  await expectFocusRing(page, 'Later');
  // The focus stays inside the panel.
  await page.keyboard.press('Tab');
  await expectFocusRing(page, 'Update');
  await saveScreenshot(page, 'update-keyboard-focus-en');
  await expectAccessible(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('update-overlay')).toHaveCount(0);
  await expect(page.locator('.navigator')).not.toHaveAttribute('inert');
});

test('lies above the devices dialog of the shell, and back leaves the dialog open', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page);
  await page.getByTestId('open-settings').click();
  await page.getByTestId('open-devices').click();
  const devices = page.getByTestId('devices-dialog');
  await expect(devices.getByTestId('devices-count')).toHaveText('3 / 10');

  await inConsole(page, async () => {
    await page.getByTestId('console-update-version').fill('2.0.0');
    await press(page, 'console-announce-mandatory', 'A mandatory update is announced.');
  });
  await expect(overlay(page)).toHaveAccessibleName('Orlam VPN update required');
  await page.keyboard.press('Escape');
  await expect(overlay(page)).toBeVisible();
  await expect(devices).toBeVisible();
  await expect(page.locator('.navigator')).toHaveAttribute('inert');
  await expectAccessible(page);
  await page.mouse.move(1, 1);
  await saveScreenshot(page, 'update-over-devices-en');
});

test('downloads with a moving bar, hands the verified file to the installer, and stays while the service still announces', async ({
  page,
  service,
}) => {
  const pkg = { seed: 'journey-run', size: 48 * 1024 * 1024 };
  await service.control({ action: 'setPackage', ...pkg });
  await service.control({ action: 'setDelay', endpoint: 'download', ms: 800 });
  await announce(service, { kind: 'mandatory', latestVersion: '2.0.0' });
  await page.goto('/');
  await holdInstaller(page);
  // Every value the bar shows, in order.
  await page.evaluate(() => {
    const seen: (string | null)[] = [];
    Object.assign(window, { barValues: seen });
    new MutationObserver(() => {
      const bar = document.querySelector('[data-testid="update-overlay"] [role="progressbar"]');
      if (bar === null) return;
      const value = bar.getAttribute('aria-valuenow');
      if (seen.at(-1) !== value) seen.push(value);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });

  await page.getByRole('button', { name: 'Update' }).click();
  const bar = page.getByRole('progressbar', { name: 'Downloading' });
  await expect(bar).toBeVisible();
  await expect(overlay(page).getByText('Downloading 0%')).toBeVisible();
  await installerCalled(page);
  await expect(overlay(page).getByRole('status')).toHaveText('Installing the update…');
  const values = await page.evaluate(
    () => (window as unknown as { barValues: (string | null)[] }).barValues,
  );
  // First the moving bar at 0, then the fraction rising step by step.
  expect(values[0]).toBeNull();
  const fractions = values.slice(1).map(Number);
  expect(fractions.length).toBeGreaterThan(3);
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
  expect(fractions.some((f) => f > 0 && f < 0.5)).toBe(true);

  await releaseInstall(page);
  await expect(page.getByRole('button', { name: 'Update' })).toBeVisible();
  const installed = await page.evaluate(() => {
    const sim = window.orlamSim;
    const digest = (window as unknown as { installedDigest: string }).installedDigest;
    return { installs: sim.nativeHost.installs, digest };
  });
  expect(installed.installs).toHaveLength(1);
  expect(installed.installs[0]?.version).toBe('2.0.0');
  expect(installed.installs[0]?.path).toMatch(/\/orlam-update-[0-9a-f]+\/OrlamVPN-android\.apk$/);
  expect(installed.digest).toBe(packageDigest(pkg));
  await expect(overlay(page).getByRole('alert')).toHaveCount(0);
});

const languages = [
  {
    code: 'en',
    locale: 'en-US',
    later: 'Later',
    update: 'Update',
    downloading: 'Downloading 50%',
    installing: 'Installing the update…',
    tampered: 'The update file could not be verified.',
  },
  {
    code: 'ru',
    locale: 'ru-RU',
    later: 'Позже',
    update: 'Обновить',
    downloading: 'Загрузка 50%',
    installing: 'Установка обновления…',
    tampered: 'Файл обновления не прошёл проверку.',
  },
] as const;

inEachLanguage(languages, (words) => {
  test('shows every stage, and a tampered package as unverified', async ({ page, service }) => {
    const shot = (stage: string) => saveScreenshot(page, `update-${stage}-${words.code}`);
    await service.control({ action: 'setPackage', seed: 'journey-stages', size: 6_000_000 });
    const texts = {
      latestVersion: '2.4.0',
      title: 'Доступно обновление Orlam VPN',
      message: 'Новая версия работает быстрее и стабильнее.',
      changelog: '• Faster connection start\n• Fewer drops on mobile networks',
    };
    await announce(service, { kind: 'optional', ...texts });
    await page.goto('/');
    const dialog = overlay(page);
    await expect(dialog.getByRole('button', { name: words.later })).toBeVisible();
    await shot('idle-optional');
    await expectAccessible(page);

    await announce(service, {
      kind: 'mandatory',
      ...texts,
      title: 'Обязательное обновление Orlam VPN',
      changelog: '',
    });
    await returnToForeground(page);
    await expect(dialog.getByRole('button', { name: words.later })).toHaveCount(0);
    await shot('idle-mandatory');

    // The service goes silent half-way through the package.
    await service.control({ action: 'setPackageFault', fault: 'stall' });
    await dialog.getByRole('button', { name: words.update }).click();
    await expect(dialog.getByText(words.downloading)).toBeVisible();
    await expect(dialog.getByText('2.9 / 5.7 МБ')).toBeVisible();
    await shot('downloading');
    await expectAccessible(page);

    // A new process, so that the stalled download is gone.
    await service.control({ action: 'setPackageFault', fault: null });
    await page.reload();
    await holdInstaller(page);
    await dialog.getByRole('button', { name: words.update }).click();
    await installerCalled(page);
    await expect(dialog.getByRole('status')).toHaveText(words.installing);
    await shot('installing');
    await expectAccessible(page);
    await releaseInstall(page);
    await expect(dialog.getByRole('button', { name: words.update })).toBeVisible();

    await service.control({ action: 'setPackageFault', fault: 'wrongDigest' });
    await dialog.getByRole('button', { name: words.update }).click();
    await expect(dialog.getByRole('alert')).toHaveText(words.tampered);
    await shot('error');
    await expectAccessible(page);
  });
});
