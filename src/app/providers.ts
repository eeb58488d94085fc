import { AccessGuard } from '../core/access/access-guard';
import {
  HttpAccessRepository,
  UnavailableAccessRepository,
  type AccessRepository,
} from '../core/access/access-repository';
import { AuthController } from '../core/access/auth-controller';
import type { AuthStanding } from '../core/access/auth-standing';
import type { AuthState } from '../core/access/auth-state';
import { websiteAddress } from '../core/access/endpoints';
import { parseUri } from '../core/shared/uri';
import { PrefsStore } from '../core/prefs/prefs-store';
import { PreferencesController } from '../core/settings/preferences';
import { AppUpdateService } from '../core/update/app-update-service';
import { derivedEntry, futureEntry, holderEntry, plainEntry, select } from './container';
import { thisBuildSettings } from './build-settings';
import { NavigatorKey } from './navigator-key';
import { TextTables } from '../core/i18n/text-tables';
import { resolveLanguage } from '../core/i18n/desktop-strings';

/** The build-time settings. */
export const buildSettingsProvider = plainEntry('buildSettings', () => thisBuildSettings());

/** The localized text table of the languages loaded so far, with the addresses of this build. */
export const textTableProvider = holderEntry('textTable', (ref) => {
  const settings = ref.watch(buildSettingsProvider);
  return new TextTables({
    supportChat: settings.supportChat,
    websiteHost: parseUri(websiteAddress(settings.authApi))?.host ?? settings.authApi,
    sampleDomain: settings.sampleDomain,
  });
});

/** The preference store, opened once. */
export const prefsStoreProvider = futureEntry('prefsStore', (ref) =>
  PrefsStore.create(ref.platform),
);

/** The key of the root navigator. */
export const navigatorKeyProvider = plainEntry('navigatorKey', () => new NavigatorKey());

/** The user preferences; loading starts at creation and awaits the preference store. */
export const preferencesControllerProvider = holderEntry(
  'preferencesController',
  (ref) => new PreferencesController({ store: ref.read(prefsStoreProvider.future) }),
);

/**
 * Completes when the preferences have loaded and the texts of the language they lead to are in the
 * table, so that the first screen comes in its own language.
 */
export const preferencesReadyProvider = futureEntry('preferencesReady', async (ref) => {
  const preferences = ref.watch(preferencesControllerProvider.holder);
  const tables = ref.read(textTableProvider.holder);
  const device = ref.platform.locale;
  // Begun beside the preferences' read: the device's language is the likely one, and when the
  // preferences lead to it too, the load below joins this one.
  void tables.load(resolveLanguage(null, device.current())).catch(() => undefined);
  await preferences.ready;
  // Texts that cannot be loaded leave the fallback's standing in; the start goes on.
  await tables
    .load(resolveLanguage(preferences.state.localeCode, device.current()))
    .catch(() => undefined);
});

/** The access service client for "ORLAM_AUTH_API", closed when the entry is disposed. */
export const accessRepositoryProvider = plainEntry('accessRepository', (ref): AccessRepository => {
  const origin = ref.watch(buildSettingsProvider).authApi;
  const repository = new HttpAccessRepository(origin, ref.platform.http(), ref.platform.clock);
  ref.onDispose(() => {
    repository.close();
  });
  return repository;
});

/**
 * The access repository for its users: one that answers "accessUnavailable" to everything while
 * the entry has failed (an "ORLAM_AUTH_API" that is not an HTTPS origin), so the app still starts.
 */
export function orUnavailable(repository: () => AccessRepository): AccessRepository {
  try {
    return repository();
  } catch {
    return UnavailableAccessRepository.instance;
  }
}

/** The authentication controller over the access repository; it starts its own initialization. */
export const authControllerProvider = holderEntry('authController', (ref) => {
  const { platform } = ref;
  return new AuthController({
    clock: platform.clock,
    secureStore: platform.secureStore,
    random: platform.random,
    host: platform.host,
    lifecycle: platform.lifecycle,
    repository: orUnavailable(() => ref.watch(accessRepositoryProvider)),
    guard: new AccessGuard(platform.host, ref.read(buildSettingsProvider).authApi),
  });
});

/** Completes when the authentication controller's start-up is over. */
export const authReadyProvider = futureEntry(
  'authReady',
  (ref) => ref.watch(authControllerProvider.holder).ready,
);

/** What screens read of the authentication controller, taken together at one of its publishes. */
export interface AuthView {
  readonly state: AuthState;
  /** The session, the stored token and the latest failure, as published with `state`. */
  readonly standing: AuthStanding;
  /** `hasActiveSubscription` by the controller's clock at that publish. */
  readonly hasActiveSubscription: boolean;
  /** `getRemainingDays()` at that publish. */
  readonly remainingDays: number;
}

function sameAuthView(a: AuthView, b: AuthView): boolean {
  return (
    a.state.equals(b.state) &&
    a.standing === b.standing &&
    a.hasActiveSubscription === b.hasActiveSubscription &&
    a.remainingDays === b.remainingDays
  );
}

// Every publish counts: the controller publishes whenever its state or its standing changes, and
// the clock-bound answers are taken again then.
const everyAuthPublish = select(
  authControllerProvider.holder,
  (auth) => auth,
  () => false,
);

/** The authentication controller's state with its standing, the one source screens read it through. */
export const authViewProvider = derivedEntry(
  'authView',
  (ref): AuthView => {
    const auth = ref.watch(everyAuthPublish);
    return {
      state: auth.state,
      standing: auth.standing,
      hasActiveSubscription: auth.hasActiveSubscription,
      remainingDays: auth.getRemainingDays(),
    };
  },
  { equals: sameAuthView },
);

/** The update service: checks at creation, every 300 s and on return to the foreground. */
export const appUpdateServiceProvider = holderEntry('appUpdateService', (ref) => {
  const { platform } = ref;
  return new AppUpdateService({
    clock: platform.clock,
    http: platform.http,
    fileDownloads: platform.fileDownloads,
    files: platform.files,
    folders: platform.folders,
    digests: platform.digests,
    appInfo: platform.appInfo,
    lifecycle: platform.lifecycle,
    host: platform.host,
    random: platform.random,
    store: ref.read(prefsStoreProvider.future),
    origin: ref.read(buildSettingsProvider).authApi,
    // Read only when a run needs it: creating the controller restores a running tunnel, and its
    // code is not part of the start.
    disconnectForUpdate: async () => {
      const { vlessControllerProvider } = await import('./tunnel-providers');
      return ref.read(vlessControllerProvider.holder).disconnectForUpdate();
    },
  });
});
