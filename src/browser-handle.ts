import type { Container } from './app/container';
import * as startEntries from './app/providers';

type TunnelEntries = typeof import('./app/tunnel-providers');

/** The app's holders as the browser builds hand them to scripts: journeys and benchmarks. */
export interface AppHandle {
  readonly container: Container;
  readonly entries: typeof startEntries & TunnelEntries;
}

/**
 * Puts the handle on `window.orlamApp`. The tunnel's entries join once their code, which is not
 * part of the start, has loaded: before the shell is drawn, which is all a script waits for.
 */
export function exposeAppHandle(container: Container): void {
  const entries = { ...startEntries } as AppHandle['entries'];
  const handle: AppHandle = { container, entries };
  Object.assign(window, { orlamApp: handle });
  void import('./app/tunnel-providers').then((tunnel) => Object.assign(entries, tunnel));
}
