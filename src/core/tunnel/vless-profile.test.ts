import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../shared/failures';
import { linkArbitrary, linkCases, nameCases, strictCases, uuid } from './vless-profile.cases';
import { VlessProfile } from './vless-profile';

function rejection(text: string): unknown {
  try {
    VlessProfile.parse(text);
  } catch (error) {
    return error;
  }
  return undefined;
}

function expectInvalid(text: string): void {
  const error = rejection(text);
  expect(error).toBeInstanceOf(FormatFailure);
  expect((error as FormatFailure).message).toBe('invalidVless');
}

describe('VlessProfile.parse', () => {
  it.each(linkCases)('%s', (_, text, outbound) => {
    if (outbound === null) {
      expectInvalid(text);
    } else {
      expect(JSON.stringify(VlessProfile.parse(text).outbound)).toBe(outbound);
    }
  });

  it.each(nameCases)('names a link with %s', (_, text, name) => {
    expect(VlessProfile.parse(text).name).toBe(name);
  });

  it.each(strictCases)('refuses a %s', (_, text) => {
    expectInvalid(text);
  });

  it('keeps the trimmed link and derives id and host from it', () => {
    const link = `vless://${uuid}@[2001:db8::7]:443?security=tls#Zürich`;
    const profile = VlessProfile.parse(`\n  ${link}  \n`);
    expect(profile.link).toBe(link);
    expect(profile.id).toBe(Buffer.from(link, 'utf8').toString('base64url') + '=');
    expect(profile.host).toBe('2001:db8::7');
    expect(profile.name).toBe('Zürich');
  });
});

describe('VlessProfile.parse properties', () => {
  it('returns a profile or fails with "invalidVless", for any text', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'grapheme' }), linkArbitrary), (text) => {
        const error = rejection(text);
        if (error !== undefined) {
          expect(error).toBeInstanceOf(FormatFailure);
          expect((error as FormatFailure).message).toBe('invalidVless');
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('gives an id that decodes back to the link', () => {
    let accepted = 0;
    fc.assert(
      fc.property(linkArbitrary, (text) => {
        if (rejection(text) !== undefined) return;
        accepted += 1;
        const profile = VlessProfile.parse(text);
        expect(profile.id).toMatch(/^[A-Za-z0-9_-]*={0,2}$/);
        expect(profile.id.length % 4).toBe(0);
        expect(Buffer.from(profile.id, 'base64url').toString('utf8')).toBe(profile.link);
      }),
      { numRuns: 1000 },
    );
    expect(accepted).toBeGreaterThan(100);
  });
});
