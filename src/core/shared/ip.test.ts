import { describe, expect, it } from 'vitest';
import { isIpAddress } from './ip';

describe('isIpAddress', () => {
  it.each([
    '1.1.1.1',
    '0.0.0.0',
    '255.255.255.255',
    '::',
    '::1',
    '2001:db8::8a2e:370:7334',
    '2001:0DB8:0000:0000:0000:ff00:0042:8329',
    '1:2:3:4:5:6:7::',
    '::ffff:192.0.2.128',
    '64:ff9b::1.2.3.4',
  ])('accepts %s', (text) => {
    expect(isIpAddress(text)).toBe(true);
  });

  it.each([
    ['three-part IPv4', '1.2.3'],
    ['five-part IPv4', '1.2.3.4.5'],
    ['IPv4 part above 255', '1.2.3.256'],
    ['leading zeros', '01.2.3.4'],
    ['hexadecimal IPv4', '0x1.2.3.4'],
    ['whole-number IPv4', '16843009'],
    ['leading zeros in a mapped IPv4', '::ffff:192.0.2.010'],
    ['zone identifier', 'fe80::1%eth0'],
    ['numeric zone identifier', 'fe80::1%1'],
    ['brackets', '[::1]'],
    ['two "::"', '1::2::3'],
    ['nine groups', '1:2:3:4:5:6:7:8:9'],
    ['five hex digits', '12345::'],
    ['leading space', ' 1.1.1.1'],
    ['trailing space', '::1 '],
    ['empty', ''],
    ['a word', 'dns.example'],
  ])('refuses %s', (_, text) => {
    expect(isIpAddress(text)).toBe(false);
  });
});
