import { dnsServersOf } from '../core/settings/dns-servers';
import { VlessPhase } from '../core/tunnel/vless-connection';
import type { Container } from './container';
import { settingsControllerProvider } from './settings-providers';
import { vlessControllerProvider, vpnServersProvider } from './tunnel-providers';

/** How a screen asks for a location. */
export interface LocationRequest {
  /** The location becomes the stored choice first. */
  readonly select: boolean;
  /**
   * Asked once the choice is stored, before anything is taken down: false ends the request there
   * (the screen that made it has gone, or wants no connection after all).
   */
  readonly proceed: () => boolean;
}

/**
 * Connects to the location `serverId`: stores the choice when asked to, takes down a tunnel that
 * is up or on its way, and connects with the split-tunnelling rules and DNS servers in force at
 * that moment. Every holder is read when its step runs.
 */
export async function connectToLocation(
  container: Pick<Container, 'read'>,
  serverId: string,
  request: LocationRequest,
): Promise<void> {
  if (request.select) await container.read(vpnServersProvider.holder).selectServer(serverId);
  if (!request.proceed()) return;
  const vless = container.read(vlessControllerProvider.holder);
  if (vless.state.phase !== VlessPhase.idle) await vless.disconnect();
  const { splitTunnel, protocol } = container.read(settingsControllerProvider);
  await vless.connectServer(serverId, splitTunnel, dnsServersOf(protocol));
}
