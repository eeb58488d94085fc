import { readFile } from 'node:fs/promises';
import type { PlatformPrefs, PlatformPrefsValue } from '../ports';

function isPrefsValue(value: unknown): value is PlatformPrefsValue {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    (Array.isArray(value) && value.every((item) => typeof item === 'string'))
  );
}

/**
 * The platform preference store of a Node run: a JSON object in a file that a test or tool
 * writes to stand for what an earlier build left on the device. A missing file is an empty store.
 */
export function createNodePlatformPrefs(path: string): PlatformPrefs {
  return {
    async readAll() {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch {
        return new Map();
      }
      const parsed: unknown = JSON.parse(text);
      const entries = new Map<string, PlatformPrefsValue>();
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        for (const [key, value] of Object.entries(parsed)) {
          if (isPrefsValue(value)) entries.set(key, value);
        }
      }
      return entries;
    },
  };
}
