import {
  expect,
  expectAccessible,
  inEachLanguage,
  saveScreenshot,
  signIn,
  test,
} from './support/fixtures';

const phones = [
  { code: 'en', locale: 'en-US', signIn: 'Continue', error: 'Could not load preferences.' },
  { code: 'ru', locale: 'ru-RU', signIn: 'Продолжить', error: 'Не удалось загрузить настройки.' },
] as const;

inEachLanguage(
  phones,
  (phone) => {
    test('the first start shows the loading screen, then the sign-in page in the phone’s language', async ({
      page,
    }) => {
      // The loading screen may last a single frame: record every page the gate shows from the start.
      await page.addInitScript(() => {
        const seen: string[] = [];
        Object.assign(window, { gatePages: seen });
        new MutationObserver(() => {
          const page = document.querySelector('.navigator-home > [data-testid]');
          const id = page?.getAttribute('data-testid');
          if (id !== undefined && id !== null && seen.at(-1) !== id) seen.push(id);
        }).observe(document, { childList: true, subtree: true });
      });
      await page.goto('/');
      await expect(page.getByRole('button', { name: phone.signIn })).toBeVisible();
      const pages = await page.evaluate(
        () => (window as unknown as { gatePages: string[] }).gatePages,
      );
      expect(pages).toEqual(['loading-screen', 'sign-in-page']);
      await expect(page).toHaveTitle('Orlam VPN');
    });

    test('stays on the start-up error screen over a preference file that is not JSON', async ({
      page,
    }) => {
      await page.goto('/');
      await expect(page.getByTestId('sign-in-page')).toBeVisible();
      await page.evaluate(async () => {
        const sim = window.orlamSim;
        const folder = await sim.folders.applicationSupport();
        await sim.files.writeDurably(`${folder}/config.json`, 'this is not json');
      });
      await page.reload();
      const error = page.getByTestId('app-error');
      await expect(error).toContainText(phone.error);
      await expect(error).toContainText('is not valid JSON');
      await expect(page.getByTestId('sign-in-page')).toHaveCount(0);
      await expectAccessible(page);
      await saveScreenshot(page, `start-error-${phone.code}`);
    });
  },
  'on a phone in',
);

test('the page paints the loading screen before any script, and React takes over the same pixels', async ({
  page,
  service,
}) => {
  // Still pictures of the phone's screen: the spinner stopped, the console's closed tab left out.
  const still = {
    animations: 'disabled',
    style: '[data-testid="console-toggle"][aria-expanded="false"] { visibility: hidden; }',
  } as const;
  const entry = '**/src/main.browser.tsx';
  await page.route(entry, (route) => route.abort());
  await page.goto('/');
  const pageSpinner = page.locator('#root > .start-screen > .spinner');
  await expect(pageSpinner).toBeVisible();
  const firstFrame = await page.screenshot(still);
  const firstBox = await pageSpinner.boundingBox();
  await saveScreenshot(page, 'first-frame');

  await page.unroute(entry);
  await page.goto('/');
  await signIn(page);
  // A slow refresh of the stored session holds React's loading screen at the next start.
  await service.control({ action: 'setDelay', endpoint: 'session/refresh', ms: 4000 });
  await page.reload();
  const loading = page.getByTestId('loading-screen');
  await expect(loading).toBeVisible();
  await expect(pageSpinner).toHaveCount(0);
  const drawn = await page.screenshot(still);
  expect(await loading.locator('.spinner').boundingBox()).toEqual(firstBox);
  expect(drawn.equals(firstFrame), 'the two frames differ').toBe(true);
});
