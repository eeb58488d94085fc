import { AccessGuard } from '../core/access/access-guard';
import { HttpAccessRepository } from '../core/access/access-repository';
import { AuthController } from '../core/access/auth-controller';
import { PrefsStore } from '../core/prefs/prefs-store';
import { InstalledAppsService } from '../core/settings/installed-apps';
import { PreferencesController } from '../core/settings/preferences';
import { SettingsController } from '../core/settings/settings-controller';
import { SettingsRepository } from '../core/settings/settings-repository';
import { futureEntry, holderEntry, plainEntry } from './container';
import { SingboxBinding } from '../core/tunnel/singbox-client';
import { StandInUpdateService } from './update-stand-in';
import { readBuildSettings } from './build-settings';
import { NavigatorKey } from './navigator-key';
import { buildTextTable } from '../core/i18n/text-table';

/** The build-time settings. */
export const buildSettingsProvider = plainEntry('buildSettings', () =>
  readBuildSettings(import.meta.env),
);

/** The localized text table, with the addresses of this build. */
export const textTableProvider = plainEntry('textTable', (ref) => {
  const settings = ref.watch(buildSettingsProvider);
  return buildTextTable({
    supportChat: settings.supportChat,
    websiteHost: hostOf(settings.authApi),
    sampleDomain: settings.sampleDomain,
  });
});

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return address;
  }
}

/** The preference store, opened once. */
export const prefsStoreProvider = futureEntry('prefsStore', (ref) =>
  PrefsStore.create(ref.platform),
);

/** The key of the root navigator. */
export const navigatorKeyProvider = plainEntry('navigatorKey', () => new NavigatorKey());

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

/** The user preferences; loading starts at creation and awaits the preference store. */
export const preferencesControllerProvider = holderEntry(
  'preferencesController',
  (ref) => new PreferencesController({ store: ref.read(prefsStoreProvider.future) }),
);

/** Completes when the preferences have loaded. */
export const preferencesReadyProvider = futureEntry(
  'preferencesReady',
  (ref) => ref.watch(preferencesControllerProvider.holder).ready,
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

/** The access service client for "ORLAM_AUTH_API", closed when the entry is disposed. */
export const accessRepositoryProvider = plainEntry('accessRepository', (ref) => {
  const origin = ref.watch(buildSettingsProvider).authApi;
  const repository = new HttpAccessRepository(origin, ref.platform.http(), ref.platform.clock);
  ref.onDispose(() => {
    repository.close();
  });
  return repository;
});

/** The authentication controller over the access repository; it starts its own initialization. */
export const authControllerProvider = holderEntry('authController', (ref) => {
  const { platform } = ref;
  return new AuthController({
    clock: platform.clock,
    secureStore: platform.secureStore,
    random: platform.random,
    host: platform.host,
    lifecycle: platform.lifecycle,
    repository: ref.watch(accessRepositoryProvider),
    guard: new AccessGuard(platform.host, ref.read(buildSettingsProvider).authApi),
  });
});

/** Completes when the authentication controller's start-up is over. */
export const authReadyProvider = futureEntry(
  'authReady',
  (ref) => ref.watch(authControllerProvider.holder).ready,
);

/** The update service (stand-in until the real service is wired). */
export const appUpdateServiceProvider = holderEntry(
  'appUpdateService',
  () => new StandInUpdateService(),
);

/** The process-wide engine binding: one engine initialization and one pair of event streams. */
export const singboxBindingProvider = plainEntry(
  'singboxBinding',
  (ref) => new SingboxBinding(ref.platform),
);
