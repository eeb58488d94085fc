import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RunningAccessService } from '../../dev/access-service/index';
import { redacted } from '../../dev/access-service/request-log';
import { buildSettingDefaults } from '../../src/app/build-settings';
import { override } from '../../src/app/container';
import {
  appUpdateServiceProvider,
  authControllerProvider,
  authReadyProvider,
  buildSettingsProvider,
  prefsStoreProvider,
} from '../../src/app/providers';
import { visibleVpnServersProvider, vlessControllerProvider } from '../../src/app/tunnel-providers';
import { SecureKeys } from '../../src/core/prefs/prefs-store';
import { SplitTunnelConfig } from '../../src/core/settings/settings-state';
import { createNodePlatform } from '../../src/platform/node-platform';
import { SimulatedDevice } from '../../src/platform/sim/simulated-device';
import { startTestService } from '../support/access-service';
import { createTestApp } from '../support/harness';
import { tempDir } from '../support/temp-dir';

const email = 'canary@orlam.example';
// A password no code would make up, so that any copy of it is found.
const password = 'canary-password-7f3e9a1c';

let service: RunningAccessService;

beforeAll(async () => {
  service = await startTestService({
    accounts: [{ email, password, subscriptionEnd: Date.now() + 30 * 86_400_000 }],
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Every file under `dir` with its content. A write still finishing may rename its temporary file
 * away between the listing and the reading: the folder is then read again, until it holds still.
 */
async function filesUnder(dir: string): Promise<Map<string, string>> {
  for (let attempt = 1; ; attempt++) {
    try {
      const found = new Map<string, string>();
      for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile()) continue;
        const path = join(entry.parentPath, entry.name);
        found.set(path, (await readFile(path)).toString('latin1'));
      }
      return found;
    } catch (error) {
      const vanished = (error as NodeJS.ErrnoException).code === 'ENOENT';
      if (!vanished || attempt === 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

describe('secrets', () => {
  it('stay in the secure store and in the exchanges with their owners through a whole session', async () => {
    const logged: string[] = [];
    for (const method of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        logged.push(args.map(String).join(' '));
      });
    }
    const dataDir = await tempDir();
    const device = new SimulatedDevice();
    const app = await createTestApp({
      dataDir,
      device,
      platform: () =>
        createNodePlatform({ dataDir, device, trustedCertificates: [service.certificate] }),
      overrides: [
        override(buildSettingsProvider, () => ({
          ...buildSettingDefaults,
          authApi: service.origin,
        })),
      ],
    });
    try {
      const { container, platform } = app;
      await container.read(prefsStoreProvider.future);
      await container.read(authReadyProvider.future);
      const auth = container.read(authControllerProvider.holder);
      container.read(appUpdateServiceProvider.holder);
      expect(await auth.login(email, password)).toBe(true);
      const token = auth.session?.token ?? '';
      await vi.waitFor(
        () => {
          expect(container.read(visibleVpnServersProvider).selectedServer).not.toBeNull();
        },
        { timeout: 10_000 },
      );
      const vless = container.read(vlessControllerProvider.holder);
      await vless.restore();
      const server = container.read(visibleVpnServersProvider).selectedServer?.id ?? '';
      await vless.connectServer(server, new SplitTunnelConfig(), ['1.1.1.1']);
      expect(vless.state.phase).toBe('connected');
      expect(await auth.refreshAccess()).toBe(true);
      await vless.disconnect();
      // A sign-out the service does not confirm leaves the token owed in the secure store.
      service.control.setFault('session', { kind: 'reset' });
      expect(await auth.logout()).toBe(false);
      service.control.setFault('session', null);

      const secure = platform.secureStore.snapshot();
      const canaries = new Map([
        ['password', password],
        ['session token', token],
        ['engine secret', secure.get(SecureKeys.engineSecret) ?? ''],
      ]);
      expect(secure.get(SecureKeys.pendingRevocation)).toBe(token);
      for (const [name, value] of canaries) expect(value.length, name).toBeGreaterThan(8);

      const places = new Map<string, string>([
        ...(await filesUnder(dataDir)),
        ['the console', logged.join('\n')],
        // The engine's own secret goes to its "initialize"; nothing else it is sent may hold one.
        [
          'the engine calls other than "initialize"',
          JSON.stringify(device.engine.calls.filter((call) => call.method !== 'initialize')),
        ],
      ]);
      const sent = service.control.requests;
      for (const request of sent) {
        places.set(`the URL of ${request.method} ${request.url}`, request.url);
        const authorization = request.headers.authorization;
        if (request.endpoint !== 'sessions') {
          places.set(
            `the body of ${request.method} ${request.url}`,
            request.body.toString('latin1'),
          );
        }
        // The token goes as a bearer to the account's endpoints only: never to flags or updates.
        if (['update', 'download', 'flags'].includes(request.endpoint ?? '')) {
          expect(authorization, request.url).toBeUndefined();
        }
      }
      // The password goes to the sign-in alone, in its body (which the service took, and keeps
      // only with the password blotted out).
      const signIns = sent.filter((request) => request.endpoint === 'sessions');
      expect(
        signIns.map(
          (r) => (JSON.parse(r.body.toString('utf8')) as { password?: unknown }).password,
        ),
      ).toEqual([redacted]);

      const leaks: string[] = [];
      for (const [place, content] of places) {
        for (const [name, value] of canaries) {
          if (content.includes(value)) leaks.push(`${name} in ${place}`);
        }
      }
      expect(leaks).toEqual([]);
    } finally {
      app.dispose();
    }
  });
});
