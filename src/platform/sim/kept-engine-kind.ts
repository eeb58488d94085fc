import type { EngineKind } from '../engine/engine-bridge-contract';

const STORAGE_KEY = 'orlam.sim.engineKind';

/**
 * The engine the phone was set to run, kept in `storage` (the tab's session storage) like the
 * phone's other settings, so that it outlives a reload, the app's new process.
 */
export function keptEngineKind(storage: Pick<Storage, 'getItem'>): EngineKind {
  return storage.getItem(STORAGE_KEY) === 'real' ? 'real' : 'simulated';
}

/** Keeps `kind` for the phone's next start. */
export function keepEngineKind(storage: Pick<Storage, 'setItem'>, kind: EngineKind): void {
  storage.setItem(STORAGE_KEY, kind);
}
