import { rootCertificates } from 'node:tls';
import { Agent, fetch } from 'undici';
import type { HttpClientFactory, HttpClientOptions } from '../ports';
import { createFetchHttpClient } from './fetch-http';

/**
 * Clients over undici's fetch with their own connection pool; extra PEM certificates are trusted
 * beside the usual roots through the pool's TLS options, verification staying on.
 */
export function createNodeHttpFactory(defaults: HttpClientOptions = {}): HttpClientFactory {
  return (options = {}) => {
    const extra = [...(defaults.trustedCertificates ?? []), ...(options.trustedCertificates ?? [])];
    const connectTimeoutMs = options.connectTimeoutMs ?? defaults.connectTimeoutMs;
    const agent = new Agent({
      connect: {
        ...(extra.length === 0 ? {} : { ca: [...rootCertificates, ...extra] }),
        ...(connectTimeoutMs === undefined ? {} : { timeout: connectTimeoutMs }),
      },
    });
    return createFetchHttpClient(
      (url, init) => fetch(url, { ...init, dispatcher: agent }),
      () => void agent.destroy(),
    );
  };
}
