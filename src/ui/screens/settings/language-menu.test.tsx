import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { preferencesControllerProvider } from '../../../app/providers';
import { buildTextTable } from '../../../../test/support/text-table';
import { PrefsKeys } from '../../../core/prefs/prefs-store';
import { SimulatedDevice } from '../../../platform/sim/simulated-device';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestApp } from '../../../../test/support/harness';
import { renderApp } from '../../../../test/support/render-app';
import { TextsScope } from '../../i18n/texts-scope';
import { ContainerScope } from '../../react/container-scope';
import { LanguageMenu } from './language-menu';

/** The stored language, as the preference file holds it. */
async function storedLocale(dataDir: string): Promise<unknown> {
  const file = JSON.parse(
    await readFile(join(dataDir, 'support', 'config.json'), 'utf8'),
  ) as Record<string, unknown>;
  const stored = file[PrefsKeys.preferences];
  return typeof stored === 'string'
    ? (JSON.parse(stored) as { localeCode: unknown }).localeCode
    : undefined;
}

const checked = () =>
  screen
    .getAllByRole('menuitemradio')
    .filter((item) => item.getAttribute('aria-checked') === 'true')
    .map((item) => item.textContent);

describe('compact language menu', () => {
  it('marks the language in effect, and switches every text at once after taking the focus away', async () => {
    const device = new SimulatedDevice({ locale: 'en-US' });
    const app = await renderApp({ device });
    await screen.findByTestId('sign-in-page');
    const user = userEvent.setup();
    const email = screen.getByTestId('login-email');
    await user.type(email, 'demo');

    await user.click(screen.getByRole('button', { name: 'Language' }));
    expect((await screen.findAllByRole('menuitemradio')).map((item) => item.textContent)).toEqual([
      'System language',
      'Русский',
      'English',
    ]);
    expect(checked()).toEqual(['System language']);
    await user.click(screen.getByRole('menuitemradio', { name: 'Русский' }));

    expect(document.activeElement).not.toBe(email);
    expect(screen.getByRole('button', { name: 'Продолжить' })).toBeDefined();
    expect(screen.getByRole('heading').textContent).toBe('приватностьничего лишнего');
    expect(screen.getByText('Пароль')).toBeDefined();
    await waitFor(async () => {
      expect(await storedLocale(app.dataDir)).toBe('ru');
    });

    await user.click(screen.getByRole('button', { name: 'Язык' }));
    expect(checked()).toEqual(['Русский']);
    await user.click(screen.getByRole('menuitemradio', { name: 'Язык системы' }));
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDefined();
    await waitFor(async () => {
      expect(await storedLocale(app.dataDir)).toBeNull();
    });
  });
});

describe('full language menu', () => {
  it('shows the choice in effect as its value and changes it', async () => {
    const app = await createTestApp();
    const preferences = app.container.read(preferencesControllerProvider.holder);
    await preferences.ready;
    const table = buildTextTable({ supportChat: 'chat', websiteHost: 'host', sampleDomain: 'a.b' });
    render(
      <ContainerScope container={app.container}>
        <TextsScope language="ru" table={table}>
          <LanguageMenu />
        </TextsScope>
      </ContainerScope>,
    );
    const user = userEvent.setup();
    const field = screen.getByRole('button', { name: /Язык/ });
    expect(field.textContent).toBe('Язык системы');

    await user.click(field);
    await user.click(screen.getByRole('option', { name: 'English' }));
    expect(preferences.state.localeCode).toBe('en');
    expect(screen.getByRole('button', { name: /Язык/ }).textContent).toBe('English');

    await act(() => preferences.setLocale('ru'));
    expect(screen.getByRole('button', { name: /Язык/ }).textContent).toBe('Русский');
    app.dispose();
  });
});
