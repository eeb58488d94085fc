import type { IncomingMessage } from 'node:http';
import type { Plugin } from 'vite';
import {
  createAccessHandler,
  defaultDemoEmail,
  defaultDemoPassword,
  type AccessHandler,
} from './access-service/index.ts';
import type { Location } from './access-service/locations.ts';
import { fromPhoneOrigin } from './access-service/phone-origins.ts';
import { RecentlyUsed } from './recently-used.ts';
import { fromOwnOrigin } from './same-origin.ts';

/** Where the reference service answers inside the development server. */
export const accessMountPath = '/access';

/** The cookie that gives a browser its own service, seeded afresh: parallel journeys stay apart. */
export const tenantCookie = 'orlam-tenant';
const tenantPattern = /^[A-Za-z0-9-]{1,64}$/;
/** Each tenant holds a few accounts and their sessions; the least recently used goes past this many. */
export const maxTenants = 64;

/** The browser a request comes from, by its tenant cookie; "" for a browser without one. */
export function tenantOf(req: IncomingMessage): string {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const [name, value] = part.trim().split('=');
    if (name === tenantCookie && value !== undefined && tenantPattern.test(value)) return value;
  }
  return '';
}

function pathOf(url: string | undefined): string {
  return (url ?? '').split('?')[0] ?? '';
}

function isUnderMount(url: string | undefined): boolean {
  const path = pathOf(url);
  return path === accessMountPath || path.startsWith(`${accessMountPath}/`);
}

/**
 * The app's own page may drive the service and its control; the app's page in a phone's WebView
 * only the service.
 */
function mayDrive(req: IncomingMessage): boolean {
  if (fromOwnOrigin(req)) return true;
  return fromPhoneOrigin(req) && pathOf(req.url) !== `${accessMountPath}/_control`;
}

/**
 * Mounts the reference access service into the development server under `/access`, so that the
 * app and the service share one HTTPS origin, and points "ORLAM_AUTH_API" at it unless set.
 * The address is the path alone: the app puts it on the origin it was loaded from, which is where
 * the server really listens whatever port it ends up on and whatever name it is reached by.
 * The demo account comes from "ORLAM_DEMO_EMAIL" and "ORLAM_DEMO_PASSWORD" (defaults
 * demo@orlam.example / orlam-demo) and is printed with the server's addresses.
 */
export function accessServicePlugin(
  options: {
    /** The locations each browser's service lists (the development server's real ones too). */
    readonly locationsFor?: (tenant: string) => readonly Location[];
  } = {},
): Plugin {
  const demoEmail = process.env.ORLAM_DEMO_EMAIL ?? defaultDemoEmail;
  const demoPassword = process.env.ORLAM_DEMO_PASSWORD ?? defaultDemoPassword;
  return {
    name: 'orlam-access-service',
    apply: 'serve',
    config() {
      process.env.ORLAM_AUTH_API ??= accessMountPath;
    },
    async configureServer(server) {
      const make = () =>
        createAccessHandler({ pathPrefix: accessMountPath, demoEmail, demoPassword });
      const access = await make();
      const dispose = (made: Promise<AccessHandler>) => {
        void made.then((handler) => {
          handler.control.dispose();
        });
      };
      const tenants = new RecentlyUsed<Promise<AccessHandler>>(maxTenants, dispose);
      const serviceFor = (tenant: string): Promise<AccessHandler> =>
        tenant === '' ? Promise.resolve(access) : tenants.take(tenant, make);
      server.middlewares.use((req, res, next) => {
        // Only the app's own page may drive the service: a page of another origin could sign in
        // or post control actions otherwise.
        if (isUnderMount(req.url) && !mayDrive(req)) {
          res.writeHead(403, { 'Content-Type': 'application/json' });
          res.end('{"code":"forbidden"}');
          req.resume();
          return;
        }
        const tenant = tenantOf(req);
        serviceFor(tenant).then(
          (handler) => {
            const locations = options.locationsFor?.(tenant);
            if (locations !== undefined) handler.control.setLocations(locations);
            if (!handler.handle(req, res)) next();
          },
          (error: unknown) => {
            next(error);
          },
        );
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const page = server.resolvedUrls?.local[0];
        const configured = process.env.ORLAM_AUTH_API ?? accessMountPath;
        const used =
          configured === accessMountPath && page !== undefined
            ? new URL(accessMountPath, page).href
            : configured;
        server.config.logger.info(
          `  ➜  Access service: ${used}\n  ➜  Demo account:   ${demoEmail} / ${demoPassword}`,
        );
      };
      server.httpServer?.once('close', () => {
        access.control.dispose();
        for (const made of tenants.values()) dispose(made);
      });
    },
  };
}
