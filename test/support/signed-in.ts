import type { Container } from '../../src/app/container';
import {
  authControllerProvider,
  authReadyProvider,
  prefsStoreProvider,
} from '../../src/app/providers';
import { vpnServersProvider } from '../../src/app/tunnel-providers';

/** How long the service's locations may take to be listed after the sign-in. */
const listLimitMs = 10_000;

/**
 * Opens the container's stores, signs in with `email` and `password` and waits until the
 * service's locations are listed; answers the sign-in's holder and the list's.
 */
export async function signedIn(container: Container, email: string, password: string) {
  await container.read(prefsStoreProvider.future);
  await container.read(authReadyProvider.future);
  const auth = container.read(authControllerProvider.holder);
  if (!(await auth.login(email, password))) throw new Error('sign-in failed');
  const servers = container.read(vpnServersProvider.holder);
  await new Promise<void>((resolve, reject) => {
    if (servers.state.servers.length > 0) {
      resolve();
      return;
    }
    const stop = servers.subscribe((state) => {
      if (state.servers.length === 0) return;
      stop();
      clearTimeout(timer);
      resolve();
    });
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no location was listed within ${String(listLimitMs / 1000)} s`));
    }, listLimitMs);
  });
  return { auth, servers };
}
