import { describe, expect, it } from 'vitest';
import { override } from '../../src/app/container';
import {
  accessRepositoryProvider,
  authControllerProvider,
  buildSettingsProvider,
  prefsStoreProvider,
} from '../../src/app/providers';
import { vpnServersProvider } from '../../src/app/tunnel-providers';
import { buildSettingDefaults } from '../../src/app/build-settings';
import { AccessFailure } from '../../src/core/access/access-repository';
import { FormatFailure } from '../../src/core/shared/failures';
import { createNodeHttpFactory } from '../../src/platform/http/http.node.ts';
import { demoEmail, demoPassword, startTestService, testDevice } from '../support/access-service';
import { createTestApp } from '../support/harness';

function settingsWith(authApi: string) {
  return override(buildSettingsProvider, () => ({ ...buildSettingDefaults, authApi }));
}

describe('accessRepositoryProvider', () => {
  it('talks to the service of the build setting and is closed with the container', async () => {
    const service = await startTestService({ pathPrefix: '/api' });
    const app = await createTestApp({
      overrides: [settingsWith(`${service.origin}/`)],
      platform: (platform) => ({
        ...platform,
        http: createNodeHttpFactory({ trustedCertificates: [service.certificate] }),
      }),
    });
    const repository = app.container.read(accessRepositoryProvider);
    const session = await repository.login(demoEmail, demoPassword, testDevice());
    expect(service.control.requests.map((r) => r.url)).toEqual(['/api/v1/sessions']);
    app.dispose();
    await expect(repository.getServers(session.token)).rejects.toEqual(
      new AccessFailure('accessUnavailable'),
    );
    expect(service.control.requests).toHaveLength(1);
  });

  it('fails when the setting is not an HTTPS origin', async () => {
    const app = await createTestApp({ overrides: [settingsWith('http://plain.example')] });
    expect(() => app.container.read(accessRepositoryProvider)).toThrow(
      new FormatFailure('ORLAM_AUTH_API must be an HTTPS origin/path'),
    );
    app.dispose();
  });
});

describe('a build whose service origin is refused', () => {
  it('still starts: access answers "accessUnavailable" instead of failing the app', async () => {
    const app = await createTestApp({ overrides: [settingsWith('http://plain.example')] });
    const auth = app.container.read(authControllerProvider.holder);
    await auth.ready;
    expect(auth.state.kind).toBe('unauthenticated');
    expect(await auth.login(demoEmail, demoPassword)).toBe(false);
    expect(auth.lastFailureKey).toBe('accessUnavailable');
    await app.container.read(prefsStoreProvider.future);
    expect(app.container.read(vpnServersProvider).servers).toEqual([]);
    app.dispose();
  });
});
