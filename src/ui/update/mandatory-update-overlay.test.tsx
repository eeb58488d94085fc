import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RunningAccessService } from '../../../dev/access-service/index';
import type { UpdateAnnouncement } from '../../../dev/access-service/updates';
import { startTestService } from '../../../test/support/access-service';
import { deferred } from '../../../test/support/deferred';
import { renderApp } from '../../../test/support/render-app';
import { ScriptedAuth } from '../../../test/support/scripted-holders';
import { updateInfo, updateState } from '../../../test/support/update-builders';
import { override } from '../../app/container';
import {
  appUpdateServiceProvider,
  authControllerProvider,
  navigatorKeyProvider,
} from '../../app/providers';
import { vlessControllerProvider } from '../../app/tunnel-providers';
import { AuthState } from '../../core/access/auth-state';
import { Instant } from '../../core/shared/instant';
import { VlessConnection } from '../../core/tunnel/vless-connection';
import type { AppUpdateChanges } from '../../core/update/app-update-state';
import { SimulatedDevice } from '../../platform/sim/simulated-device';
import { UpdatePanel } from './update-panel';
import { updateOverlayTexts } from './update-overlay-texts';

const mib = 1_048_576;

function updateStateOf(changes: AppUpdateChanges) {
  return updateState({ info: updateInfo(), ...changes });
}

function renderPanel(changes: AppUpdateChanges, language = 'en') {
  const state = updateStateOf(changes);
  const info = state.info ?? updateInfo();
  const actions = { onUpdate: vi.fn(), onLater: vi.fn() };
  render(
    <UpdatePanel state={state} info={info} texts={updateOverlayTexts(language)} {...actions} />,
  );
  return { dialog: screen.getByRole('dialog'), ...actions };
}

describe('UpdatePanel', () => {
  const downloading = (bytes: number, total: number): AppUpdateChanges => ({
    isDownloading: true,
    downloadedBytes: bytes,
    totalBytes: total,
    downloadProgress: total === 0 ? 0 : bytes / total,
  });

  it.each([
    ['an optional update at rest', {}, { update: true, later: true, figures: null }],
    [
      'a mandatory update at rest',
      { info: updateInfo({ updateRequired: true }) },
      { update: true, later: false, figures: null },
    ],
    [
      'a download at 0',
      downloading(0, 2 * mib),
      { update: false, later: false, figures: 'Downloading 0%0.0 / 2.0 МБ', moving: true },
    ],
    [
      'a download at 99.9 %',
      downloading(999, 1000),
      { update: false, later: false, figures: 'Downloading 99%0.0 / 0.0 МБ' },
    ],
    [
      '29 of 100 bytes',
      downloading(29, 100),
      { update: false, later: false, figures: 'Downloading 29%0.0 / 0.0 МБ' },
    ],
    [
      'a download of unknown size',
      { isDownloading: true, downloadProgress: 0.5 },
      { update: false, later: false, figures: 'Downloading 50%' },
    ],
    [
      'MiB with one decimal',
      downloading(Math.round(12.34 * mib), 48 * mib),
      { update: false, later: false, figures: 'Downloading 25%12.3 / 48.0 МБ' },
    ],
    [
      'the preparing or installing stage',
      { isInstalling: true },
      { update: false, later: false, figures: null },
    ],
  ] as const)('%s', (_, changes, expected) => {
    const { dialog } = renderPanel(changes);
    expect(within(dialog).queryByRole('button', { name: 'Update' }) !== null).toBe(expected.update);
    expect(within(dialog).queryByRole('button', { name: 'Later' }) !== null).toBe(expected.later);
    const bar = within(dialog).queryByRole('progressbar');
    expect(bar?.nextElementSibling?.textContent ?? null).toBe(expected.figures);
    // A moving bar has no value; one above 0 shows its fraction.
    if (bar !== null) {
      expect(bar.getAttribute('aria-valuenow')).toBe(
        'moving' in expected ? null : String(updateStateOf(changes).downloadProgress),
      );
    }
    const installing = within(dialog).queryByRole('status');
    expect(installing?.textContent ?? null).toBe(
      'isInstalling' in changes ? 'Installing the update…' : null,
    );
  });

  it.each([
    ['updatePermission', 'Allow Orlam VPN to install updates and try again.'],
    ['invalidUpdate', 'The update file could not be verified.'],
    ['updateCancelled', 'Installation cancelled.'],
    ['updateVpnStopFailed', 'Could not disconnect the VPN. Disconnect it and try updating again.'],
    ['updateFailed', 'Could not install the update.'],
    ['HOST_EXPLODED', 'Could not install the update.'],
    ['constructor', 'Could not install the update.'],
  ])('names the failure %s', (error, words) => {
    renderPanel({ error });
    expect(screen.getByRole('alert').textContent).toBe(words);
  });

  it.each([
    ['updatePermission', 'Разрешите Orlam VPN устанавливать обновления и повторите.'],
    ['invalidUpdate', 'Файл обновления не прошёл проверку.'],
    ['updateCancelled', 'Установка отменена.'],
    ['updateVpnStopFailed', 'Не удалось отключить VPN. Отключите его и повторите обновление.'],
    ['toString', 'Не удалось установить обновление.'],
  ])('names the failure %s in Russian', (error, words) => {
    renderPanel({ error }, 'ru');
    expect(screen.getByRole('alert').textContent).toBe(words);
  });

  it.each([
    [
      'en',
      false,
      'Orlam VPN update available',
      ['Current: v1.0.0', 'New: v2.0'],
      'A new version of Orlam VPN is available.',
      'What’s new',
    ],
    [
      'en',
      true,
      'Orlam VPN update required',
      ['Current: v1.0.0', 'New: v2.0'],
      'A new version of Orlam VPN is available.',
      'What’s new',
    ],
    [
      'ru',
      true,
      'Доступно обновление',
      ['Текущая: v1.0.0', 'Новая: v2.0'],
      'Вышла новая версия.',
      'Что нового',
    ],
  ])(
    'in %s (mandatory: %s) shows the title, versions, message and change log',
    (language, updateRequired, title, chips, message, heading) => {
      const { dialog } = renderPanel(
        { info: updateInfo({ updateRequired, changelog: 'Faster start\nFewer drops' }) },
        language,
      );
      // Announced as a modal dialog named by its title and described by the message.
      expect(screen.getByRole('dialog', { name: title })).toBe(dialog);
      expect(dialog.getAttribute('aria-modal')).toBe('true');
      expect(dialog.getAttribute('aria-describedby')).toBe(
        within(dialog).getByText(message).getAttribute('id'),
      );
      const spans = [...dialog.querySelectorAll('span')].map((span) => span.textContent);
      expect(spans).toEqual(expect.arrayContaining(chips));
      const changes = within(dialog).getByRole('region', { name: heading });
      expect(changes.textContent).toBe(`${heading}Faster start\nFewer drops`);
    },
  );

  it('leaves out the change log box and the error box when there is nothing to show', () => {
    const { dialog } = renderPanel({});
    expect(within(dialog).queryByRole('region')).toBeNull();
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });
});

describe('MandatoryUpdateOverlay in the root', () => {
  let service: RunningAccessService;

  beforeAll(async () => {
    service = await startTestService({ pathPrefix: '/access' });
  });

  beforeEach(() => {
    service.control.clear();
    service.control.updates.clear();
    service.control.updates.setPackage({ seed: 'overlay', size: 400_000 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** The app signed in, with a dialog open above the shell, while the service announces. */
  async function mountWithDialog(
    announcement: UpdateAnnouncement,
    vpnDown: () => Promise<boolean> = () => Promise.resolve(true),
  ) {
    service.control.updates.announce(announcement);
    const auth = new ScriptedAuth(
      AuthState.authenticated('key', Instant.parse('2030-01-01T00:00:00Z')),
    );
    auth.becomeReady();
    const device = new SimulatedDevice();
    // The connection page beneath shows its state.
    const controller = {
      state: VlessConnection.idle(),
      disconnectForUpdate: vpnDown,
      subscribe: () => () => undefined,
      dispose: () => undefined,
    };
    const app = await renderApp({
      device,
      service,
      overrides: [
        override(authControllerProvider, () => auth),
        override(vlessControllerProvider, () => controller),
      ],
    });
    await screen.findByTestId('shell-page');
    act(() => {
      void app.container.read(navigatorKeyProvider).current?.push({
        kind: 'dialog',
        render: () => <p>dialog</p>,
      });
    });
    await screen.findByText('dialog');
    await screen.findByRole('dialog');
    return { device, state: () => app.container.read(appUpdateServiceProvider) };
  }

  it('keeps a mandatory update: no "Later", and back reaches neither the dialog nor the system', async () => {
    const { device, state } = await mountWithDialog({ kind: 'mandatory', latestVersion: '3.0' });
    expect(screen.getByRole('dialog', { name: 'Orlam VPN update required' })).toBeDefined();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    act(() => {
      device.back();
      device.back();
    });
    await act(() => Promise.resolve());
    expect(screen.getByText('dialog')).toBeDefined();
    expect(screen.getByRole('dialog')).toBeDefined();
    expect(device.exits).toBe(0);
    expect(state().dismissedVersion).toBeNull();
  });

  // Testing Library's waits and user-event pause on timers, which are fake here: the steps run
  // in act() alone.
  it.each([
    ['"Later"', () => fireEvent.click(screen.getByRole('button', { name: 'Later' }))],
    [
      'the back gesture',
      (device: SimulatedDevice) => {
        device.back();
      },
    ],
  ])(
    'postpones an optional update by %s for 3 hours; it comes back by itself',
    async (_, postpone) => {
      const { device, state } = await mountWithDialog({ kind: 'optional', latestVersion: '2.5' });
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      act(() => {
        postpone(device);
      });
      expect(screen.queryByTestId('update-overlay')).toBeNull();
      expect(state().dismissedVersion).toBe('2.5');
      // The dialog beneath takes input again and was not closed by the gesture.
      expect(screen.getByText('dialog').closest('[inert]')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(3 * 3_600_000 - 1_000));
      expect(screen.queryByTestId('update-overlay')).toBeNull();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      expect(screen.getByRole('dialog', { name: 'Orlam VPN update available' })).toBeDefined();
      expect(screen.getByText('dialog').closest('[inert]')).not.toBeNull();
    },
  );

  it('hides "Later" and ignores back while the VPN is being stopped, and names its failure', async () => {
    const stop = deferred<boolean>();
    const { device, state } = await mountWithDialog(
      { kind: 'optional', latestVersion: '2.5' },
      () => stop.promise,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const dialog = screen.getByRole('dialog');
    expect((await within(dialog).findByRole('status')).textContent).toBe('Installing the update…');
    expect(within(dialog).queryByRole('button')).toBeNull();
    // The stage took the focused button away; the focus stays inside the dialog.
    expect(dialog.contains(document.activeElement)).toBe(true);
    act(() => {
      device.back();
    });
    expect(state()).toMatchObject({ isInstalling: true, dismissedVersion: null });
    expect(screen.getByText('dialog')).toBeDefined();

    await act(async () => {
      stop.resolve(false);
      await stop.promise;
    });
    expect((await within(dialog).findByRole('alert')).textContent).toBe(
      'Could not disconnect the VPN. Disconnect it and try updating again.',
    );
    expect(within(dialog).getByRole('button', { name: 'Later' })).toBeDefined();
  });

  it('hides "Later" and ignores back while downloading', async () => {
    service.control.updates.setPackageFault('stall');
    const { device, state } = await mountWithDialog({ kind: 'optional', latestVersion: '2.5' });
    await userEvent.click(screen.getByRole('button', { name: 'Update' }));
    const bar = await screen.findByRole('progressbar', { name: 'Downloading' });
    await waitFor(() => {
      expect(bar.nextElementSibling?.textContent).toBe('Downloading 50%0.2 / 0.4 МБ');
    });
    expect(within(screen.getByRole('dialog')).queryByRole('button')).toBeNull();
    act(() => {
      device.back();
    });
    expect(state()).toMatchObject({ isDownloading: true, dismissedVersion: null });
    expect(screen.getByRole('dialog')).toBeDefined();
    expect(screen.getByText('dialog')).toBeDefined();
  });
});
