import { describe, expect, it } from 'vitest';
import { override } from '../../src/app/container';
import { appUpdateServiceProvider, buildSettingsProvider } from '../../src/app/providers';
import { vlessControllerProvider } from '../../src/app/tunnel-providers';
import { buildSettingDefaults } from '../../src/app/build-settings';
import { VlessConnection } from '../../src/core/tunnel/vless-connection';
import type { AppUpdateState } from '../../src/core/update/app-update-state';
import { createNodeHttpFactory } from '../../src/platform/http/http.node.ts';
import { startTestService } from '../support/access-service';
import { createTestApp } from '../support/harness';

describe('appUpdateServiceProvider', () => {
  it('checks the service of the build setting and reaches the connection controller only for a run', async () => {
    const service = await startTestService({ pathPrefix: '/access' });
    service.control.updates.setPackage({ seed: 'provider', size: 4_096 });
    service.control.updates.announce({ kind: 'mandatory', latestVersion: '3.0' });
    const stops: string[] = [];
    const controller = {
      state: VlessConnection.idle(),
      disconnectForUpdate: () => {
        stops.push('stop');
        return Promise.resolve(true);
      },
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
    let controllersMade = 0;
    const app = await createTestApp({
      overrides: [
        override(buildSettingsProvider, () => ({
          ...buildSettingDefaults,
          authApi: service.origin,
        })),
        override(vlessControllerProvider, () => {
          controllersMade++;
          return controller;
        }),
      ],
      platform: (platform) => ({
        ...platform,
        http: createNodeHttpFactory({ trustedCertificates: [service.certificate] }),
      }),
    });
    const updater = app.container.read(appUpdateServiceProvider.holder);
    await new Promise<void>((resolve) => {
      app.container.subscribe(appUpdateServiceProvider, () => {
        if (!app.container.read(appUpdateServiceProvider).isChecking) resolve();
      });
    });
    const state: AppUpdateState = app.container.read(appUpdateServiceProvider);
    expect(state).toMatchObject({ showUpdate: true, info: { latestVersion: '3.0' } });
    expect(controllersMade).toBe(0);
    await updater.startUpdate();
    expect(app.container.read(appUpdateServiceProvider).error).toBeNull();
    expect(stops).toEqual(['stop', 'stop']);
    expect(app.platform.nativeHost.installs.map((i) => i.version)).toEqual(['3.0']);
    app.dispose();
  });
});
