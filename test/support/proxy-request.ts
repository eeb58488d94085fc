import type { LocalProxy } from '../../src/platform/engine/engine-service.node.ts';
import { plainGet, type PlainAnswer } from '../../src/platform/http/plain-get.node.ts';

/** A plain HTTP GET of `url` through an HTTP proxy. */
export function getThroughProxy(proxy: LocalProxy, url: string): Promise<PlainAnswer> {
  const target = new URL(url);
  return plainGet(
    { host: proxy.host, port: proxy.port, path: target.href, headers: { host: target.host } },
    10_000,
  );
}
