import type { Page } from '@playwright/test';
import { engineConnectArgs, engineInitArgs } from '../test/support/engine-config';
import { engineState } from './support/connection-steps';
import { expect, test } from './support/fixtures';

// What a tunnel start sends, in the browser's own simulated phone.
async function startTunnel(page: Page): Promise<void> {
  const config = {
    inbounds: [
      { type: 'tun', tag: 'tun-in', interface_name: 'OrlamVPN', address: ['172.29.255.1/30'] },
    ],
    outbounds: [{ type: 'direct', tag: 'direct' }],
  };
  await page.evaluate(
    async ({ init, connect }) => {
      const sim = window.orlamSim;
      await sim.engine.methods.invoke('initialize', init);
      await sim.engine.methods.invoke('connect', connect);
    },
    { init: engineInitArgs, connect: engineConnectArgs(JSON.stringify(config)) },
  );
}

test('asks for the VPN permission with a visible consent, then keeps a tunnel across a reload', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  const permission = page.evaluate(() =>
    window.orlamSim.engine.methods.invoke('requestVPNPermission'),
  );
  await page.getByTestId('sim-vpn-consent-allow').click();
  expect(await permission).toBe(true);
  await startTunnel(page);
  expect(await engineState(page)).toBe(2);

  await page.reload();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  expect(await engineState(page)).toBe(2);
  // The consent given before the reload is remembered.
  expect(
    await page.evaluate(() => window.orlamSim.engine.methods.invoke('requestVPNPermission')),
  ).toBe(true);
});

test('keeps secrets sealed in IndexedDB across a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  await page.evaluate(() => window.orlamSim.secureStore.set('e2e_secret', 'sealed-value-42'));
  await page.reload();
  await expect(page.getByTestId('sign-in-page')).toBeVisible();
  const found = await page.evaluate(async () => {
    const sim = window.orlamSim;
    const value = await sim.secureStore.get('e2e_secret');
    const raw = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('orlam-secure-store');
      open.onerror = () => {
        reject(new Error('open failed'));
      };
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('e2e_secret');
        get.onsuccess = () => {
          const sealed = get.result as { data: ArrayBuffer };
          resolve(new TextDecoder('latin1').decode(sealed.data));
        };
      };
    });
    return { value, leaked: raw.includes('sealed-value-42') };
  });
  expect(found).toEqual({ value: 'sealed-value-42', leaked: false });
});
