import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createLocalCertificate, type TlsIdentity } from '../certificate.ts';
import type { SeedAccount, SeedDevice } from './accounts.ts';
import { handleControlRequest } from './control-http.ts';
import { hostCheck, loopbackNames } from './host-names.ts';
import { AccessService, type AccessServiceSettings } from './service.ts';

export type { Endpoint, Fault } from './faults.ts';
export type { AccessService, RecordedRequest } from './service.ts';

/** The demo account's e-mail unless "ORLAM_DEMO_EMAIL" says otherwise. */
export const defaultDemoEmail = 'demo@orlam.example';
/** The demo account's password unless "ORLAM_DEMO_PASSWORD" says otherwise. */
export const defaultDemoPassword = 'orlam-demo';

/** Options of `startAccessService`; every one has a default. */
export interface AccessServiceOptions {
  /** Loopback address to listen on; "127.0.0.1". */
  readonly host?: string;
  /** Port; 0 (any free port). */
  readonly port?: number;
  /** Path prefix of the service, for example "/access"; none. */
  readonly pathPrefix?: string;
  /** TLS key and certificate; a fresh self-signed one for localhost. */
  readonly tls?: TlsIdentity;
  readonly demoEmail?: string;
  readonly demoPassword?: string;
  /** Accounts besides the demo account. */
  readonly accounts?: readonly SeedAccount[];
  /** Lease length in seconds; 120, never more than 300. */
  readonly leaseSeconds?: number;
  /** Failed sign-ins per e-mail within `signInWindowMs` before "rate_limited"; 5 within 60 s. */
  readonly signInAttempts?: number;
  readonly signInWindowMs?: number;
  /** The service clock as epoch milliseconds; `Date.now`. */
  readonly now?: () => number;
}

/** A running service. */
export interface RunningAccessService {
  /** "https://host:port" followed by the path prefix: the value for "ORLAM_AUTH_API". */
  readonly origin: string;
  /** The certificate (PEM) that clients must trust. */
  readonly certificate: string;
  /** The in-process control: accounts, subscriptions, bans, revocation, delays and faults. */
  readonly control: AccessService;
  close(): Promise<void>;
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;

/** The demo account's other devices, so that there is one to sign out remotely. */
function demoDevices(now: number): readonly SeedDevice[] {
  return [
    { id: 'demo-laptop', name: 'MacBook Air', platform: 'macos', lastSeenAt: now - 2 * hourMs },
    { id: 'demo-tablet', name: 'Galaxy Tab S9', platform: 'android', lastSeenAt: now - 3 * dayMs },
  ];
}

/** Normalizes a path prefix to "" or "/segment[/...]" without a trailing "/". */
export function normalizePrefix(prefix: string | undefined): string {
  const trimmed = (prefix ?? '').replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}

/** The service's settings from the options, with the demo account first among the accounts. */
export function serviceSettings(options: AccessServiceOptions): AccessServiceSettings {
  const now = options.now ?? (() => Date.now());
  return {
    pathPrefix: normalizePrefix(options.pathPrefix),
    accounts: [
      {
        email: options.demoEmail ?? defaultDemoEmail,
        password: options.demoPassword ?? defaultDemoPassword,
        subscriptionEnd: now() + 30 * dayMs,
        devices: demoDevices(now()),
      },
      ...(options.accounts ?? []),
    ],
    leaseSeconds: options.leaseSeconds ?? 120,
    signInAttempts: options.signInAttempts ?? 5,
    signInWindowMs: options.signInWindowMs ?? 60_000,
    now,
  };
}

/** The service with a request handler for someone else's server (the development server's). */
export interface AccessHandler {
  readonly control: AccessService;
  readonly pathPrefix: string;
  /** Answers the request when it belongs to the service or its control; false otherwise. */
  readonly handle: (req: IncomingMessage, res: ServerResponse) => boolean;
}

/** Makes the service without a server of its own. */
export async function createAccessHandler(
  options: AccessServiceOptions = {},
): Promise<AccessHandler> {
  const settings = serviceSettings(options);
  const service = await AccessService.create(settings);
  return {
    control: service,
    pathPrefix: settings.pathPrefix,
    handle: (req, res) =>
      handleControlRequest(service, settings.pathPrefix, req, res) || service.handle(req, res),
  };
}

/** Starts the reference access service on node:https. */
export async function startAccessService(
  options: AccessServiceOptions = {},
): Promise<RunningAccessService> {
  const { control: service, pathPrefix, handle } = await createAccessHandler(options);
  const tls = options.tls ?? (await createLocalCertificate());
  const host = options.host ?? '127.0.0.1';
  const served = hostCheck([...loopbackNames, host]);
  const server: Server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
    if (!served(req)) {
      res.writeHead(421, { 'Content-Type': 'application/json' });
      res.end('{"code":"misdirected"}');
      return;
    }
    if (handle(req, res)) return;
    res.writeHead(404, { 'Content-Type': 'application/json' });
    res.end('{"code":"not_found"}');
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    origin: `https://${shownHost}:${port}${pathPrefix}`,
    certificate: tls.cert,
    control: service,
    close: () =>
      new Promise<void>((resolve) => {
        service.dispose();
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
