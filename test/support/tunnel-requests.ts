// Requests sent into a tunnel the way an application would: through the engine's local proxy,
// or from an ordinary socket inside the client's network namespace.

import { plainGet } from '../../src/platform/http/plain-get.node.ts';
import { spawnOwned, stopOwned } from '../../dev/loopback-servers/owned-processes.ts';

/** How long one request through a tunnel may take. */
const requestLimitMs = 10_000;

/** The body of a GET of `url` through the HTTP proxy on 127.0.0.1:`proxyPort`; fails on another status. */
export async function getThroughProxy(proxyPort: number, url: string): Promise<string> {
  const target = new URL(url);
  const answer = await plainGet(
    { host: '127.0.0.1', port: proxyPort, path: url, headers: { host: target.host } },
    requestLimitMs,
  );
  if (answer.status !== 200) {
    throw new Error(`the proxy answered ${String(answer.status)}: ${answer.body}`);
  }
  return answer.body;
}

// Run by a node inside the namespace: one GET, the body on standard output.
const getScript = `
const [address, port, host, limit] = process.argv.slice(1);
const request = require('node:http').get({ host: address, port, headers: { host }, timeout: Number(limit) }, (response) => {
  let body = '';
  response.setEncoding('utf8');
  response.on('data', (chunk) => (body += chunk));
  response.on('end', () => {
    process.stdout.write(body);
    process.exitCode = response.statusCode === 200 ? 0 : 1;
  });
});
request.on('timeout', () => request.destroy(new Error('no answer')));
request.on('error', (error) => { process.stderr.write(error.message); process.exitCode = 1; });
`;

/**
 * The body of a GET of http://`address`:`port`/ with the Host header `host`, sent from a plain
 * socket of a process inside `netns`; fails on another status or no answer.
 */
export function getInNamespace(
  netns: string,
  address: string,
  port: number,
  host: string,
): Promise<string> {
  const child = spawnOwned(
    process.execPath,
    ['-e', getScript, address, String(port), host, String(requestLimitMs)],
    { netns },
  );
  let out = '';
  let errors = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
  return new Promise((resolve, reject) => {
    const limit = setTimeout(() => {
      void stopOwned(child);
    }, requestLimitMs + 5_000);
    child.once('error', reject);
    child.once('exit', (code) => {
      clearTimeout(limit);
      if (code === 0) resolve(out);
      else reject(new Error(`the request from ${netns} to ${host} failed: ${errors || out}`));
    });
  });
}
