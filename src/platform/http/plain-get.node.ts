// A bare HTTP GET for local services (the engine's command server, its local proxy): no TLS, no
// redirects, the body read whole as text.

import { request, type OutgoingHttpHeaders } from 'node:http';

/** Where the GET goes: `path` is the request target (an absolute URL when asking a proxy). */
export interface PlainGet {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly headers?: OutgoingHttpHeaders;
}

/** An answer: its status and its body as text. */
export interface PlainAnswer {
  readonly status: number;
  readonly body: string;
}

/** The answer to `get`; fails when the connection stays silent for `limitMs`. */
export function plainGet(get: PlainGet, limitMs: number): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const req = request({ ...get, method: 'GET', agent: false, timeout: limitMs }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, body });
      });
      res.on('error', reject);
    });
    req.on('timeout', () => {
      req.destroy(
        new Error(`no answer from ${get.host}:${String(get.port)} within ${String(limitMs)} ms`),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
