import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { prefsStoreProvider } from '../../../app/providers';
import { settingsControllerProvider } from '../../../app/settings-providers';
import { SplitTunnelConfig } from '../../../core/settings/settings-state';
import { HostMethod } from '../../../platform/host/host-contract';
import { createTestApp, type TestApp } from '../../../../test/support/harness';
import { closeScreenApp, renderScreen } from '../../../../test/support/render-screen';
import { OrlamRoutingPage } from './orlam-routing-page';

const apps: TestApp[] = [];

afterEach(async () => {
  await Promise.all(apps.splice(0).map(closeScreenApp));
});

/** The page over the real settings controller on an opened store, with `split` stored first. */
async function mount(split = new SplitTunnelConfig()) {
  const app = await createTestApp();
  apps.push(app);
  await app.container.read(prefsStoreProvider.future);
  const settings = app.container.read(settingsControllerProvider.holder);
  await settings.updateSplitTunnel(split);
  renderScreen(app, <OrlamRoutingPage />);
  const user = userEvent.setup();
  return { app, settings, user };
}

const on = (fields: ConstructorParameters<typeof SplitTunnelConfig>[0] = {}) =>
  new SplitTunnelConfig({ mode: 'selectedApps', ...fields });

const switchControl = () => screen.getByRole('switch', { name: 'Split tunneling' });
const appsList = () => within(screen.getByTestId('apps-list'));
const sitesList = () => within(screen.getByTestId('sites-list'));
const itemLabels = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll('li > span')].map((span) => span.textContent);

describe('OrlamRoutingPage', () => {
  it('dims and disables the rules while split tunnelling is off; only the switch works', async () => {
    const { settings, user } = await mount(
      new SplitTunnelConfig({ selectedPackages: ['com.android.chrome'], domains: ['example.com'] }),
    );
    const rules = screen.getByTestId('split-rules');
    expect(rules.hasAttribute('data-off')).toBe(true);
    expect(rules.hasAttribute('inert')).toBe(true);
    const controls = () => [
      ...within(rules).getAllByRole('radio'),
      ...within(rules).getAllByRole('button'),
    ];
    // Two choices, a remove and an add button in each list.
    expect(controls()).toHaveLength(6);
    for (const control of controls()) expect(control.hasAttribute('disabled')).toBe(true);
    expect(switchControl()).toHaveProperty('checked', false);

    await user.click(switchControl());
    expect(settings.state.splitTunnel.mode).toBe('selectedApps');
    expect(rules.hasAttribute('data-off')).toBe(false);
    expect(rules.hasAttribute('inert')).toBe(false);
    for (const control of controls()) expect(control.hasAttribute('disabled')).toBe(false);
  });

  it('offers the two directions as one choice, taken by a tap or by the arrow keys', async () => {
    const { settings, user } = await mount(on());
    const group = within(screen.getByRole('radiogroup', { name: 'Routing mode' }));
    const bypass = group.getByRole('radio', { name: 'Bypass VPN' });
    const only = group.getByRole('radio', { name: 'Only selected via VPN' });
    expect(bypass.getAttribute('aria-describedby')).not.toBeNull();
    expect(
      document.getElementById(bypass.getAttribute('aria-describedby') ?? '')?.textContent,
    ).toBe('Selected apps and sites connect directly. Everything else uses VPN.');
    expect([bypass, only].map((radio) => (radio as HTMLInputElement).checked)).toEqual([
      true,
      false,
    ]);

    await user.click(screen.getByTestId('split-type-include'));
    expect(settings.state.splitTunnel.type).toBe('include');
    expect([bypass, only].map((radio) => (radio as HTMLInputElement).checked)).toEqual([
      false,
      true,
    ]);
    // One stop in the tab order; the arrow keys move the choice.
    expect(only.tabIndex).toBe(0);
    expect(bypass.tabIndex).toBe(-1);
    only.focus();
    await user.keyboard('{ArrowUp}');
    expect(document.activeElement).toBe(bypass);
    expect(settings.state.splitTunnel.type).toBe('exclude');
  });

  it('keeps the applications, websites and direction through turning it off and on', async () => {
    const kept = { selectedPackages: ['org.mozilla.firefox'], domains: ['example.com'] };
    const { settings, user } = await mount(on(kept));
    await user.click(screen.getByTestId('split-type-include'));
    expect(screen.getByRole('radio', { name: 'Only selected via VPN' })).toHaveProperty(
      'checked',
      true,
    );
    await user.click(switchControl());
    await user.click(switchControl());
    expect(settings.state.splitTunnel).toEqual(on({ ...kept, type: 'include' }));
    expect(itemLabels('apps-list')).toEqual(['Firefox']);
    expect(itemLabels('sites-list')).toEqual(['example.com']);
  });

  it('sorts the items and labels them by installed name, else by the part after the last slash', async () => {
    const { user } = await mount(
      on({
        selectedPackages: ['org.mozilla.firefox', 'com.gone.app', 'C:\\Apps\\tool.exe', '/opt/x/y'],
      }),
    );
    await waitFor(() => {
      expect(itemLabels('apps-list')).toEqual(['y', 'tool.exe', 'com.gone.app', 'Firefox']);
    });
    // The item itself shows as its label's tooltip.
    for (const [label, item] of [
      ['com.gone.app', 'com.gone.app'],
      ['Firefox', 'org.mozilla.firefox'],
    ] as const) {
      await user.hover(appsList().getByText(label));
      await waitFor(() => {
        expect(screen.getByRole('tooltip').textContent).toBe(item);
      });
      await user.unhover(appsList().getByText(label));
    }
  });

  it('adds a website once in its normalized form, refusing what is not a domain', async () => {
    const { settings, user } = await mount(on({ domains: ['example.com'] }));
    await user.click(sitesList().getByRole('button', { name: 'Add website' }));
    const field = screen.getByTestId('site-field');
    expect(document.activeElement).toBe(field);
    await user.type(field, 'not a domain{Enter}');
    expect(screen.getByText('Enter a domain, for example example.com.')).toBeDefined();
    await user.clear(field);
    await user.type(field, '  https://News.Example.org/path?q=1 ');
    await user.click(screen.getByTestId('value-save'));
    expect(screen.queryByTestId('value-dialog')).toBeNull();

    await user.click(sitesList().getByRole('button', { name: 'Add website' }));
    await user.type(screen.getByTestId('site-field'), 'EXAMPLE.com{Enter}');
    expect([...settings.state.splitTunnel.domains]).toEqual(['example.com', 'news.example.org']);
    expect(itemLabels('sites-list')).toEqual(['example.com', 'news.example.org']);

    await user.click(sitesList().getAllByRole('button', { name: 'Remove' })[0] as HTMLElement);
    expect([...settings.state.splitTunnel.domains]).toEqual(['news.example.org']);
  });

  it('finds an application by its package in any case, and saves what was ticked', async () => {
    const { settings, user } = await mount(on({ selectedPackages: ['Chrome'] }));
    await user.click(appsList().getByRole('button', { name: 'Add application' }));
    const dialog = within(await screen.findByTestId('process-list'));
    // An entry naming an application by its display name ticks that application.
    expect(dialog.getByRole('checkbox', { name: /^Chrome/ })).toHaveProperty('checked', true);
    expect(screen.getByText('Selected: 1')).toBeDefined();

    await user.type(screen.getByTestId('process-search'), 'MOZILLA');
    expect(dialog.getAllByRole('checkbox').map((box) => box.closest('label')?.textContent)).toEqual(
      ['Firefoxorg.mozilla.firefox'],
    );
    await user.click(dialog.getByRole('checkbox', { name: /Firefox/ }));
    await user.clear(screen.getByTestId('process-search'));
    await user.click(dialog.getByRole('checkbox', { name: /^Chrome/ }));
    await user.click(dialog.getByRole('checkbox', { name: /^Chrome/ }));
    await user.type(screen.getByTestId('process-search'), 'nothing like it');
    expect(screen.getByText('No matching applications')).toBeDefined();
    await user.click(screen.getByTestId('process-save'));

    expect([...settings.state.splitTunnel.selectedPackages]).toEqual([
      'org.mozilla.firefox',
      'com.android.chrome',
    ]);
  });

  it('keeps the selection when the picker is cancelled after boxes were ticked', async () => {
    const { settings, user } = await mount(on({ selectedPackages: ['com.whatsapp'] }));
    await user.click(appsList().getByRole('button', { name: 'Add application' }));
    const dialog = within(await screen.findByTestId('process-list'));
    await user.click(dialog.getByRole('checkbox', { name: /Telegram/ }));
    await user.click(dialog.getByRole('checkbox', { name: /WhatsApp/ }));
    await user.click(screen.getByTestId('process-cancel'));
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    expect([...settings.state.splitTunnel.selectedPackages]).toEqual(['com.whatsapp']);
  });

  it('shows when the applications cannot be listed, and lists them on refresh', async () => {
    const { app, user } = await mount(on());
    app.platform.nativeHost.fail(HostMethod.getInstalledApps, 'HOST_DOWN');
    await user.click(appsList().getByRole('button', { name: 'Add application' }));
    expect(
      await screen.findByText('Could not load applications. Try refreshing the list.'),
    ).toBeDefined();
    app.platform.nativeHost.restore();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByTestId('process-list')).toBeDefined();
  });

  it('follows the settings when they change elsewhere', async () => {
    const { settings } = await mount(on());
    await act(() => settings.toggleSplitTunnel(false));
    expect(screen.getByTestId('split-rules').hasAttribute('inert')).toBe(true);
  });
});
