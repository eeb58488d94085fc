import { PrefsStore } from '../core/prefs/prefs-store';
import { futureEntry, plainEntry } from './container';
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
