// Locations served by real sing-box VLESS servers on loopback, for a development server that runs
// the real engine: one per transport and security a link may name, each link made for its
// server, and a small page behind them that only the servers reach.

import type { Location } from './access-service/locations.ts';
import {
  startHttpTarget,
  startVlessServer,
  type VlessSecurity,
  type VlessServer,
  type VlessTransport,
} from './loopback-servers/vless-servers.ts';

/** The kinds of server, named short enough for a row of the list. */
const kinds: readonly {
  readonly transport: VlessTransport;
  readonly security: VlessSecurity;
  readonly flow?: 'xtls-rprx-vision';
  readonly name: string;
}[] = [
  { transport: 'tcp', security: 'none', name: 'TCP' },
  { transport: 'tcp', security: 'tls', name: 'TCP+TLS' },
  { transport: 'tcp', security: 'tls', flow: 'xtls-rprx-vision', name: 'TCP+TLS+Vision' },
  { transport: 'tcp', security: 'reality', name: 'TCP+REALITY' },
  {
    transport: 'tcp',
    security: 'reality',
    flow: 'xtls-rprx-vision',
    name: 'TCP+REALITY+Vision',
  },
  { transport: 'ws', security: 'none', name: 'WebSocket' },
  { transport: 'ws', security: 'tls', name: 'WebSocket+TLS' },
  { transport: 'grpc', security: 'none', name: 'gRPC' },
  { transport: 'grpc', security: 'tls', name: 'gRPC+TLS' },
  { transport: 'httpupgrade', security: 'none', name: 'HTTPUpgrade' },
  { transport: 'httpupgrade', security: 'tls', name: 'HTTPUpgrade+TLS' },
  { transport: 'http', security: 'none', name: 'HTTP' },
  { transport: 'http', security: 'tls', name: 'HTTP+TLS' },
];

/** The name the servers resolve to the page behind them. */
const pageName = 'tunnel-check.orlam.test';

/** The running servers and what the development server hands on of them. */
export interface LoopbackLocations {
  /** The locations, for the reference service's list. */
  readonly locations: readonly Location[];
  /** The page behind the servers, as a request through the tunnel names it. */
  readonly pageUrl: string;
  /** What a client engine needs in its environment to trust the servers' certificate. */
  readonly clientEnv: Readonly<Record<string, string>>;
  /** Stops every server and the page. */
  close(): Promise<void>;
}

/** Starts the servers and the page on loopback, each on a free port. */
export async function startLoopbackLocations(binary: string): Promise<LoopbackLocations> {
  const page = await startHttpTarget();
  const started = await Promise.allSettled(
    kinds.map((kind) =>
      startVlessServer({
        binary,
        transport: kind.transport,
        security: kind.security,
        flow: kind.flow,
        hosts: { [pageName]: page.address },
      }),
    ),
  );
  const servers = started.flatMap((outcome) =>
    outcome.status === 'fulfilled' ? [outcome.value] : [],
  );
  const close = async (): Promise<void> => {
    await Promise.all([...servers.map((server) => server.close()), page.close()]);
  };
  const failed = started.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) {
    await close();
    throw failed.reason;
  }
  const [first] = servers;
  return {
    locations: servers.map((server, i) => loopbackLocation(server, kinds[i])),
    pageUrl: `http://${pageName}:${String(page.port)}/`,
    clientEnv: first?.clientEnv ?? {},
    close,
  };
}

// The list shows a location by its country name: that is where the kind goes.
function loopbackLocation(server: VlessServer, kind: (typeof kinds)[number] | undefined): Location {
  if (kind === undefined) throw new Error('a server of no kind');
  const url = new URL(server.link);
  const name = `Local ${kind.name}`;
  url.hash = encodeURIComponent(name);
  return {
    id: [
      'loopback',
      kind.transport,
      kind.security,
      ...(kind.flow === undefined ? [] : ['vision']),
    ].join('-'),
    countryCode: 'UN',
    countryName: name,
    cityName: 'This machine',
    host: url.hostname,
    port: Number(url.port),
    pingMs: 1,
    reserveRoute: null,
    link: url.href,
  };
}
