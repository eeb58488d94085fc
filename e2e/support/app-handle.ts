import type { Page } from '@playwright/test';

// The app's holders, as main exposes them in the browser: for the steps no screen offers yet.

/** What `window.orlamApp` holds. */
export type AppHandle = import('../../src/browser-handle').AppHandle;

/** The connection state a connection attempt ended in. */
export interface ConnectionOutcome {
  readonly phase: string;
  readonly error: string | null;
}

/** Connects to the first location once the list has loaded; answers with the state it ends in. */
export function connectFirstLocation(page: Page): Promise<ConnectionOutcome> {
  return page.evaluate(async () => {
    const { container, entries } = (window as unknown as { orlamApp: AppHandle }).orlamApp;
    const servers = container.read(entries.vpnServersProvider.holder);
    for (let i = 0; i < 100 && servers.state.servers.length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const first = servers.state.servers[0];
    if (first === undefined) throw new Error('no locations were loaded');
    const settings = container.read(entries.settingsControllerProvider);
    const controller = container.read(entries.vlessControllerProvider.holder);
    await controller.connectServer(first.id, settings.splitTunnel, []);
    return { phase: controller.state.phase, error: controller.state.error };
  });
}
