// The tunnel's entries: the engine binding, the connection controller, the locations and their
// flags. Only the signed-in shell needs them, so they are not part of the start.
import { SingboxBinding } from '../core/tunnel/singbox-client';
import { FlagCacheService } from '../core/tunnel/flag-cache';
import { AndroidVlessEngine } from '../core/tunnel/vless-engine';
import {
  accessCollaborators,
  reactToAuthState,
  reactToSettings,
  VlessController,
  type ControlledEngine,
} from '../core/tunnel/vless-controller';
import { VlessProfilesController } from '../core/tunnel/vless-profiles';
import { VpnServersController, visibleServers } from '../core/tunnel/vpn-servers';
import { sameMembers } from '../lib/iterable';
import { derivedEntry, holderEntry, plainEntry, requireValue, select } from './container';
import {
  accessRepositoryProvider,
  authControllerProvider,
  buildSettingsProvider,
  orUnavailable,
  prefsStoreProvider,
} from './providers';
import { settingsControllerProvider } from './settings-providers';

/** The process-wide engine binding: one engine initialization and one pair of event streams. */
export const singboxBindingProvider = plainEntry(
  'singboxBinding',
  (ref) => new SingboxBinding(ref.platform),
);

/** The process-wide flag cache over the service's "/flags", closed with the container. */
export const flagCacheProvider = plainEntry('flagCache', (ref) => {
  const { platform } = ref;
  const cache = new FlagCacheService({
    http: platform.http,
    files: platform.files,
    folders: platform.folders,
    clock: platform.clock,
    origin: ref.watch(buildSettingsProvider).authApi,
  });
  ref.onDispose(() => {
    cache.close();
  });
  return cache;
});

/** Makes a fresh engine adapter on each call, over the preference store (which must have opened). */
export const vlessEngineFactoryProvider = plainEntry('vlessEngineFactory', (ref) => {
  const { platform } = ref;
  const settings = ref.read(buildSettingsProvider);
  return (): ControlledEngine =>
    new AndroidVlessEngine({
      binding: ref.read(singboxBindingProvider),
      prefs: requireValue(ref.read(prefsStoreProvider), 'The preference store'),
      secureStore: platform.secureStore,
      random: platform.random,
      clock: platform.clock,
      host: platform.host,
      locale: platform.locale,
      dohHosts: { primary: settings.dohPrimary, secondary: settings.dohSecondary },
    });
});

/** The saved connection profiles; fails while the preference store has not opened. */
export const vlessProfilesProvider = holderEntry(
  'vlessProfiles',
  (ref) =>
    new VlessProfilesController(
      requireValue(ref.watch(prefsStoreProvider), 'The preference store'),
    ),
);

/** The connection controller; restores a tunnel left running and follows access and settings. */
export const vlessControllerProvider = holderEntry('vlessController', (ref) => {
  const auth = ref.read(authControllerProvider.holder);
  // Read when needed: the saved profiles exist only once the preference store has opened.
  const profiles = () => ref.read(vlessProfilesProvider.holder);
  const controller = new VlessController({
    ...accessCollaborators(
      auth,
      orUnavailable(() => ref.read(accessRepositoryProvider)),
    ),
    saveProfile: async (profile) => {
      await profiles().setProfile(profile);
    },
    engineFactory: ref.watch(vlessEngineFactoryProvider),
    clock: ref.platform.clock,
  });
  void controller.restore();
  ref.listen(authControllerProvider, (_, next) => {
    reactToAuthState(controller, auth, async () => profiles().clear(), next);
  });
  ref.listen(settingsControllerProvider, (previous, next) => {
    reactToSettings(controller, previous, next);
  });
  return controller;
});

/** The account's server locations; loads on an active session and empties itself otherwise. */
export const vpnServersProvider = holderEntry('vpnServers', (ref) => {
  const auth = ref.watch(authControllerProvider.holder);
  const controller = new VpnServersController({
    repository: orUnavailable(() => ref.watch(accessRepositoryProvider)),
    store: requireValue(ref.watch(prefsStoreProvider), 'The preference store'),
    access: auth,
    flags: ref.read(flagCacheProvider),
  });
  ref.listen(authControllerProvider, (_, next) => {
    if (next.kind === 'authenticated' && auth.hasActiveSubscription) void controller.loadServers();
    else controller.clear();
  });
  return controller;
});

/** The locations the screens show: backup-route ones only while their route is enabled. */
export const visibleVpnServersProvider = derivedEntry(
  'visibleVpnServers',
  (ref) =>
    visibleServers(
      ref.watch(vpnServersProvider),
      ref.watch(select(settingsControllerProvider, (s) => s.reserveRoutes, sameMembers)),
    ),
  { equals: (a, b) => a.equals(b) },
);
