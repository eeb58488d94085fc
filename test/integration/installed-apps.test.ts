import { describe, expect, it } from 'vitest';
import { installedAppsProvider } from '../../src/app/settings-providers';
import { PlatformFailure } from '../../src/platform/channel-contract';
import { InstalledAppsService } from '../../src/core/settings/installed-apps';
import { createSystemClock } from '../../src/platform/clock/system-clock';
import { SimulatedNativeHost, sampleInstalledApps } from '../../src/platform/host/native-host.sim';
import { createTestApp } from '../support/harness';

function simulatedHost(): SimulatedNativeHost {
  return new SimulatedNativeHost({ clock: createSystemClock() });
}

describe('installed applications over the simulated host', () => {
  it('lists the phone applications in order, both apps named alike included', async () => {
    const host = simulatedHost();
    const app = await createTestApp({ platform: (platform) => ({ ...platform, host }) });
    const apps = await app.container.read(installedAppsProvider.future);
    expect(apps.map((a) => ({ package: a.package, name: a.name }))).toEqual(sampleInstalledApps);
    expect(apps.filter((a) => a.name === 'Notes')).toHaveLength(2);
    expect(host.calls).toEqual([{ method: 'getInstalledApps', args: undefined }]);
    app.dispose();
  });

  it('follows the host when its list is replaced, emptied or failing', async () => {
    const host = simulatedHost();
    const service = new InstalledAppsService({ host });
    host.installedApps = [{ package: 'org.mail', name: 'Mail' }];
    expect((await service.fetchInstalledApps()).map((a) => a.package)).toEqual(['org.mail']);
    host.installedApps = null;
    await expect(service.fetchInstalledApps()).resolves.toEqual([]);
    host.fail('getInstalledApps', 'QUERY_FAILED');
    await expect(service.fetchInstalledApps()).rejects.toBeInstanceOf(PlatformFailure);
    host.restore();
    host.installedApps = sampleInstalledApps;
    await expect(service.fetchInstalledApps()).resolves.toHaveLength(sampleInstalledApps.length);
  });
});
