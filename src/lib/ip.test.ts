import fc from 'fast-check';
import { isIPv6 } from 'node:net';
import { describe, expect, it } from 'vitest';
import { isIpAddress, isIpv6Address } from './ip';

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

// Node's own reader, which also follows RFC 3986 but takes zone identifiers.
describe('isIpv6Address agrees with Node', () => {
  const group = fc.stringMatching(/^[0-9a-fA-F]{1,4}$/);
  const ipv4 = fc.ipV4();
  /** Eight units, a run of them maybe compressed to "::", the last two maybe dotted IPv4. */
  const address = fc
    .tuple(fc.array(group, { minLength: 8, maxLength: 8 }), fc.nat(8), fc.nat(8), fc.option(ipv4))
    .map(([groups, from, length, v4]) => {
      const units = v4 === null ? groups : [...groups.slice(0, 6), v4];
      const start = Math.min(from, units.length);
      const end = Math.min(units.length, start + length);
      if (end === start) return units.join(':');
      return `${units.slice(0, start).join(':')}::${units.slice(end).join(':')}`;
    });
  const noise = fc.stringMatching(/^[0-9a-fA-F:.]{0,24}$/);

  it('on well-formed addresses and on near misses', () => {
    fc.assert(
      fc.property(fc.oneof(address, noise), (text) => {
        expect(isIpv6Address(text)).toBe(isIPv6(text));
      }),
      { numRuns: 2000 },
    );
  });
});
