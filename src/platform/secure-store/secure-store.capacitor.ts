import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { channelFailure } from '../capacitor-channel';
import type { SecureStore } from '../ports';

async function guarded<T>(name: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw channelFailure(name, error);
  }
}

/**
 * The phone's secure store: values encrypted with a key held by the Android Keystore. The raw
 * string calls are used so that no value is ever reinterpreted as JSON or as a date.
 */
export function createCapacitorSecureStore(): SecureStore {
  return {
    get: (key) => guarded('secureStore.get', () => SecureStorage.getItem(key)),
    set: (key, value) => guarded('secureStore.set', () => SecureStorage.setItem(key, value)),
    remove: (key) => guarded('secureStore.remove', () => SecureStorage.removeItem(key)),
  };
}
