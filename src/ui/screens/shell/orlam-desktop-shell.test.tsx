import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { RunningAccessService } from '../../../../dev/access-service';
import { startTestService } from '../../../../test/support/access-service';
import { mountSignedIn } from '../../../../test/support/shell-app';

let service: RunningAccessService;

beforeEach(async () => {
  // A service per test: every sign-in adds a device, and an account holds ten at most.
  service = await startTestService();
});

/** The index of the page that takes input now. */
const currentPage = () =>
  document.querySelector('[data-shell-page]:not([inert])')?.getAttribute('data-shell-page');

describe('OrlamDesktopShell', () => {
  it('goes back from the routing page to the settings page and from there home; home, back leaves', async () => {
    const { device } = await mountSignedIn(service);
    const user = userEvent.setup();
    expect(currentPage()).toBe('0');
    await user.click(screen.getByTestId('open-settings'));
    expect(currentPage()).toBe('1');
    await user.click(screen.getByTestId('open-routing'));
    expect(currentPage()).toBe('2');
    act(() => {
      device.back();
    });
    expect(currentPage()).toBe('1');
    act(() => {
      device.back();
    });
    expect(currentPage()).toBe('0');
    expect(device.exits).toBe(0);
    act(() => {
      device.back();
    });
    expect(device.exits).toBe(1);

    await user.click(screen.getByTestId('open-settings'));
    await user.click(screen.getByTestId('open-routing'));
    await user.click(screen.getByTestId('page-back'));
    expect(currentPage()).toBe('1');
    await user.click(screen.getByTestId('page-back'));
    expect(currentPage()).toBe('0');
    expect(screen.queryByTestId('page-back')).toBeNull();
    expect(device.exits).toBe(1);
  });

  it('takes the focus away, and keeps the page going out beneath, inert and hidden, until it is gone', async () => {
    await mountSignedIn(service);
    const user = userEvent.setup();
    await user.click(screen.getByTestId('open-settings'));
    const entry = screen.getByTestId('open-routing');
    entry.focus();
    // A bare click, so that the page going out is looked at well within its 160 ms.
    act(() => {
      fireEvent.click(entry);
    });
    // The entry stays drawn on the page going out, but holds the focus no more.
    expect(document.activeElement).toBe(document.body);
    const leaving = entry.closest('[data-shell-page]');
    expect(leaving?.getAttribute('data-shell-page')).toBe('1');
    expect(leaving?.hasAttribute('inert')).toBe(true);
    expect(leaving?.getAttribute('aria-hidden')).toBe('true');
    expect(leaving?.nextElementSibling?.getAttribute('data-shell-page')).toBe('2');
    // Gone after its 160 ms; the wait allows for a machine busy with other suites.
    await waitFor(
      () => {
        expect(screen.queryByTestId('open-routing')).toBeNull();
      },
      { timeout: 5000 },
    );
  });

  it('names its controls in the device language', async () => {
    const { device } = await mountSignedIn(service);
    await screen.findByRole('button', { name: 'Location: Netherlands' });
    act(() => {
      device.setLocale('ru-RU');
    });
    expect(screen.getByTestId('open-settings').getAttribute('aria-label')).toBe('Настройки');
    expect(screen.getByTestId('vpn-power').getAttribute('aria-label')).toBe('Подключить');
    expect(screen.getByTestId('vpn-power').textContent).toBe('Подключить');
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Локация: Netherlands' }));
    const sheet = await screen.findByTestId('locations-sheet');
    expect(within(sheet).getByRole('heading', { name: 'Локации' })).toBeDefined();
    expect(within(sheet).getByRole('button', { name: 'Закрыть' })).toBeDefined();
    await user.click(within(sheet).getByRole('button', { name: 'Закрыть' }));
    await user.click(screen.getByTestId('open-settings'));
    expect(screen.getByTestId('page-back').getAttribute('aria-label')).toBe('Назад');
  });
});
