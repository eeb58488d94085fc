import { createHash } from 'node:crypto';
import { loadEnv, type Plugin } from 'vite';

/**
 * The build mode of the browser entry (`vite build --mode browser`): the app over the simulated
 * phone, built and shipped as the phone's is, so that a browser can run the production build.
 */
export const browserBuildMode = 'browser';

// The one style rule react-aria writes into the page, for its press handling (the rule it adds to
// keep iOS from scrolling never comes on Android). It is allowed by its digest: if a later version
// writes another, the page refuses it and the built app's journey reports the violation.
const pressableStyle = `@layer {
  [data-react-aria-pressable] {
    touch-action: pan-x pan-y pinch-zoom;
  }
}`;

function digestSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The access service's origin as a source of the policy, from "ORLAM_AUTH_API": none for a path
 * alone (the service on the app's own origin) and for an address the app refuses anyway.
 */
export function serviceSource(address: string): string | null {
  if (address.startsWith('/') && !address.startsWith('//')) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  if (url.hostname.startsWith('[')) {
    throw new Error(
      `ORLAM_AUTH_API ${address}: a Content-Security-Policy cannot name an IPv6 address; give the service a host name`,
    );
  }
  return url.origin;
}

/** What the policy is made from. */
export interface PolicyOptions {
  /** "ORLAM_AUTH_API" as the build reads it. */
  readonly serviceAddress: string;
  /** The simulated phone shows its stored files from blob: addresses; the phone from its own origin. */
  readonly simulatedPhone?: boolean;
}

/**
 * The built app's Content-Security-Policy: scripts from the app alone (and WebAssembly, for the
 * SHA-256 of the update package), styles from the app's own files, connections and images only
 * to the app and the access service, and nothing else.
 */
export function contentSecurityPolicy({
  serviceAddress,
  simulatedPhone = false,
}: PolicyOptions): string {
  const service = serviceSource(serviceAddress);
  const appAndService = ["'self'", ...(service === null ? [] : [service])];
  const directives: readonly (readonly [string, readonly string[]])[] = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", digestSource(pressableStyle)]],
    ['img-src', [...appAndService, ...(simulatedPhone ? ['blob:'] : [])]],
    ['connect-src', appAndService],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * Writes the policy into the built index.html, for "ORLAM_AUTH_API" as the build's environment
 * sets it, `defaultServiceAddress` when it is unset or empty. The phone loads the app from its
 * files, where no header can be set: the page states its policy itself, first thing in its head.
 */
export function contentSecurityPolicyPlugin(defaultServiceAddress: string): Plugin {
  let policy = '';
  return {
    name: 'orlam-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const set = loadEnv(config.mode, config.root, 'ORLAM_').ORLAM_AUTH_API?.trim() ?? '';
      policy = contentSecurityPolicy({
        serviceAddress: set === '' ? defaultServiceAddress : set,
        simulatedPhone: config.mode === browserBuildMode,
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}
