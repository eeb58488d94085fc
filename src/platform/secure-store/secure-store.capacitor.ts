import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { PlatformFailure } from '../../core/shared/failures';
import type { SecureStore } from '../ports';

// The plugin's errors carry a code (StorageErrorType or Capacitor's own); the core sees them as
// platform failures like those of every other channel.
function asPlatformFailure(error: unknown): unknown {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string') {
    return new PlatformFailure(error.code, error.message);
  }
  return error;
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw asPlatformFailure(error);
  }
}

/**
 * The phone's secure store: values encrypted with a key held by the Android Keystore. The raw
 * string calls are used so that no value is ever reinterpreted as JSON or as a date.
 */
export function createCapacitorSecureStore(): SecureStore {
  return {
    get: (key) => guarded(() => SecureStorage.getItem(key)),
    set: (key, value) => guarded(() => SecureStorage.setItem(key, value)),
    remove: (key) => guarded(() => SecureStorage.removeItem(key)),
  };
}
