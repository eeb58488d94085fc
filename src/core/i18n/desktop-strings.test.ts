import { describe, expect, it } from 'vitest';
import { DesktopStrings, isSupportedLocale, resolveLanguage } from './desktop-strings';
import { buildTextTable } from '../../../test/support/text-table';

const table = buildTextTable({
  supportChat: 'https://t.me/support_example',
  websiteHost: 'orlam.example',
  sampleDomain: 'example.com',
});

describe('text table', () => {
  it('holds the same 133 keys in the same order in both languages', () => {
    expect(Object.keys(table.en)).toHaveLength(133);
    expect(Object.keys(table.ru)).toEqual(Object.keys(table.en));
  });

  it('fills every text in both languages, keeping the product name', () => {
    for (const [key, english] of Object.entries(table.en)) {
      const russian = table.ru[key as keyof typeof table.ru];
      expect(english.length, key).toBeGreaterThan(0);
      expect(russian.length, key).toBeGreaterThan(0);
      if (english.includes('Orlam VPN')) expect(russian, key).toContain('Orlam VPN');
    }
  });

  it('builds the texts that name addresses from the settings', () => {
    expect(table.en.supportError).toBe(
      'Could not open Telegram. Contact us at https://t.me/support_example.',
    );
    expect(table.en.websiteAccount).toBe('orlam.example website');
    expect(table.en.invalidDomain).toBe('Enter a domain, for example example.com.');
    expect(table.en.emailHint).toMatch(/@example\.com$/);
  });
});

describe('DesktopStrings', () => {
  it.each([
    ['ru', 'coreFailed', 'VPN-движок неожиданно остановился. Попробуйте подключиться снова.'],
    ['de', 'coreFailed', 'The VPN engine stopped unexpectedly. Try connecting again.'],
    ['ru', 'no_such_key', 'no_such_key'],
    ['en', 'no_such_key', 'no_such_key'],
    ['ru', 'constructor', 'constructor'],
    ['en', 'toString', 'toString'],
    ['__proto__', '__proto__', '__proto__'],
  ])('in %s, text(%s) is %s', (language, key, expected) => {
    expect(new DesktopStrings(language, table).text(key)).toBe(expected);
  });

  it('falls back to English for a key missing in Russian', () => {
    const partial = { en: { only: 'English' }, ru: {} };
    expect(new DesktopStrings('ru', partial).text('only')).toBe('English');
  });

  it.each([
    ['en', 'days', 5, '5 days'],
    ['ru', 'days', 5, '5 дн.'],
    ['en', 'selected', 0, 'Selected: 0'],
    ['en', 'days', -3, '-3 days'],
    ['en', 'days', 12345, '12345 days'],
    ['en', 'hasOwnProperty', 1, 'hasOwnProperty'],
  ])('in %s, count(%s, %d) is %s', (language, key, n, expected) => {
    expect(new DesktopStrings(language, table).count(key, n)).toBe(expected);
  });
});

describe('locales', () => {
  it.each([
    ['en', true],
    ['en-GB', true],
    ['ru-RU', true],
    ['de', false],
    ['not a locale', false],
  ])('isSupported(%s) is %s', (tag, expected) => {
    expect(isSupportedLocale(tag)).toBe(expected);
  });

  it.each([
    [null, 'ru-RU', 'ru'],
    [null, 'de-DE', 'en'],
    [null, null, 'en'],
    [null, 'iw', 'en'],
    ['ru', 'en-US', 'ru'],
    ['en', 'ru-RU', 'en'],
    [null, 'en_GB', 'en'],
  ])('choice %s on a device in %s speaks %s', (chosen, device, expected) => {
    expect(resolveLanguage(chosen, device)).toBe(expected);
  });
});
