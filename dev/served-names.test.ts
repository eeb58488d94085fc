import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { describe, expect, it } from 'vitest';
import { hostCheck } from './access-service/host-names.ts';
import { servedNames } from './served-names.ts';

const addressed = (host: string) => ({ headers: { host } }) as unknown as IncomingMessage;
// An address of this machine beside loopback, where it has one.
const own = Object.values(networkInterfaces())
  .flat()
  .filter((address) => address?.family === 'IPv4' && !address.internal)
  .map((address) => address?.address ?? '')
  .slice(0, 1);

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
});
