import { PrefsStore } from '../core/prefs/prefs-store';
import { SettingsController } from '../core/settings/settings-controller';
import { SettingsRepository } from '../core/settings/settings-repository';
import { futureEntry, holderEntry, plainEntry } from './container';
import { StandInPreferences } from './stand-ins';
import { StandInAuth } from './auth-stand-in';
import { StandInUpdateService } from './update-stand-in';
import { readBuildSettings } from './build-settings';
import { NavigatorKey } from './navigator-key';

/** The build-time settings. */
export const buildSettingsProvider = plainEntry('buildSettings', () =>
  readBuildSettings(import.meta.env),
);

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

/** The user preferences holder (stand-in until the real controller is wired). */
export const preferencesControllerProvider = holderEntry(
  'preferencesController',
  () => new StandInPreferences(),
);

/** Completes when the preferences have loaded. */
export const preferencesReadyProvider = futureEntry(
  'preferencesReady',
  (ref) => ref.watch(preferencesControllerProvider.holder).ready,
);

/** The authentication controller (stand-in until the real controller is wired). */
export const authControllerProvider = holderEntry('authController', () => new StandInAuth());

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
