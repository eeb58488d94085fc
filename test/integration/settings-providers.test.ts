import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  preferencesControllerProvider,
  preferencesReadyProvider,
  prefsStoreProvider,
} from '../../src/app/providers';
import {
  installedAppsProvider,
  installedAppsServiceProvider,
  settingsControllerProvider,
  settingsRepositoryProvider,
} from '../../src/app/settings-providers';
import { PlatformFailure } from '../../src/platform/channel-contract';
import { createTestApp } from '../support/harness';

describe('settings entries', () => {
  it('replace the first controller by one that restores once the store has opened', async () => {
    const app = await createTestApp();
    await writeFile(
      join(app.dataDir, 'platform-prefs.json'),
      JSON.stringify({ settings_accent: 'mint' }),
    );
    const { container } = app;
    expect(container.read(settingsRepositoryProvider)).toBeNull();
    const first = container.read(settingsControllerProvider.holder);
    // Made before the store is open: neither restored nor saved.
    await first.setReserveRoute('websocket', true);
    expect(first.state.reserveRoutes.has('websocket')).toBe(true);
    let notified = 0;
    container.subscribe(settingsControllerProvider, () => notified++);

    const store = await container.read(prefsStoreProvider.future);
    expect(container.read(settingsRepositoryProvider)).not.toBeNull();
    const second = container.read(settingsControllerProvider.holder);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(true);
    expect(notified).toBe(1);
    expect(container.read(settingsControllerProvider)).toBe(second.state);
    expect(second.state.accentSeed).toBe('mint');
    expect(second.state.reserveRoutes.size).toBe(0);
    expect(store.exportAll().has('settings_reserve_route_websocket')).toBe(false);

    await second.setReserveRoute('reality', true);
    expect(store.getBool('settings_reserve_route_reality')).toBe(true);
    app.dispose();
    expect(second.disposed).toBe(true);
  });

  it('keep the first controller when the store cannot be opened', async () => {
    const app = await createTestApp();
    await mkdir(join(app.dataDir, 'support'));
    await writeFile(join(app.dataDir, 'support', 'config.json'), '{ not json');
    const first = app.container.read(settingsControllerProvider.holder);
    await expect(app.container.read(prefsStoreProvider.future)).rejects.toThrow(SyntaxError);
    expect(app.container.read(settingsRepositoryProvider)).toBeNull();
    expect(app.container.read(settingsControllerProvider.holder)).toBe(first);
    expect(first.disposed).toBe(false);
    app.dispose();
  });
});

describe('preferences entries', () => {
  async function appWith(stored: unknown) {
    const app = await createTestApp();
    await writeFile(
      join(app.dataDir, 'platform-prefs.json'),
      JSON.stringify({ 'settings.preferences': stored }),
    );
    return app;
  }

  it('become ready with the stored language', async () => {
    const app = await appWith('{"localeCode": "ru"}');
    expect(app.container.read(preferencesReadyProvider).status).toBe('loading');
    await app.container.read(preferencesReadyProvider.future);
    expect(app.container.read(preferencesReadyProvider).status).toBe('data');
    expect(app.container.read(preferencesControllerProvider).localeCode).toBe('ru');
    app.dispose();
  });

  it('fail readiness when the stored value is not a string', async () => {
    const app = await appWith(true);
    await expect(app.container.read(preferencesReadyProvider.future)).rejects.toThrow(TypeError);
    expect(app.container.read(preferencesReadyProvider)).toMatchObject({ status: 'error' });
    expect(app.container.read(preferencesControllerProvider).localeCode).toBeNull();
    app.dispose();
  });
});

describe('installed applications entries', () => {
  it.each([
    { answer: () => Promise.resolve([{ package: 'org.mail', name: 'Mail' }]), status: 'data' },
    { answer: () => Promise.reject(new PlatformFailure('QUERY_FAILED', 'no')), status: 'error' },
  ])('fetch once per process and keep the $status', async ({ answer, status }) => {
    let calls = 0;
    const app = await createTestApp({
      platform: (platform) => ({
        ...platform,
        host: {
          invoke: () => {
            calls++;
            return answer();
          },
        },
      }),
    });
    const { container } = app;
    await container.read(installedAppsProvider.future).catch(() => undefined);
    await container
      .read(installedAppsServiceProvider)
      .fetchInstalledApps()
      .catch(() => undefined);
    await container.read(installedAppsProvider.future).catch(() => undefined);
    expect(container.read(installedAppsProvider).status).toBe(status);
    expect(calls).toBe(2);
    app.dispose();
  });
});
