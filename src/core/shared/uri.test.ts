import { describe, expect, it } from 'vitest';
import { decodeFormQuery, parseUri, percentDecode } from './uri';

describe('parseUri', () => {
  it.each([
    [
      'HTTPS://User:pw@Example.COM:8443/a/b?x=1&y#frag',
      {
        scheme: 'https',
        userInfo: 'User:pw',
        host: 'example.com',
        port: 8443,
        path: '/a/b',
        query: 'x=1&y',
        fragment: 'frag',
      },
    ],
    [
      'vless://id@[2001:DB8::1]:443',
      { userInfo: 'id', host: '2001:db8::1', port: 443, path: '', query: null, fragment: null },
    ],
    ['http://[::ffff:10.0.0.1]/', { host: '::ffff:10.0.0.1', port: null, path: '/' }],
    ['http://[v7.A:b]', { host: '[v7.a:b]' }],
    ['http://10.0.0.1:0080', { host: '10.0.0.1', port: 80 }],
    ['http://example.com:', { host: 'example.com', port: null }],
    ['http://@example.com', { userInfo: '', host: 'example.com' }],
    ['http://ex%41mple.com', { host: 'example.com' }],
    ['http://ex%c3%a9.com', { host: 'ex%C3%A9.com' }],
    ['http://', { host: '', path: '' }],
    ['mailto:someone@example.com', { host: null, userInfo: null, path: 'someone@example.com' }],
    ['a:?#', { path: '', query: '', fragment: '' }],
    ['x://h/p?q=/?:@#f/?:@', { query: 'q=/?:@', fragment: 'f/?:@' }],
  ])('reads %s', (text, expected) => {
    expect(parseUri(text)).toMatchObject(expected);
  });

  it.each([
    ['no scheme', '//example.com'],
    ['relative reference', 'example.com/path'],
    ['scheme starting with a digit', '1http://example.com'],
    ['space in the host', 'http://exa mple.com'],
    ['non-ASCII host', 'http://bücher.example'],
    ['quote in the host', 'http://exa"mple.com'],
    ['second "@"', 'http://a@b@example.com'],
    ['letters in the port', 'http://example.com:8o'],
    ['malformed escape in the host', 'http://ex%4.com'],
    ['malformed escape in the path', 'http://example.com/%zz'],
    ['unclosed IPv6 literal', 'http://[::1'],
    ['invalid IPv6 literal', 'http://[1::2::3]'],
    ['IPv6 zone identifier', 'http://[fe80::1%25eth0]'],
    ['IPv6 without brackets', 'http://::1'],
    ['junk after an IP literal', 'http://[::1]x'],
    ['backslash in the path', 'http://example.com\\path'],
    ['space in the query', 'http://example.com/?a=b c'],
    ['raw non-ASCII in the fragment', 'http://example.com/#Berlin 🇩🇪'],
    ['"#" inside the fragment', 'http://example.com/#a#b'],
  ])('refuses %s', (_, text) => {
    expect(parseUri(text)).toBeNull();
  });

  describe('lenient query and fragment', () => {
    const lenient = { lenientQueryAndFragment: true };

    it('takes outside characters as their UTF-8 bytes, escaped', () => {
      const uri = parseUri('vless://id@host:1/?a=b c&n=é#🇩🇪 Berlin#2', lenient);
      expect(uri).toMatchObject({
        query: 'a=b%20c&n=%C3%A9',
        fragment: '%F0%9F%87%A9%F0%9F%87%AA%20Berlin%232',
      });
      expect(percentDecode(uri?.fragment ?? '')).toBe('🇩🇪 Berlin#2');
    });

    it.each([
      ['malformed escape in the fragment', 'x://h/#100%'],
      ['malformed escape in the query', 'x://h/?a=%g0'],
      ['lone surrogate', 'x://h/#\uD83C'],
      ['raw space in the host', 'x://h h/#a b'],
      ['raw space in the path', 'x://h/a b#a b'],
      ['raw space in the user information', 'x://a b@h/#a b'],
    ])('still refuses a %s', (_, text) => {
      expect(parseUri(text, lenient)).toBeNull();
    });
  });
});

describe('percentDecode', () => {
  it.each([
    ['%20Berlin+1%2B', ' Berlin+1+'],
    ['%D0%9C%D0%BE%D1%81%D0%BA%D0%B2%D0%B0', 'Москва'],
    ['plain', 'plain'],
  ])('decodes %s', (text, decoded) => {
    expect(percentDecode(text)).toBe(decoded);
  });

  it.each(['%', '%4', '%zz', '%FF', '%C3', '%ED%A0%80'])('refuses %s', (text) => {
    expect(percentDecode(text)).toBeNull();
  });
});

describe('decodeFormQuery', () => {
  it('splits pairs, reads "+" as a space and keeps order and repeats', () => {
    expect(decodeFormQuery('b=1+2%2B3&&a&c=x=y&b=&%73ni=%C3%A9')).toEqual([
      ['b', '1 2+3'],
      ['a', ''],
      ['c', 'x=y'],
      ['b', ''],
      ['sni', 'é'],
    ]);
  });

  it('refuses bad UTF-8 in a name or a value', () => {
    expect(decodeFormQuery('a=%FF')).toBeNull();
    expect(decodeFormQuery('%FF=a')).toBeNull();
  });
});
