import { readFile } from 'node:fs/promises';
import type { PlatformPrefs, PlatformPrefsValue } from '../ports';
import { isPlatformPrefsValue } from './prefs-value';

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
          if (isPlatformPrefsValue(value)) entries.set(key, value);
        }
      }
      return entries;
    },
  };
}
