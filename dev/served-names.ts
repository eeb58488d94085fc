import { networkInterfaces } from 'node:os';
import type { Plugin, ResolvedServerOptions } from 'vite';
import { hostCheck, loopbackNames } from './access-service/host-names.ts';

/**
 * The names the server answers to: the loopback names, the host it was told to listen on, and,
 * listening on every address, this machine's own addresses.
 */
export function servedNames(
  options: Pick<ResolvedServerOptions, 'host' | 'allowedHosts'>,
): string[] {
  const { host, allowedHosts } = options;
  const everywhere = host === true || host === '0.0.0.0' || host === '::';
  const own = Object.values(networkInterfaces()).flatMap((addresses) =>
    (addresses ?? []).map((address) => address.address),
  );
  return [
    ...loopbackNames,
    ...(typeof host === 'string' ? [host] : []),
    ...(everywhere ? own : []),
    ...(Array.isArray(allowedHosts) ? allowedHosts : []),
  ];
}

/**
 * Lets the development server answer only the names it was started for. A page of another site
 * whose name resolves to this machine is same-origin with itself, and would otherwise read the
 * app's files and drive the reference service. `server.allowedHosts: true` keeps Vite's meaning:
 * every name is answered.
 */
export function servedNamesPlugin(): Plugin {
  return {
    name: 'orlam-served-names',
    apply: 'serve',
    configureServer(server) {
      if (server.config.server.allowedHosts === true) return;
      const served = hostCheck(servedNames(server.config.server));
      server.middlewares.use((req, res, next) => {
        if (served(req)) {
          next();
          return;
        }
        res.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('This server answers only the names it was started for; see --host.\n');
        req.resume();
      });
    },
  };
}
