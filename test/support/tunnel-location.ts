import type { Location } from '../../dev/access-service/locations.ts';
import {
  startHttpTarget,
  startVlessServer,
  type HttpTarget,
  type VlessServer,
} from '../../dev/loopback-servers/vless-servers.ts';

/** The name of the HTTP target, which only the VLESS server resolves. */
export const tunnelTargetName = 'origin.test';

/** A location of the reference service whose link leads to a VLESS server on the real engine. */
export interface TunnelledLocation {
  /** For the service's `setLocations`. */
  readonly location: Location;
  readonly server: VlessServer;
  /** What the VLESS server reaches by `tunnelTargetName`. */
  readonly target: HttpTarget;
  /** The target's address by that name. */
  readonly url: string;
  close(): Promise<void>;
}

/** Starts the HTTP target and a VLESS server over TLS (vision flow, a browser's fingerprint). */
export async function startTunnelledLocation(binary: string): Promise<TunnelledLocation> {
  const target = await startHttpTarget();
  const server = await startVlessServer({
    binary,
    transport: 'tcp',
    security: 'tls',
    flow: 'xtls-rprx-vision',
    fingerprint: 'chrome',
    hosts: { [tunnelTargetName]: target.address },
  }).catch(async (failure: unknown) => {
    await target.close();
    throw failure;
  });
  return {
    location: {
      id: 'lv-rix',
      countryCode: 'LV',
      countryName: 'Latvia',
      cityName: 'Riga',
      host: '127.0.0.1',
      port: 443,
      pingMs: 31,
      reserveRoute: null,
      link: server.link,
    },
    server,
    target,
    url: `http://${tunnelTargetName}:${String(target.port)}/`,
    close: async () => {
      await Promise.all([server.close(), target.close()]);
    },
  };
}
