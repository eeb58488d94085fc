import { describe, expect, it } from 'vitest';
import { keepDeviceLanguage } from './kept-device-language';
import { SimulatedDevice } from './simulated-device';
import { memoryStorage } from '../../../test/support/memory-storage';

/** A phone in `browserLocale` whose earlier process ran with `storage`. */
function restarted(storage: Pick<Storage, 'getItem' | 'setItem'>, browserLocale = 'en-US') {
  const device = new SimulatedDevice({ locale: browserLocale });
  keepDeviceLanguage(device, storage);
  return device;
}

describe('keepDeviceLanguage', () => {
  it.each([
    ['a language', 'ru-RU', 'ru-RU'],
    ['no language at all', null, null],
  ])('%s set on the phone is still set after a reload', (_, set, found) => {
    const storage = memoryStorage();
    restarted(storage).setLocale(set);
    expect(restarted(storage).locale.current()).toBe(found);
  });

  it('leaves the browser’s language until one is set', () => {
    const storage = memoryStorage();
    restarted(storage, 'de-DE');
    expect(restarted(storage, 'fr-FR').locale.current()).toBe('fr-FR');
  });
});
