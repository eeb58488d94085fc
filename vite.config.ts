import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { defaultLocations, type Location } from './dev/access-service/locations.ts';
import { loadOrCreateCertificate } from './dev/certificate.ts';
import { browserBuildMode, contentSecurityPolicyPlugin } from './dev/content-security-policy.ts';
import { symbolIconsPlugin } from './dev/symbol-icons.ts';
import { servedNamesPlugin } from './dev/served-names.ts';
import { startLoopbackLocations, type LoopbackLocations } from './dev/loopback-locations.ts';
import { parentDeathLauncher } from './dev/loopback-servers/owned-processes.ts';
import { fromOwnOrigin } from './dev/same-origin.ts';
import { accessServicePlugin, tenantOf } from './dev/vite-plugin.ts';
import { checkEngine, engineBinaryPath } from './engine/engine-build.ts';
import type { EngineBridge } from './src/platform/engine/engine-bridge.node.ts';

/** The build settings the app reads; no other variable of the environment reaches its code. */
const appSettings = [
  'ORLAM_AUTH_API',
  'ORLAM_SUPPORT_CHAT',
  'ORLAM_DOH_PRIMARY',
  'ORLAM_DOH_SECONDARY',
  'ORLAM_SAMPLE_DOMAIN',
  'ORLAM_APP_VERSION',
] as const;

/**
 * Hands each app setting to the code by its own name. It runs after the other plugins, so that it
 * sees the service address the development server fills in.
 */
function appSettingsPlugin(): Plugin {
  return {
    name: 'orlam-app-settings',
    enforce: 'post',
    config(config, { mode }) {
      const env = loadEnv(mode, config.root ?? process.cwd(), 'ORLAM_');
      return {
        define: Object.fromEntries(
          appSettings.map((name) => {
            const value = env[name];
            return [
              `import.meta.env.${name}`,
              value === undefined ? 'undefined' : JSON.stringify(value),
            ];
          }),
        ),
      };
    },
  };
}

/**
 * The development server serves the browser entry, with the simulated phone beneath the app; the
 * build keeps index.html's own entry, the phone's, so that none of the simulation ships. Built in
 * the browser mode, the bundle has the browser entry too.
 */
function browserEntryPlugin(): Plugin {
  const phoneEntry = '/src/main.tsx';
  return {
    name: 'orlam-browser-entry',
    apply: (_, { command, mode }) => command === 'serve' || mode === browserBuildMode,
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(phoneEntry)) throw new Error(`index.html no longer loads ${phoneEntry}`);
        return html.replace(phoneEntry, '/src/main.browser.tsx');
      },
    },
  };
}

/**
 * The real sing-box behind the simulated phone, once the console chooses it: the engine bridge on
 * the app's own origin, one engine per browser, and the loopback VLESS servers its locations
 * reach, started on the first choice. It joins src/ and dev/ here, where neither imports the other;
 * the bridge is loaded through the server's own module pipeline, as the app's sources are.
 */
function realEngineHost(): {
  readonly plugin: Plugin;
  /** The locations a browser's reference service lists: the loopback ones on the real engine. */
  readonly locationsFor: (tenant: string) => readonly Location[];
} {
  let bridge: EngineBridge | null = null;
  let starting: Promise<LoopbackLocations> | null = null;
  let loopback: LoopbackLocations | null = null;
  return {
    locationsFor: (tenant) =>
      loopback !== null && bridge?.runsReal(tenant) === true
        ? [...defaultLocations, ...loopback.locations]
        : defaultLocations,
    plugin: {
      name: 'orlam-real-engine',
      apply: 'serve',
      async configureServer(server) {
        const { EngineBridge, engineBridgePath } = (await server.ssrLoadModule(
          '/src/platform/engine/engine-bridge.node.ts',
        )) as typeof import('./src/platform/engine/engine-bridge.node.ts');
        const engine = await checkEngine();
        const made = new EngineBridge({
          status: engine.available
            ? { available: true, version: engine.version }
            : { available: false, reason: engine.reason },
          binary: engineBinaryPath,
          root: await mkdtemp(join(tmpdir(), 'orlam-dev-engines-')),
          // The kernel ends an engine whose server died without its exit hooks running, as it
          // ends the loopback servers.
          launcher: parentDeathLauncher,
          environment: () => loopback?.clientEnv ?? {},
          probeUrl: () => loopback?.pageUrl ?? null,
          prepare: async () => {
            starting ??= startLoopbackLocations(engineBinaryPath);
            loopback = await starting;
          },
        });
        bridge = made;
        server.middlewares.use((req, res, next) => {
          if (!(req.url ?? '').startsWith(`${engineBridgePath}/`)) {
            next();
            return;
          }
          // The rule of the reference service: only the app's own page drives the engine. A plain
          // GET (an image or a script of another site's page) names no origin, but the browser
          // says where it comes from.
          const site = req.headers['sec-fetch-site'];
          if (!fromOwnOrigin(req) || (site !== undefined && site !== 'same-origin')) {
            res.writeHead(403, { 'Content-Type': 'application/json' });
            res.end('{"code":"forbidden"}');
            req.resume();
            return;
          }
          made.handle(req, res, tenantOf(req));
        });
      },
      // Awaited when the development server closes: no engine or server of it is left running.
      async closeBundle() {
        // A start still under way is waited for, so that its servers are stopped too.
        const started = await starting?.catch(() => null);
        await Promise.all([bridge?.close(), started?.close()]);
        starting = null;
        loopback = null;
      },
    },
  };
}

export default defineConfig(async () => {
  const tls = await loadOrCreateCertificate('.cert');
  const realEngine = realEngineHost();
  return {
    plugins: [
      react(),
      symbolIconsPlugin(),
      browserEntryPlugin(),
      servedNamesPlugin(),
      accessServicePlugin({ locationsFor: realEngine.locationsFor }),
      realEngine.plugin,
      appSettingsPlugin(),
      // The service's default address, as src/app/build-settings.ts has it (a test holds the two
      // together): the configuration reads none of the app's modules.
      contentSecurityPolicyPlugin('https://access.orlamvpn.example'),
    ],
    // A second server of this checkout (the browser journeys') keeps its optimized dependencies
    // apart: Vite refuses two servers sharing one cache, as one would rewrite what the other serves.
    cacheDir: process.env.DEV_SERVER_CACHE_DIR ?? 'node_modules/.vite',
    // No cross-origin rule: the app and the reference service share one origin, and no page of
    // another origin may read from or post to them.
    server: { https: tls, host: 'localhost', port: 5173, cors: false },
    preview: { https: tls, host: 'localhost', port: 4173 },
    // No asset becomes a data: address, which the app's Content-Security-Policy refuses.
    build: { target: 'es2022', assetsInlineLimit: 0 },
  };
});
