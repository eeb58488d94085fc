import { IncomingMessage, ServerResponse } from 'node:http';
import { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { ResolvedServerOptions, ViteDevServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { hostCheck } from './access-service/host-names.ts';
import { servedNames, servedNamesPlugin } from './served-names.ts';

function addressed(host: string): IncomingMessage {
  const req = new IncomingMessage(new Socket());
  req.headers = { host };
  return req;
}
// An address of this machine beside loopback, where it has one.
const own = Object.values(networkInterfaces())
  .flat()
  .filter((address) => address?.family === 'IPv4' && !address.internal)
  .map((address) => address?.address ?? '')
  .slice(0, 1);

/** What the plugin's middleware does with a request for `host`: hands it on, or its status. */
function answer(
  server: Pick<ResolvedServerOptions, 'host' | 'allowedHosts'>,
  host: string,
): 'handed on' | number {
  type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;
  const middlewares: Middleware[] = [];
  const configure = servedNamesPlugin().configureServer as (server: ViteDevServer) => void;
  configure({
    config: { server },
    middlewares: { use: (middleware: Middleware) => middlewares.push(middleware) },
  } as unknown as ViteDevServer);
  const req = addressed(host);
  const res = new ServerResponse(req);
  let handedOn = 0;
  for (const middleware of middlewares) {
    middleware(req, res, () => {
      handedOn += 1;
    });
  }
  return handedOn === middlewares.length ? 'handed on' : res.statusCode;
}

describe('the names the development server answers to', () => {
  it.each([
    [
      'the configured localhost',
      'localhost',
      ['localhost:5173', '127.0.0.1:5173', '[::1]:5173'],
      [...own, 'phone.lan'],
    ],
    [
      'a host given on the command line',
      'phone.lan',
      ['phone.lan:5173', 'localhost:5173'],
      ['other.lan'],
    ],
    [
      'every address',
      true,
      [...own.map((address) => `${address}:5173`), 'localhost'],
      ['evil.example'],
    ],
  ] as const)('with %s', (_, host, answered, refused) => {
    const served = hostCheck(servedNames({ host, allowedHosts: [] }));
    expect(answered.filter((name) => !served(addressed(name)))).toEqual([]);
    expect(refused.filter((name) => served(addressed(name)))).toEqual([]);
  });

  it.each<[string, true | string[], string, 'handed on' | number]>([
    ['every name', true, 'evil.example:5173', 'handed on'],
    ['no other name', [], 'evil.example:5173', 421],
    ['a listed name', ['phone.lan'], 'phone.lan:5173', 'handed on'],
  ])('lets allowedHosts add %s', (_, allowedHosts, host, outcome) => {
    expect(answer({ host: 'localhost', allowedHosts }, host)).toBe(outcome);
  });
});
