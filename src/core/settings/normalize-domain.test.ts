import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeDomain } from './normalize-domain';

const label63 = 'a'.repeat(63);
// 63 + 1 + 63 + 1 + 63 + 1 + 61 = 253
const host253 = `${label63}.${label63}.${label63}.${'b'.repeat(61)}`;

describe('normalizeDomain', () => {
  it.each([
    ['  Example.COM  ', 'example.com'],
    ['https://www.Example.com/path/to?q=1&r=2#top', 'www.example.com'],
    ['http://sub.example.org', 'sub.example.org'],
    ['example.com/', 'example.com'],
    ['xn--bcher-kva.example', 'xn--bcher-kva.example'],
    ['a-b.c-d.example', 'a-b.c-d.example'],
    ['https://@example.com', 'example.com'],
    // An empty port is no port (RFC 3986 section 6.2.3).
    ['https://example.com:', 'example.com'],
    [`${label63}.com`, `${label63}.com`],
    [host253, host253],
    ['', null],
    ['   ', null],
    ['exa mple.com', null],
    ['localhost', null],
    ['example.com:443', null],
    ['https://user:pass@example.com', null],
    ['https://user@example.com', null],
    ['192.168.0.1', null],
    ['http://[2001:db8::1]/', null],
    ['[::1]', null],
    ['under_score.example', null],
    ['bücher.example', null],
    ['example..com', null],
    ['example.com.', null],
    ['.example.com', null],
    ['-example.com', null],
    ['example-.com', null],
    [`${'a'.repeat(64)}.com`, null],
    [`${host253}c`, null],
    ['ftp://example.com', null],
    ['wss://example.com', null],
    ['mailto:someone@example.com', null],
    ['https://exa%mple.com', null],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeDomain(input)).toBe(expected);
  });

  it('gives only valid host names, each its own normal form, and never throws', () => {
    const domainChars = fc.constantFrom(...'aZ09-._:/@?#%[] \tü'.split(''));
    const input = fc.oneof(
      fc.string(),
      fc.string({ unit: domainChars }),
      fc.domain().map((d) => `https://${d.toUpperCase()}/x`),
    );
    fc.assert(
      fc.property(input, (text) => {
        const result = normalizeDomain(text);
        if (result === null) return;
        expect(result.length).toBeLessThanOrEqual(253);
        expect(result).toMatch(
          /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/,
        );
        expect(normalizeDomain(result)).toBe(result);
      }),
      { numRuns: 2000 },
    );
  });
});
