import { expect, test } from './support/fixtures';

const size = 3 * 1024 * 1024 + 5;

for (const [fault, error] of [
  [null, null],
  ['wrongDigest', 'invalidUpdate'],
] as const) {
  test(`a package ${fault === null ? 'as announced' : 'with a wrong digest'} downloads in the browser and ${error === null ? 'installs' : `fails with ${error}`}`, async ({
    page,
    service,
  }) => {
    await service.control({ action: 'setPackage', seed: 'browser', size });
    await service.control({ action: 'setPackageFault', fault });
    await service.control({
      action: 'announceUpdate',
      announcement: { kind: 'mandatory', latestVersion: '9.9.9' },
    });
    await page.goto('/');
    const outcome = await page.evaluate(async () => {
      const { container, entries } = window.orlamApp;
      const sim = window.orlamSim;
      const updates = container.read(entries.appUpdateServiceProvider.holder);
      for (let i = 0; i < 100 && (updates.state.info === null || updates.state.isChecking); i++) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      await updates.startUpdate();
      const installs = sim.nativeHost.installs;
      return {
        error: updates.state.error,
        installed: installs.map((install) => install.version),
        // The folder of the run is removed once the installer is done with the file.
        packageLeft: await Promise.all(installs.map((install) => sim.files.exists(install.path))),
      };
    });
    expect(outcome.error).toBe(error);
    expect(outcome.installed).toEqual(error === null ? ['9.9.9'] : []);
    expect(outcome.packageLeft).toEqual(error === null ? [false] : []);
  });
}
