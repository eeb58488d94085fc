// The routing settings' and the installed applications' entries. Only the signed-in shell's
// pages and the tunnel need them, so they are not part of the start.
import { InstalledAppsService } from '../core/settings/installed-apps';
import { SettingsController } from '../core/settings/settings-controller';
import { SettingsRepository } from '../core/settings/settings-repository';
import { futureEntry, holderEntry, plainEntry } from './container';
import { prefsStoreProvider } from './providers';

/** The settings repository over the preference store; null until the store has opened. */
export const settingsRepositoryProvider = plainEntry('settingsRepository', (ref) => {
  const store = ref.watch(prefsStoreProvider);
  return store.status === 'data' ? new SettingsRepository(store.value) : null;
});

/** The routing and protocol settings; made again (restoring) once the repository appears. */
export const settingsControllerProvider = holderEntry(
  'settingsController',
  (ref) => new SettingsController(ref.watch(settingsRepositoryProvider)),
);

/** Lists the installed applications through the native host. */
export const installedAppsServiceProvider = plainEntry(
  'installedAppsService',
  (ref) => new InstalledAppsService({ host: ref.platform.host }),
);

/** The installed applications, fetched once per process; a failure stays a failure. */
export const installedAppsProvider = futureEntry('installedApps', (ref) =>
  ref.watch(installedAppsServiceProvider).fetchInstalledApps(),
);
