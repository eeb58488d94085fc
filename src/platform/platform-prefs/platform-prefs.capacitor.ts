import { Preferences } from '@capacitor/preferences';
import type { PlatformPrefs, PlatformPrefsValue } from '../ports';

/** The phone's key-value preference store; its values are text, taken over as they are. */
export function createCapacitorPlatformPrefs(): PlatformPrefs {
  return {
    async readAll() {
      const { keys } = await Preferences.keys();
      const entries = new Map<string, PlatformPrefsValue>();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) entries.set(key, value);
      }
      return entries;
    },
  };
}
