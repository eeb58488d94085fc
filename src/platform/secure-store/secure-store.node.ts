import { resolve } from 'node:path';
import type { SecureStore } from '../ports';

/** The Node secure store: values held in memory, readable by tests. */
export interface NodeSecureStore extends SecureStore {
  /** A copy of every key and value held now, in insertion order. */
  snapshot(): ReadonlyMap<string, string>;
}

// One map per data folder for the life of the process: a second bundle over the same folder is
// the next run of the app and finds what the first one stored, without secrets touching the disk.
const byDataDir = new Map<string, Map<string, string>>();

/** The secure store of the Node bundle over `dataDir`, shared by every bundle on that folder. */
export function createNodeSecureStore(dataDir: string): NodeSecureStore {
  const folder = resolve(dataDir);
  let values = byDataDir.get(folder);
  if (values === undefined) {
    values = new Map();
    byDataDir.set(folder, values);
  }
  const held = values;
  return {
    get: (key) => Promise.resolve(held.get(key) ?? null),
    set: (key, value) => {
      held.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      held.delete(key);
      return Promise.resolve();
    },
    snapshot: () => new Map(held),
  };
}
