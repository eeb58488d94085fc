import type { Locator, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

// Texts that come from the service, as long as a careless or hostile service makes them: each
// stays inside its box, and a right-to-left override inside one reverses nothing beside it.

const unbroken = (word: string) => word.repeat(24);
const override = '\u202e';

const texts = {
  location: `Netherlands ${unbroken('Amsterdam')}`,
  deviceName: `${unbroken('Workstation')} of the design team`,
  thisDevice: `${override}Pixel 8`,
  email: `${unbroken('mailbox')}@orlam.example`,
  version: `2.0.0-${unbroken('nightly')}`,
  title: unbroken('Обновление'),
  message: `Новая ${unbroken('версия')} работает быстрее.`,
};

interface Session {
  email: string;
  deviceId: string;
  devices: { id: string; name: string }[];
}

/** Rewrites every answer of the service's sessions and locations as a long-winded service would. */
async function serveLongTexts(page: Page): Promise<void> {
  await page.route(/\/access\/v1\/(sessions|session\/refresh)$/, async (route) => {
    const response = await route.fetch();
    if (response.status() !== 200) return route.fulfill({ response });
    const session = (await response.json()) as Session;
    session.email = texts.email;
    for (const device of session.devices) {
      device.name = device.id === session.deviceId ? texts.thisDevice : texts.deviceName;
    }
    return route.fulfill({ response, json: session });
  });
  await page.route(/\/access\/v1\/servers$/, async (route) => {
    const response = await route.fetch();
    const answer = (await response.json()) as { servers: { countryName: string }[] };
    const [first] = answer.servers;
    if (first !== undefined) first.countryName = texts.location;
    return route.fulfill({ response, json: answer });
  });
}

/** Fails unless `inner` lies wholly inside `outer`, and the page does not scroll sideways. */
async function expectInside(page: Page, inner: Locator, outer: Locator): Promise<void> {
  const around = await outer.elementHandle();
  // Both boxes from one frame, so that a page or sheet still moving in cannot part them.
  const { a, b, sideways } = await inner.evaluate((element, container) => {
    return {
      a: element.getBoundingClientRect().toJSON() as DOMRect,
      b: container.getBoundingClientRect().toJSON() as DOMRect,
      sideways: document.documentElement.scrollWidth > window.innerWidth,
    };
  }, around);
  expect(a.left).toBeGreaterThanOrEqual(b.left - 0.5);
  expect(a.right).toBeLessThanOrEqual(b.right + 0.5);
  expect(a.top).toBeGreaterThanOrEqual(b.top - 0.5);
  expect(a.bottom).toBeLessThanOrEqual(b.bottom + 0.5);
  expect(sideways).toBe(false);
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
});

inEachLanguage(
  [
    { code: 'en', locale: 'en-US', later: 'Later', thisDevice: 'This device' },
    { code: 'ru', locale: 'ru-RU', later: 'Позже', thisDevice: 'Это устройство' },
  ] as const,
  (words) => {
    test('the service’s long texts stay inside their boxes, and an override stays in its name', async ({
      page,
      service,
    }) => {
      await service.control({
        action: 'announceUpdate',
        announcement: {
          kind: 'optional',
          latestVersion: texts.version,
          title: texts.title,
          message: texts.message,
        },
      });
      await serveLongTexts(page);
      await page.goto('/');
      const panel = page.getByTestId('update-overlay').getByRole('dialog');
      await expect(panel).toBeVisible();
      for (const part of [
        panel.getByRole('heading', { level: 2 }),
        panel.locator('span', { hasText: texts.version }),
        panel.locator('p').first(),
      ]) {
        await expectInside(page, part, panel);
      }
      await saveScreenshot(page, `service-text-update-${words.code}`);
      await expectAccessible(page);
      await panel.getByRole('button', { name: words.later }).click();

      await signIn(page);
      const selector = page.getByTestId('open-locations');
      await expect(selector).toContainText('Netherlands');
      await expectInside(page, selector.getByText(texts.location), selector);
      await page.mouse.move(1, 1);
      await saveScreenshot(page, `service-text-connection-${words.code}`);

      await selector.click();
      const row = page.getByTestId('location-nl-ams');
      await expectInside(page, row.getByText(texts.location), row);
      await page.keyboard.press('Escape');

      await page.getByTestId('open-settings').click();
      const account = page.getByTestId('access-panel');
      await expectInside(page, account.getByText(texts.email), account);
      await page.mouse.move(1, 1);
      await saveScreenshot(page, `service-text-settings-${words.code}`);

      await page.getByTestId('open-devices').click();
      const rows = page.getByTestId('device-row');
      await expect(rows).toHaveCount(3);
      const list = page.getByTestId('devices-list');
      for (const name of await rows.all()) await expectInside(page, name, list);
      // The override turns "Pixel 8" around, and only that: the suffix after it reads as written.
      const suffix = await rows.last().evaluate((row, thisDevice) => {
        const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(thisDevice) ?? -1;
          if (at < 0) continue;
          const left = (offset: number) => {
            const range = document.createRange();
            range.setStart(node, offset);
            range.setEnd(node, offset + 1);
            return range.getBoundingClientRect().left;
          };
          return { first: left(at), last: left(at + thisDevice.length - 1) };
        }
        return null;
      }, words.thisDevice);
      expect(suffix).not.toBeNull();
      expect(suffix?.first).toBeLessThan(suffix?.last ?? 0);
      await expectAccessible(page);
      await saveScreenshot(page, `service-text-devices-${words.code}`);
    });
  },
);
