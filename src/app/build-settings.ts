import { defaultDohHosts } from '../core/tunnel/doh-hosts';

/** The settings fixed when the application is built. */
export interface BuildSettings {
  /**
   * "ORLAM_AUTH_API": the access service origin, optionally with a path; a path alone ("/access")
   * names the service on the origin the app is served from.
   */
  readonly authApi: string;
  /** "ORLAM_SUPPORT_CHAT": the address of the service's support chat. */
  readonly supportChat: string;
  /** "ORLAM_DOH_PRIMARY" and "ORLAM_DOH_SECONDARY": the DNS-over-HTTPS host names. */
  readonly dohPrimary: string;
  readonly dohSecondary: string;
  /** "ORLAM_SAMPLE_DOMAIN": the domain used in sample addresses and hints. */
  readonly sampleDomain: string;
  /** "ORLAM_APP_VERSION": the version of the browser build (the phone reads its package). */
  readonly appVersion: string;
}

/** Each setting's default, used when the build environment leaves it unset or empty. */
export const buildSettingDefaults: BuildSettings = {
  authApi: 'https://access.orlamvpn.example',
  supportChat: 'https://t.me/orlamvpn_support',
  dohPrimary: defaultDohHosts.primary,
  dohSecondary: defaultDohHosts.secondary,
  sampleDomain: 'example.com',
  appVersion: '0.1.0',
};

type Environment = Readonly<Record<string, string | boolean | undefined>>;

function pick(env: Environment, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

/**
 * A path alone stands for the service on the origin of `servedFrom`; anything else, and a path
 * when that has no origin (a file), stays as written for the access client to judge.
 */
function onServedOrigin(address: string, servedFrom: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  const { origin } = new URL(servedFrom);
  return origin === 'null' ? address : `${origin}${address}`;
}

/**
 * Reads the settings from a build environment, taking the default for each one unset.
 * `servedFrom` is the address the app's code was loaded from (this module's own by default).
 */
export function readBuildSettings(
  env: Environment,
  servedFrom: string = import.meta.url,
): BuildSettings {
  const d = buildSettingDefaults;
  return {
    authApi: onServedOrigin(pick(env, 'ORLAM_AUTH_API', d.authApi), servedFrom),
    supportChat: pick(env, 'ORLAM_SUPPORT_CHAT', d.supportChat),
    dohPrimary: pick(env, 'ORLAM_DOH_PRIMARY', d.dohPrimary),
    dohSecondary: pick(env, 'ORLAM_DOH_SECONDARY', d.dohSecondary),
    sampleDomain: pick(env, 'ORLAM_SAMPLE_DOMAIN', d.sampleDomain),
    appVersion: pick(env, 'ORLAM_APP_VERSION', d.appVersion),
  };
}

/** The settings of this build, each read by its own name so that the build bundles only these. */
export function thisBuildSettings(): BuildSettings {
  return readBuildSettings({
    ORLAM_AUTH_API: import.meta.env.ORLAM_AUTH_API,
    ORLAM_SUPPORT_CHAT: import.meta.env.ORLAM_SUPPORT_CHAT,
    ORLAM_DOH_PRIMARY: import.meta.env.ORLAM_DOH_PRIMARY,
    ORLAM_DOH_SECONDARY: import.meta.env.ORLAM_DOH_SECONDARY,
    ORLAM_SAMPLE_DOMAIN: import.meta.env.ORLAM_SAMPLE_DOMAIN,
    ORLAM_APP_VERSION: import.meta.env.ORLAM_APP_VERSION,
  });
}
