import { request } from 'node:http';
import type { LocalProxy } from './engine-service.node.ts';

/** A plain HTTP GET of `url` through an HTTP proxy; answers the status and the body. */
export function getThroughProxy(
  proxy: LocalProxy,
  url: string,
  limitMs = 10_000,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const req = request(
      {
        host: proxy.host,
        port: proxy.port,
        path: target.href,
        headers: { host: target.host },
        timeout: limitMs,
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          resolve({ status: res.statusCode ?? 0, body });
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`no answer through the proxy in ${limitMs} ms`)));
    req.on('error', reject);
    req.end();
  });
}
