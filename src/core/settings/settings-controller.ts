import { StateHolderBase } from '../shared/state-holder';
import type { SettingsRepository } from './settings-repository';
import {
  type ProtocolConfig,
  type ReserveRoute,
  SettingsState,
  SplitTunnelMode,
  type SplitTunnelConfig,
} from './settings-state';

/**
 * Holds the routing and protocol settings: restores them once at creation (a stored member of
 * the wrong type leaves the initial state), and on every change publishes the new state first,
 * then saves it. Without a repository nothing is restored or saved.
 */
export class SettingsController extends StateHolderBase<SettingsState> {
  constructor(private readonly _repository: SettingsRepository | null = null) {
    super(new SettingsState());
    this._restore();
  }

  /** Replaces the protocol record; rejects with the store's error when its write fails. */
  async updateProtocol(config: ProtocolConfig): Promise<void> {
    this.publish(this.state.copyWith({ protocol: config }));
    await this._repository?.saveProtocol(config);
  }

  /** Chooses the custom resolvers `addresses` (an empty list means the automatic choice). */
  setCustomDns(addresses: readonly string[]): Promise<void> {
    return this.updateProtocol(
      this.state.protocol.copyWith({ dnsOption: 'custom', customDns: addresses }),
    );
  }

  /** Replaces the split-tunnelling record; rejects with the store's error when its write fails. */
  async updateSplitTunnel(config: SplitTunnelConfig): Promise<void> {
    this.publish(this.state.copyWith({ splitTunnel: config }));
    await this._repository?.saveSplitTunnel(config);
  }

  /** Turns split tunnelling on or off, keeping its applications, domains and type. */
  toggleSplitTunnel(enabled: boolean): Promise<void> {
    const mode = enabled ? SplitTunnelMode.selectedApps : SplitTunnelMode.allTraffic;
    return this.updateSplitTunnel(this.state.splitTunnel.copyWith({ mode }));
  }

  /** Replaces the selected application packages. */
  setSelectedPackages(packages: Iterable<string>): Promise<void> {
    return this.updateSplitTunnel(this.state.splitTunnel.copyWith({ selectedPackages: packages }));
  }

  /** Removes one application package from the selection. */
  removePackage(packageName: string): Promise<void> {
    const packages = new Set(this.state.splitTunnel.selectedPackages);
    packages.delete(packageName);
    return this.setSelectedPackages(packages);
  }

  /** Adds a normalized domain to the split-tunnelling domains; one already there stays once. */
  addDomain(domain: string): Promise<void> {
    const split = this.state.splitTunnel;
    return this.updateSplitTunnel(split.copyWith({ domains: new Set(split.domains).add(domain) }));
  }

  /** Removes one domain from the split-tunnelling domains. */
  removeDomain(domain: string): Promise<void> {
    const split = this.state.splitTunnel;
    const domains = new Set(split.domains);
    domains.delete(domain);
    return this.updateSplitTunnel(split.copyWith({ domains }));
  }

  /** Enables or disables one backup route; rejects with the store's error when its write fails. */
  async setReserveRoute(route: ReserveRoute, enabled: boolean): Promise<void> {
    const routes = new Set(this.state.reserveRoutes);
    if (enabled) routes.add(route);
    else routes.delete(route);
    this.publish(this.state.copyWith({ reserveRoutes: routes }));
    await this._repository?.saveReserveRoute(route, enabled);
  }

  private _restore(): void {
    const repository = this._repository;
    if (repository === null) return;
    let restored: SettingsState;
    try {
      restored = new SettingsState({
        protocol: repository.loadProtocol(),
        splitTunnel: repository.loadSplitTunnel(),
        autoConnect: repository.loadAutoConnect(),
        batterySaverEnabled: repository.loadBatterySaver(),
        networkQualityMonitoring: repository.loadNetworkQuality(),
        accentSeed: repository.loadAccent() ?? undefined,
        reserveRoutes: repository.loadReserveRoutes(),
      });
    } catch {
      // A stored value of the wrong type: keep the initial state and write nothing back.
      return;
    }
    this.publish(restored);
  }
}
