import mobileIcon from '@material-symbols/svg-400/rounded/mobile.svg?symbol';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { override } from '../../../app/container';
import { accessRepositoryProvider, authControllerProvider } from '../../../app/providers';
import { AccessDevice, type AccessSession } from '../../../core/access/access-records';
import { AccessFailure } from '../../../core/access/access-repository';
import { Instant } from '../../../core/shared/instant';
import {
  hostDeviceId,
  makeSession,
  ScriptedRepository,
} from '../../../../test/support/access-fakes';
import { deferred } from '../../../../test/support/deferred';
import { createTestApp, type TestApp } from '../../../../test/support/harness';
import { closeScreenApp, renderScreen } from '../../../../test/support/render-screen';
import { OrlamAccessPanel } from './orlam-access-panel';
import { OrlamDevicesButton } from './orlam-devices-button';

const apps: TestApp[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map(closeScreenApp));
});

const now = () => Instant.fromEpochMs(Date.now());

function device(id: string, platform = 'android', name = id): AccessDevice {
  return new AccessDevice({ id, name, platform, lastSeenAt: now() });
}

/** A session of this device listing `others` after it. */
function sessionWith(
  others: readonly AccessDevice[],
  fields: Parameters<typeof makeSession>[0] = {},
) {
  const session = makeSession({ base: now(), ...fields });
  return session.copyWith({ devices: [device(hostDeviceId, 'android', 'Pixel 8'), ...others] });
}

/**
 * The account views over the real authentication controller, signed in with `session` when one
 * is given; the scripted service answers every refresh with `refreshed()`.
 */
async function mount(session: AccessSession | null, refreshed = () => session) {
  const repository = new ScriptedRepository();
  const app = await createTestApp({
    overrides: [override(accessRepositoryProvider, () => repository)],
  });
  apps.push(app);
  const auth = app.container.read(authControllerProvider.holder);
  await auth.ready;
  if (session !== null) {
    repository.onLogin = () => Promise.resolve(session);
    expect(await auth.login('user@example.com', 'secret')).toBe(true);
  }
  repository.onRefresh = () => {
    const next = refreshed();
    return next === null
      ? Promise.reject(new AccessFailure('accessUnavailable'))
      : Promise.resolve(next);
  };
  renderScreen(
    app,
    <>
      <OrlamAccessPanel />
      <OrlamDevicesButton />
    </>,
  );
  return { app, auth, repository, user: userEvent.setup() };
}

const rows = () => within(screen.getByTestId('devices-list')).getAllByTestId('device-row');
const iconOf = (row: HTMLElement) =>
  row.querySelector('svg[aria-hidden="true"] path')?.getAttribute('d') ?? '';

describe('OrlamAccessPanel', () => {
  it.each([
    ['the e-mail', 'user@example.com', 'user@example.com'],
    ['"account" without an e-mail', null, 'Your access'],
    ['"account" for an empty e-mail', '', 'Your access'],
  ])('shows %s', async (_, email, shown) => {
    await mount(sessionWith([], { email }));
    expect(screen.getByTestId('access-email').textContent).toBe(shown);
    expect(screen.getByTestId('access-days').textContent).toBe('30 days');
  });

  it('shows "account" and no days without a session, and opens the website to renew', async () => {
    const { app, user } = await mount(null);
    expect(screen.getByTestId('access-email').textContent).toBe('Your access');
    expect(screen.getByTestId('access-days').textContent).toBe('0 days');
    await user.click(screen.getByRole('button', { name: 'Renew' }));
    expect(app.platform.device.openedUrls).toEqual(['https://127.0.0.1:9']);
  });
});

describe('OrlamDevicesButton', () => {
  it.each([
    ['no session', null, '0 / 10'],
    [
      'a full account',
      sessionWith(Array.from({ length: 9 }, (_, i) => device(`other-${i}`))),
      '10 / 10',
    ],
  ])('counts the devices of %s', async (_, session, count) => {
    await mount(session);
    expect(screen.getByTestId('devices-taken').textContent).toBe(count);
    expect(screen.getByRole('button', { name: `Devices ${count}` })).toBeDefined();
  });
});

describe('DevicesDialog', () => {
  const others = [
    device('mac-1', 'macos', 'MacBook Air'),
    device('tab-1', 'android', 'Galaxy Tab'),
    device('pc-1', 'Android', 'Desktop'),
  ];

  it('lists the devices from a fresh session, this one marked and without a remove button', async () => {
    const { repository, user } = await mount(sessionWith(others));
    const refreshes = repository.count('refresh');
    await user.click(screen.getByTestId('open-devices'));
    expect(await screen.findByTestId('devices-count')).toHaveProperty('textContent', '4 / 10');
    expect(repository.count('refresh')).toBe(refreshes + 1);

    const names = rows().map((row) => row.querySelector('[id]')?.textContent);
    expect(names).toEqual(['Pixel 8 · This device', 'MacBook Air', 'Galaxy Tab', 'Desktop']);
    expect(rows().map((row) => within(row).queryAllByRole('button').length)).toEqual([0, 1, 1, 1]);
    // Each remove button names the device it signs out.
    rows()
      .slice(1)
      .forEach((row, index) => {
        within(row).getByRole('button', {
          name: (name) => name === `Sign out this device? ${others[index]?.name ?? ''}`,
        });
      });
    // Only the platform "android", exactly, is a phone.
    expect(rows().map((row) => iconOf(row) === mobileIcon.path)).toEqual([
      true,
      false,
      true,
      false,
    ]);
  });

  it('shows why the list could not be fetched, and fetches it again on refresh', async () => {
    let answer: AccessSession | null = null;
    const session = sessionWith(others);
    const { user } = await mount(session, () => answer);
    await user.click(screen.getByTestId('open-devices'));
    expect(
      await screen.findByText('Could not verify access. Check your connection and try again.'),
    ).toBeDefined();
    answer = session;
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('devices-count')).toHaveProperty('textContent', '4 / 10');
  });

  it('sends nothing when the removal is cancelled', async () => {
    const { repository, user } = await mount(sessionWith(others));
    await user.click(screen.getByTestId('open-devices'));
    await screen.findByTestId('devices-list');
    await user.click(within(rows()[1] as HTMLElement).getByRole('button'));
    const confirm = await screen.findByTestId('confirm-dialog');
    expect(within(confirm).getByText('MacBook Air')).toBeDefined();
    await user.click(screen.getByTestId('confirm-cancel'));
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    expect(repository.count('revokeDevice')).toBe(0);
    expect(screen.getByTestId('devices-dialog')).toBeDefined();
  });

  it('removes a device after confirmation, holding every control while it runs', async () => {
    let listed = others;
    const { repository, user } = await mount(sessionWith(others), () => sessionWith(listed));
    const revoke = deferred();
    repository.onRevokeDevice = () => revoke.promise;
    await user.click(screen.getByTestId('open-devices'));
    await screen.findByTestId('devices-list');
    await user.click(within(rows()[1] as HTMLElement).getByRole('button'));
    await user.click(await screen.findByTestId('confirm-accept'));

    const dialog = within(screen.getByTestId('devices-dialog'));
    for (const button of dialog.getAllByRole('button', { name: /Refresh|Sign out/ })) {
      expect(button.hasAttribute('disabled')).toBe(true);
    }
    expect(repository.calls.at(-1)?.args).toEqual(['token-1', 'mac-1']);
    listed = others.slice(1);
    await act(async () => {
      revoke.resolve();
      await revoke.promise;
    });
    await waitFor(() => {
      expect(screen.getByTestId('devices-count').textContent).toBe('3 / 10');
    });
    for (const button of dialog.getAllByRole('button', { name: /Refresh|Sign out/ })) {
      expect(button.hasAttribute('disabled')).toBe(false);
    }
    expect(screen.getByTestId('devices-taken').textContent).toBe('3 / 10');
  });

  it('says why a removal was refused, unless the dialog was closed meanwhile', async () => {
    const { repository, user } = await mount(sessionWith(others));
    repository.onRevokeDevice = () => Promise.reject(new AccessFailure('sessionRevoked'));
    await user.click(screen.getByTestId('open-devices'));
    await screen.findByTestId('devices-list');
    await user.click(within(rows()[1] as HTMLElement).getByRole('button'));
    await user.click(await screen.findByTestId('confirm-accept'));
    expect(await screen.findByTestId('snackbar')).toHaveProperty(
      'textContent',
      'This device was signed out. Sign in again.',
    );

    const revoke = deferred();
    repository.onRevokeDevice = () => revoke.promise;
    await user.click(within(rows()[2] as HTMLElement).getByRole('button'));
    await user.click(await screen.findByTestId('confirm-accept'));
    await user.click(screen.getByTestId('devices-close'));
    await act(async () => {
      revoke.reject(new AccessFailure('accessUnavailable'));
      await revoke.promise.catch(() => undefined);
    });
    expect(screen.queryByTestId('devices-dialog')).toBeNull();
    // The dialog's messages went with it, and the late refusal told nothing.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });
});
