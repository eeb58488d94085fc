import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Button, Menu, MenuItem, MenuTrigger, Popover } from 'react-aria-components';
import { NavigatorKey } from '../../app/navigator-key';
import { buildTextTable } from '../../core/i18n/text-table';
import { TextsScope } from '../i18n/texts-scope';
import { RootNavigatorView } from './root-navigator-view';

describe('RootNavigatorView', () => {
  it('opens pop-ups inside the navigator, so they go inert with it', async () => {
    render(
      <RootNavigatorView
        navigatorKey={new NavigatorKey()}
        home={
          <MenuTrigger>
            <Button>open</Button>
            <Popover>
              <Menu aria-label="menu">
                <MenuItem>item</MenuItem>
              </Menu>
            </Popover>
          </MenuTrigger>
        }
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    const menu = await screen.findByRole('menu');
    expect(menu.closest('.navigator-popups')).not.toBeNull();
  });

  it('leaves only the top route open to touches, keys and focus', () => {
    const key = new NavigatorKey();
    // Routes speak the language of the texts scope above them, as the root gives it.
    const table = buildTextTable({
      supportChat: 'chat',
      websiteHost: 'host',
      sampleDomain: 'x.org',
    });
    render(
      <TextsScope language="en" table={table}>
        <RootNavigatorView navigatorKey={key} home={<p>home</p>} />
      </TextsScope>,
    );
    act(() => {
      void key.current?.push({ kind: 'dialog', render: () => <p>lower</p> });
      void key.current?.push({ kind: 'dialog', render: () => <p>upper</p> });
    });
    expect(screen.getByText('home').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('lower').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('upper').closest('[inert]')).toBeNull();
    act(() => {
      key.current?.pop();
    });
    expect(screen.getByText('lower').closest('[inert]')).toBeNull();
  });
});
