import { expect, test } from './support/fixtures';

// The development console's handle on the app, as main exposes it in the browser.

test('finds the bundled service on the origin it was loaded from, and the update it hears of names that origin', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  const seen = await page.evaluate(async () => {
    const { container, entries } = window.orlamApp;
    const updates = container.read(entries.appUpdateServiceProvider.holder);
    // The first check starts with the app; its answer is kept even when nothing is newer.
    for (let i = 0; i < 100 && updates.state.info === null; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const [navigation] = performance.getEntriesByType(
      'navigation',
    ) as PerformanceNavigationTiming[];
    return {
      protocol: navigation?.nextHopProtocol,
      authApi: container.read(entries.buildSettingsProvider).authApi,
      downloadUrl: updates.state.info?.downloadUrl,
      origin: location.origin,
    };
  });
  const origin = seen.origin;
  expect(seen).toEqual({
    protocol: 'h2',
    authApi: `${origin}/access`,
    downloadUrl: `${origin}/downloads/OrlamVPN-android.apk`,
    origin,
  });
});

test('serves the app’s icon, and a start asks for nothing the server does not have', async ({
  page,
}) => {
  const missing: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${String(response.status())} ${response.url()}`);
  });
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  // An icon directory (reserved 0, type 1) of the three sizes a browser tab and a shortcut use.
  const bytes = await icon.body();
  expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 3]);
  expect([6, 22, 38].map((entry) => bytes[entry])).toEqual([16, 32, 48]);
  expect(missing).toEqual([]);
});
