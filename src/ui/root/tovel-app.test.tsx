import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { override, type Override } from '../../app/container';
import {
  appUpdateServiceProvider,
  authControllerProvider,
  navigatorKeyProvider,
  preferencesControllerProvider,
  prefsStoreProvider,
} from '../../app/providers';
import { AuthState } from '../../core/access/auth-state';
import { Instant } from '../../core/shared/instant';
import { SimulatedDevice } from '../../platform/sim/simulated-device';
import { createTestApp, type TestApp } from '../../../test/support/harness';
import { ScriptedAuth, ScriptedUpdate } from '../../../test/support/scripted-holders';
import { SnackbarScope } from '../controls/snackbar';
import { ContainerScope } from '../react/container-scope';
import { Gate, type GateAuth } from './gate';
import { preloadLaterViews } from './later-views';
import { TextsScope } from '../i18n/texts-scope';
import { TovelApp } from './tovel-app';
import { buildTextTable } from '../../core/i18n/text-table';

const signedIn = AuthState.authenticated('key', Instant.parse('2030-01-01T00:00:00Z'));
const table = buildTextTable({
  supportChat: 'chat',
  websiteHost: 'host',
  sampleDomain: 'example.com',
});
const done = { status: 'data', value: undefined } as const;
const loading = { status: 'loading' } as const;

describe('Gate', () => {
  // As the root fetches it at start: the gate draws the shell at once once its code is here.
  beforeAll(preloadLaterViews);

  const auth = (state: AuthState, fields: Partial<GateAuth> = {}): GateAuth => ({
    state,
    hasSession: false,
    hasRestoredToken: false,
    ...fields,
  });

  it.each([
    ['auth not ready', loading, done, auth(signedIn), 'loading-screen'],
    ['preferences loading', done, loading, auth(signedIn), 'loading-screen'],
    ['signed in', done, done, auth(signedIn), 'shell-page'],
    ['signed out', done, done, auth(AuthState.unauthenticated()), 'sign-in-page'],
    ['expired', done, done, auth(AuthState.expired()), 'sign-in-page'],
    [
      'error with a stored session awaiting refresh',
      done,
      done,
      auth(AuthState.error('accessUnavailable'), { hasRestoredToken: true }),
      'session-retry-page',
    ],
    [
      'too many attempts with a stored session awaiting refresh',
      done,
      done,
      auth(AuthState.error('tooManyAttempts'), { hasRestoredToken: true }),
      'session-retry-page',
    ],
    [
      'a denial that keeps the stored session',
      done,
      done,
      auth(AuthState.error('deviceLimit'), { hasRestoredToken: true }),
      'sign-in-page',
    ],
    [
      'error after a session was held',
      done,
      done,
      auth(AuthState.error('accessUnavailable'), { hasRestoredToken: true, hasSession: true }),
      'sign-in-page',
    ],
    [
      'error without a stored session',
      done,
      done,
      auth(AuthState.error('sessionRevoked')),
      'sign-in-page',
    ],
  ] as const)('%s shows %s', async (_, authReady, preferencesReady, gateAuth, page) => {
    // The pages beneath the gate read their holders; these run over an opened store.
    const app = await createTestApp({ overrides: withScriptedHolders(new ScriptedAuth()) });
    await app.container.read(prefsStoreProvider.future);
    render(
      <ContainerScope container={app.container}>
        <TextsScope language="en" table={table}>
          <SnackbarScope>
            <Gate authReady={authReady} preferencesReady={preferencesReady} auth={gateAuth} />
          </SnackbarScope>
        </TextsScope>
      </ContainerScope>,
    );
    expect(screen.getByTestId(page)).toBeDefined();
    cleanup();
    app.dispose();
  });

  it('shows the start-up error with the text of the failure', () => {
    render(
      <TextsScope language="ru" table={table}>
        <Gate
          authReady={done}
          preferencesReady={{ status: 'error', error: new SyntaxError('Unexpected token') }}
          auth={auth(signedIn)}
        />
      </TextsScope>,
    );
    expect(screen.getByTestId('app-error').textContent).toBe(
      'Не удалось загрузить настройки.Unexpected token',
    );
  });
});

async function mount(options: {
  overrides?: Override[];
  device?: SimulatedDevice;
  dataDir?: string;
}) {
  const app: TestApp = await createTestApp(options);
  render(
    <ContainerScope container={app.container}>
      <TovelApp />
    </ContainerScope>,
  );
  return app;
}

function withScriptedHolders(auth: ScriptedAuth, update = new ScriptedUpdate()): Override[] {
  return [
    override(authControllerProvider, () => auth),
    override(appUpdateServiceProvider, () => update),
  ];
}

describe('TovelApp', () => {
  it('shows loading until both readiness futures complete, then the sign-in page', async () => {
    const auth = new ScriptedAuth();
    await mount({ overrides: withScriptedHolders(auth) });
    expect(screen.getByTestId('loading-screen')).toBeDefined();
    await act(async () => {
      auth.becomeReady();
      await auth.ready;
    });
    await screen.findByTestId('sign-in-page');
    expect(screen.queryByTestId('shell-page')).toBeNull();
  });

  it('stays on the error screen when the preference file is not JSON', async () => {
    const app = await createTestApp();
    await mkdir(join(app.dataDir, 'support'), { recursive: true });
    await writeFile(join(app.dataDir, 'support', 'config.json'), 'not json');
    await mount({ dataDir: app.dataDir });
    const error = await screen.findByTestId('app-error');
    expect(error.textContent).toMatch(/^Could not load preferences\..*not valid JSON/);
  });

  it('closes routes above the shell when access is lost, but not from expired to signed out', async () => {
    const auth = new ScriptedAuth(signedIn);
    auth.becomeReady();
    const app = await mount({ overrides: withScriptedHolders(auth) });
    await screen.findByTestId('shell-page');
    const navigator = app.container.read(navigatorKeyProvider).current;
    let result: Promise<unknown> | undefined;
    act(() => {
      result = navigator?.push({ kind: 'dialog', render: () => <p>dialog</p> });
    });
    await screen.findByText('dialog');

    act(() => {
      auth.set(AuthState.expired());
    });
    await waitFor(() => {
      expect(screen.queryByText('dialog')).toBeNull();
    });
    expect(screen.getByTestId('sign-in-page')).toBeDefined();
    await expect(result).resolves.toBeUndefined();

    act(() => {
      void navigator?.push({ kind: 'sheet', render: () => <p>sheet</p> });
    });
    await screen.findByText('sheet');
    act(() => {
      auth.set(AuthState.unauthenticated());
    });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('sheet')).toBeDefined();
  });

  it('follows the device language until one is chosen, and switches at once', async () => {
    const device = new SimulatedDevice({ locale: 'de-DE' });
    const app = await mount({ device });
    await screen.findByTestId('sign-in-page');
    const frame = () => document.querySelector('.app-frame')?.getAttribute('lang');
    expect(frame()).toBe('en');
    act(() => {
      device.setLocale('ru-RU');
    });
    expect(frame()).toBe('ru');
    await act(() => app.container.read(preferencesControllerProvider.holder).setLocale('en'));
    expect(frame()).toBe('en');
  });

  it('gives the back gesture to the top route, or to the update overlay while it shows', async () => {
    const auth = new ScriptedAuth(signedIn);
    auth.becomeReady();
    const update = new ScriptedUpdate();
    const device = new SimulatedDevice();
    const app = await mount({ device, overrides: withScriptedHolders(auth, update) });
    await screen.findByTestId('shell-page');
    const navigator = app.container.read(navigatorKeyProvider).current;
    act(() => {
      void navigator?.push({ kind: 'dialog', render: () => <p>dialog</p> });
    });
    await screen.findByText('dialog');

    act(() => {
      update.show(true);
    });
    expect(screen.getByTestId('update-overlay')).toBeDefined();
    expect(screen.getByText('dialog').closest('[inert]')).not.toBeNull();
    act(() => {
      device.back();
    });
    expect(screen.getByText('dialog')).toBeDefined();
    expect(device.exits).toBe(0);
    expect(update.dismissals).toEqual(['2.0']);

    act(() => {
      update.show(false);
      device.back();
    });
    expect(screen.queryByText('dialog')).toBeNull();
    expect(screen.getByTestId('shell-page').closest('[inert]')).toBeNull();
    act(() => {
      device.back();
    });
    expect(device.exits).toBe(1);
  });

  it('draws no page beneath the overlay again while the update state is published', async () => {
    const auth = new ScriptedAuth(signedIn);
    auth.becomeReady();
    const update = new ScriptedUpdate(true);
    const app = await mount({ overrides: withScriptedHolders(auth, update) });
    await screen.findByTestId('shell-page');
    let draws = 0;
    act(() => {
      void app.container.read(navigatorKeyProvider).current?.push({
        kind: 'page',
        render: () => {
          draws++;
          return <p>page</p>;
        },
      });
    });
    await screen.findByText('page');
    draws = 0;
    // A download publishes once per chunk.
    for (let chunk = 0; chunk < 100; chunk++) {
      act(() => {
        update.show(true);
      });
    }
    expect(draws).toBe(0);
    act(() => {
      update.show(false);
    });
    expect(screen.queryByTestId('update-overlay')).toBeNull();
    expect(screen.getByText('page').closest('[inert]')).toBeNull();
  });

  it('lets the page follow the authentication controller only as of its publishes', async () => {
    const auth = new ScriptedAuth(AuthState.error('accessUnavailable'));
    auth.becomeReady();
    const device = new SimulatedDevice();
    await mount({ device, overrides: withScriptedHolders(auth) });
    await screen.findByTestId('sign-in-page');
    auth.restoredToken = 'token';
    // The root draws again for another reason before the controller publishes.
    act(() => {
      device.setLocale('ru-RU');
    });
    expect(screen.getByTestId('sign-in-page')).toBeDefined();
    act(() => {
      auth.set(AuthState.error('accessUnavailable'));
    });
    expect(screen.getByTestId('session-retry-page')).toBeDefined();
  });

  it('lays the snack bar area above the loading screen and the update overlay above both', async () => {
    await mount({ overrides: withScriptedHolders(new ScriptedAuth(), new ScriptedUpdate(true)) });
    const overlay = screen.getByTestId('update-overlay');
    const area = overlay.previousElementSibling;
    expect(area?.querySelector('[role="status"]')).not.toBeNull();
    expect(area?.previousElementSibling?.contains(screen.getByTestId('loading-screen'))).toBe(true);
  });
});
