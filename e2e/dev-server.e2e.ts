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
