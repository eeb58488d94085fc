// The HTTP upgrade side of the loopback httpupgrade servers. sing-box 1.13's own httpupgrade inbound
// loses the first byte a client sends when it arrives before the inbound has taken the connection
// over from Go's HTTP server (it drops what that server has already read ahead), which on loopback
// breaks about one connection in ten. This front answers the upgrade as that inbound does, after
// the same checks of method, path, Host and headers, and relays the stream, with whatever came
// along with the request, to the VLESS server's plain inbound.

import {
  createServer as createHttpServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { connect, type Socket } from 'node:net';
import { serveAsChild, startServer, type Listening, type ServerFactory } from './node-servers.ts';

/** What the front accepts and where it relays to. */
export interface UpgradeFrontOptions {
  readonly path: string;
  readonly host: string;
  /** The VLESS server's plain inbound, on 127.0.0.1 beside the front. */
  readonly backendPort: number;
  /** The certificate and key when the front speaks TLS. */
  readonly tls?: { readonly cert: string; readonly key: string } | undefined;
}

function refusal(request: IncomingMessage, options: UpgradeFrontOptions): string | null {
  const header = (name: string): string => String(request.headers[name] ?? '').toLowerCase();
  if (request.headers.host !== options.host) return '400 Bad Request';
  if (request.url !== options.path || request.method !== 'GET') return '404 Not Found';
  if (header('connection') !== 'upgrade' || header('upgrade') !== 'websocket') {
    return '404 Not Found';
  }
  if (request.headers['sec-websocket-key'] !== undefined) return '404 Not Found';
  return null;
}

const front: ServerFactory<UpgradeFrontOptions> = (options) => {
  const server =
    options.tls === undefined
      ? createHttpServer()
      : createHttpsServer({ ...options.tls, ALPNProtocols: ['http/1.1'] });
  server.on('request', (_, response: ServerResponse) => {
    response.writeHead(404).end();
  });
  server.on('upgrade', (request: IncomingMessage, client: Socket, head: Buffer) => {
    const refused = refusal(request, options);
    if (refused !== null) {
      client.end(`HTTP/1.1 ${refused}\r\ncontent-length: 0\r\n\r\n`);
      return;
    }
    const backend = connect(options.backendPort, '127.0.0.1');
    client.write(
      'HTTP/1.1 101 Switching Protocols\r\nConnection: upgrade\r\nUpgrade: websocket\r\n\r\n',
    );
    backend.write(head);
    client.pipe(backend).pipe(client);
    const end = (): void => {
      client.destroy();
      backend.destroy();
    };
    client.on('error', end).on('close', end);
    backend.on('error', end).on('close', end);
  });
  return server;
};

serveAsChild(import.meta.url, front);

/** Starts a front on a free port of `address`, here or inside `netns`. */
export function startUpgradeFront(
  options: UpgradeFrontOptions,
  at: { readonly address: string; readonly netns?: string | undefined },
): Promise<Listening> {
  return startServer(import.meta.url, front, options, at, () => undefined);
}
