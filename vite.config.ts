import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { loadOrCreateCertificate } from './dev/certificate.ts';
import { browserBuildMode, contentSecurityPolicyPlugin } from './dev/content-security-policy.ts';
import { symbolIconsPlugin } from './dev/symbol-icons.ts';
import { servedNamesPlugin } from './dev/served-names.ts';
import { accessServicePlugin } from './dev/vite-plugin.ts';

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

export default defineConfig(async () => {
  const tls = await loadOrCreateCertificate('.cert');
  return {
    plugins: [
      react(),
      symbolIconsPlugin(),
      browserEntryPlugin(),
      servedNamesPlugin(),
      accessServicePlugin(),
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
