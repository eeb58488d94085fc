import type { VpnServerItem } from '../access/access-records';
import { AccessFailure, type AccessRepository } from '../access/access-repository';
import { PrefsKeys, type PrefsStore } from '../prefs/prefs-store';
import type { ReserveRoute } from '../settings/settings-state';
import { StateHolderBase } from '../shared/state-holder';
import { valueRecord, type Changes } from '../shared/value-record';

interface VpnServersFields {
  readonly servers: readonly VpnServerItem[];
  readonly selectedServerId: string | null;
  readonly isLoading: boolean;
  /** Text key of the last failed load; `copyWith` always replaces it. */
  readonly error: string | null;
}

/** The account's locations in the service's order, the chosen one, and the last load's outcome. */
export class VpnServersState extends valueRecord<VpnServersFields>({ error: null }) {
  constructor(fields: Changes<VpnServersFields> = {}) {
    super({
      servers: fields.servers ?? [],
      selectedServerId: fields.selectedServerId ?? null,
      isLoading: fields.isLoading ?? false,
      error: fields.error ?? null,
    });
  }

  /** The chosen location, or the first one when the choice is absent or not offered; null for no list. */
  get selectedServer(): VpnServerItem | null {
    return (
      this.servers.find((server) => server.id === this.selectedServerId) ?? this.servers[0] ?? null
    );
  }
}

/** The locations shown: those without a backup route and those whose route is enabled, in order. */
export function visibleServers(
  state: VpnServersState,
  enabledRoutes: ReadonlySet<ReserveRoute>,
): VpnServersState {
  const servers = state.servers.filter(
    (server) => server.reserveRoute === null || enabledRoutes.has(server.reserveRoute),
  );
  return servers.length === state.servers.length
    ? state
    : state.copyWith({ servers, error: state.error });
}

/** What the server list needs of the authentication controller. */
export interface ServerListAccess {
  readonly session: { readonly token: string } | null;
  readonly hasActiveSubscription: boolean;
}

/** What the server list needs of the flag cache. */
export interface FlagSync {
  syncFlags(codes: Iterable<string>): Promise<void>;
}

/** The collaborators of the server list. */
export interface VpnServersDeps {
  readonly repository: AccessRepository;
  readonly store: PrefsStore;
  readonly access: ServerListAccess;
  readonly flags: FlagSync;
}

/**
 * Holds the account's locations and the chosen one ("orlam_selected_server_id"). Loads never fail:
 * an access failure leaves its key in `error`, anything else "loadError", and the old list stays.
 */
export class VpnServersController extends StateHolderBase<VpnServersState> {
  // Moved on by `clear`, so that a load still running for a session that has gone publishes nothing.
  private _generation = 0;

  constructor(private readonly _deps: VpnServersDeps) {
    super(
      new VpnServersState({ selectedServerId: _deps.store.getString(PrefsKeys.selectedServer) }),
    );
    if (_deps.access.hasActiveSubscription && _deps.access.session !== null) {
      void this.loadServers();
    }
  }

  /** Fetches the list for the current session; a call while one is loading is dropped. */
  async loadServers(): Promise<void> {
    const { access, repository, store, flags } = this._deps;
    const token = access.session?.token;
    if (token === undefined || !access.hasActiveSubscription) {
      this.publish(this.state.copyWith({ servers: [], isLoading: false }));
      return;
    }
    if (this.state.isLoading) return;
    const generation = this._generation;
    const current = () => !this.disposed && this._generation === generation;
    this.publish(this.state.copyWith({ isLoading: true }));
    try {
      const servers = await repository.getServers(token);
      if (!current()) return;
      // After `clear` the stored choice stands in, so a new sign-in finds the old choice again.
      const wanted = this.state.selectedServerId ?? store.getString(PrefsKeys.selectedServer);
      const kept = servers.find((server) => server.id === wanted);
      const decided = (kept ?? servers[0])?.id;
      if (decided !== undefined) {
        await store.setString(PrefsKeys.selectedServer, decided);
        if (!current()) return;
      }
      this.publish(
        this.state.copyWith({
          servers,
          ...(decided === undefined ? {} : { selectedServerId: decided }),
          isLoading: false,
        }),
      );
      // Flags are a cosmetic refresh in the background: a failed one leaves the cached images.
      flags.syncFlags(servers.map((server) => server.countryCode)).catch(() => undefined);
    } catch (error) {
      if (!current()) return;
      const key = error instanceof AccessFailure ? error.key : 'loadError';
      this.publish(this.state.copyWith({ isLoading: false, error: key }));
    }
  }

  /** Stores the choice, then publishes it; rejects with the store's error. */
  async selectServer(serverId: string): Promise<void> {
    await this._deps.store.setString(PrefsKeys.selectedServer, serverId);
    this.publish(this.state.copyWith({ selectedServerId: serverId }));
  }

  /** Empties the list; the stored choice stays for the next sign-in. */
  clear(): void {
    this._generation++;
    this.publish(new VpnServersState());
  }
}
