// VLESS servers on the real sing-box, for the tests that carry traffic through a tunnel and for the
// development server's loopback locations: one
// server per transport × security, its `vless://` link made for it, and the HTTP target it
// reaches. A server reaches only the names it is given, from a source address of its own, so the
// target can tell a request that crossed it from one that went direct.

import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { createLocalCertificate, type TlsIdentity } from '../certificate.ts';
import { runEngine, type RunningEngine } from './engine-process.ts';
import type { Listening } from './node-servers.ts';
import { startUpgradeFront } from './upgrade-front.ts';

export { startHttpTarget, type HttpTarget, type TargetRequest } from './http-target.ts';
export { stopAllOwned as stopAllLoopbackProcesses } from './owned-processes.ts';

const run = promisify(execFile);

/** The link transports, as written in a link's "type". */
export const vlessTransports = ['tcp', 'raw', 'ws', 'grpc', 'httpupgrade', 'http'] as const;
export type VlessTransport = (typeof vlessTransports)[number];

/** The link security modes, as written in a link's "security". */
export const vlessSecurities = ['none', 'tls', 'reality'] as const;
export type VlessSecurity = (typeof vlessSecurities)[number];

/** What a server is made for. */
export interface VlessServerOptions {
  /** The sing-box binary. */
  readonly binary: string;
  readonly transport: VlessTransport;
  readonly security: VlessSecurity;
  readonly flow?: 'xtls-rprx-vision' | undefined;
  /** The link's "fp"; absent, the link names none. */
  readonly fingerprint?: string | undefined;
  /** The link's "alpn"; absent, the link names none. */
  readonly alpn?: string | undefined;
  /**
   * The names the server resolves itself, each to its address. It connects to these names and
   * addresses and refuses every other destination.
   */
  readonly hosts: Readonly<Record<string, string>>;
  /** A network namespace to run in; the caller's own otherwise. */
  readonly netns?: string | undefined;
  /** The address to listen on and to write into the link; 127.0.0.1 by default. */
  readonly listen?: string | undefined;
  /**
   * The source address of the server's own connections. By default a loopback address no other
   * server of this process uses; inside a namespace, one assigned there.
   */
  readonly egress?: string | undefined;
}

/** A running VLESS server. */
export interface VlessServer {
  /** A `vless://` link to it, as the access service would hand it out. */
  readonly link: string;
  /** Where its connections to the hosts come from. */
  readonly egress: string;
  /** The environment a client engine needs to trust the server's certificate. */
  readonly clientEnv: Readonly<Record<string, string>>;
  /** What the server has logged, for a failure's message. */
  output(): string;
  close(): Promise<void>;
}

/** The name in the certificate, the TLS server name of every link. */
const serverName = 'localhost';
/** The Host of the transports that carry one. */
const transportHost = 'edge.test';

interface RunIdentity extends TlsIdentity {
  /** A file holding the certificate, for a client's SSL_CERT_FILE. */
  readonly certFile: string;
}

let runIdentity: Promise<RunIdentity> | undefined;

// One certificate for the run of this process: making a key pair takes a noticeable moment.
function identity(): Promise<RunIdentity> {
  runIdentity ??= createLocalCertificate().then((made) => {
    const dir = mkdtempSync(join(tmpdir(), 'orlam-vless-'));
    process.on('exit', () => {
      rmSync(dir, { recursive: true, force: true });
    });
    const certFile = join(dir, 'server.crt');
    writeFileSync(certFile, made.cert);
    return { ...made, certFile };
  });
  return runIdentity;
}

async function realityKeyPair(binary: string): Promise<{ privateKey: string; publicKey: string }> {
  const { stdout } = await run(binary, ['generate', 'reality-keypair'], { timeout: 10_000 });
  const privateKey = /PrivateKey:\s*(\S+)/.exec(stdout)?.[1];
  const publicKey = /PublicKey:\s*(\S+)/.exec(stdout)?.[1];
  if (privateKey === undefined || publicKey === undefined) {
    throw new Error(`sing-box generate reality-keypair said: ${stdout}`);
  }
  return { privateKey, publicKey };
}

let egressCount = 0;

function freshLoopbackEgress(): string {
  egressCount += 1;
  return `127.3.${egressCount >> 8}.${egressCount & 255}`;
}

function serverTransport(
  transport: VlessTransport,
  path: string,
  serviceName: string,
): object | undefined {
  switch (transport) {
    case 'tcp':
    case 'raw':
      return undefined;
    case 'ws':
      return { type: 'ws', path };
    case 'grpc':
      return { type: 'grpc', service_name: serviceName };
    case 'httpupgrade':
      // The upgrade front stands before a plain inbound.
      return undefined;
    case 'http':
      return { type: 'http', path, host: [transportHost] };
  }
}

function linkTransport(
  params: URLSearchParams,
  transport: VlessTransport,
  path: string,
  serviceName: string,
): void {
  switch (transport) {
    case 'tcp':
    case 'raw':
      return;
    case 'grpc':
      params.set('serviceName', serviceName);
      return;
    case 'ws':
    case 'httpupgrade':
    case 'http':
      params.set('path', path);
      params.set('host', transportHost);
      return;
  }
}

// The REALITY server relays every handshake to a real TLS server: this one, beside it.
async function startDecoy(options: VlessServerOptions, tls: TlsIdentity): Promise<RunningEngine> {
  return runEngine(
    options.binary,
    {
      log: { level: 'info' },
      inbounds: [
        {
          type: 'http',
          tag: 'decoy',
          listen: '127.0.0.1',
          listen_port: 0,
          tls: { enabled: true, server_name: serverName, certificate: tls.cert, key: tls.key },
        },
      ],
      route: { rules: [{ action: 'reject' }] },
    },
    { netns: options.netns },
  );
}

interface SecuritySide {
  /** The inbound's "tls" object; none for the mode "none". */
  readonly inboundTls?: object;
  /** The REALITY server's handshake partner. */
  readonly decoy?: RunningEngine;
}

// Writes the security parameters into the link and makes the inbound's side of them.
async function securitySide(
  options: VlessServerOptions,
  tls: TlsIdentity,
  params: URLSearchParams,
): Promise<SecuritySide> {
  if (options.security === 'none') return {};
  params.set('sni', serverName);
  if (options.fingerprint !== undefined) params.set('fp', options.fingerprint);
  if (options.alpn !== undefined) params.set('alpn', options.alpn);
  const certified = { enabled: true, server_name: serverName, certificate: tls.cert, key: tls.key };
  if (options.security === 'tls') return { inboundTls: certified };

  const [keys, decoy] = await Promise.all([
    realityKeyPair(options.binary),
    startDecoy(options, tls),
  ]);
  const shortId = randomBytes(4).toString('hex');
  params.set('pbk', keys.publicKey);
  params.set('sid', shortId);
  const reality = {
    enabled: true,
    handshake: { server: '127.0.0.1', server_port: decoy.port('decoy') },
    private_key: keys.privateKey,
    short_id: [shortId],
  };
  return { inboundTls: { enabled: true, server_name: serverName, reality }, decoy };
}

// Resolves and reaches the given hosts only, from the egress address.
function serverConfig(options: VlessServerOptions, inbound: object, egress: string): object {
  const addresses = [...new Set(Object.values(options.hosts))];
  return {
    log: { level: 'info' },
    dns: { servers: [{ type: 'hosts', tag: 'hosts', predefined: options.hosts }] },
    inbounds: [inbound],
    outbounds: [
      { type: 'direct', tag: 'egress', inet4_bind_address: egress, domain_resolver: 'hosts' },
    ],
    route: {
      rules: [
        {
          domain: Object.keys(options.hosts),
          ip_cidr: addresses.map((a) => (a.includes(':') ? `${a}/128` : `${a}/32`)),
          action: 'route',
          outbound: 'egress',
        },
        { action: 'reject' },
      ],
    },
  };
}

/** Starts a VLESS server of the given kind on a free port and makes its link. */
export async function startVlessServer(options: VlessServerOptions): Promise<VlessServer> {
  const listen = options.listen ?? '127.0.0.1';
  const egress = options.egress ?? freshLoopbackEgress();
  const uuid = randomUUID();
  const path = `/${randomBytes(4).toString('hex')}`;
  const serviceName = `tunnel${randomBytes(3).toString('hex')}`;
  const tls = await identity();

  const params = new URLSearchParams({
    type: options.transport,
    security: options.security,
    encryption: 'none',
  });
  if (options.flow !== undefined) params.set('flow', options.flow);
  linkTransport(params, options.transport, path, serviceName);
  const { inboundTls, decoy } = await securitySide(options, tls, params);

  // An httpupgrade server is the upgrade front before a plain inbound beside it.
  const fronted = options.transport === 'httpupgrade';
  const transport = serverTransport(options.transport, path, serviceName);
  const inbound = {
    type: 'vless',
    tag: 'vless-in',
    listen: fronted ? '127.0.0.1' : listen,
    listen_port: 0,
    users: [{ uuid, ...(options.flow === undefined ? {} : { flow: options.flow }) }],
    ...(inboundTls === undefined || fronted ? {} : { tls: inboundTls }),
    ...(transport === undefined ? {} : { transport }),
  };
  const started: { server?: RunningEngine; front?: Listening } = {};
  const close = async (): Promise<void> => {
    await Promise.all([started.server?.stop(), decoy?.stop(), started.front?.close()]);
  };
  try {
    const server = await runEngine(options.binary, serverConfig(options, inbound, egress), {
      netns: options.netns,
    });
    started.server = server;
    if (fronted) {
      started.front = await startUpgradeFront(
        {
          path,
          host: transportHost,
          backendPort: server.port('vless-in'),
          tls: options.security === 'tls' ? { cert: tls.cert, key: tls.key } : undefined,
        },
        { address: listen, netns: options.netns },
      );
    }
    const host = listen.includes(':') ? `[${listen}]` : listen;
    const port = started.front?.port ?? server.port('vless-in');
    const name = encodeURIComponent(`${options.transport} ${options.security}`);
    return {
      link: `vless://${uuid}@${host}:${String(port)}?${params.toString()}#${name}`,
      egress,
      clientEnv: { SSL_CERT_FILE: tls.certFile },
      output: () => server.output(),
      close,
    };
  } catch (failure) {
    await close();
    throw failure;
  }
}
