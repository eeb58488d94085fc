import type { PlatformPrefsValue } from '../ports';

/** True for the value kinds a platform preference store can hold. */
export function isPlatformPrefsValue(value: unknown): value is PlatformPrefsValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}
