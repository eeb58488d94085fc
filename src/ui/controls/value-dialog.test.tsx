import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { NavigatorKey } from '../../app/navigator-key';
import { buildTextTable } from '../../core/i18n/text-table';
import { TextsScope } from '../i18n/texts-scope';
import { RootNavigatorView } from '../root/root-navigator-view';
import { ValueDialog } from './value-dialog';

const table = buildTextTable({ supportChat: 'chat', websiteHost: 'host', sampleDomain: 'x.org' });

/** Opens the dialog on a route; the validator accepts a word of letters and answers it in capitals. */
function open(initialValue = '') {
  const key = new NavigatorKey();
  render(
    <TextsScope language="en" table={table}>
      <RootNavigatorView navigatorKey={key} home={<p>home</p>} />
    </TextsScope>,
  );
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = key.current?.push<string>({
      kind: 'dialog',
      render: (close) => (
        <ValueDialog
          title="Name"
          hint="letters"
          errorText="Letters only"
          initialValue={initialValue}
          validate={(input) => (/^[a-z]+$/.test(input) ? input.toUpperCase() : null)}
          close={close}
          controlKey="value"
        />
      ),
    });
  });
  return { result, field: screen.getByTestId('value'), user: userEvent.setup() };
}

describe('ValueDialog', () => {
  it('keeps the error shown once an answer was refused, and closes with the accepted value', async () => {
    const { result, field, user } = open('ab1');
    expect(document.activeElement).toBe(field);
    expect(screen.queryByText('Letters only')).toBeNull();
    await user.type(field, '{Enter}');
    expect(screen.getByText('Letters only')).toBeDefined();
    await user.clear(field);
    await user.type(field, 'abc');
    // Typing alone does not take the error away.
    expect(screen.getByText('Letters only')).toBeDefined();
    await user.type(field, '  ');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBe('ABC');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('lets Escape on the field through to the back gesture', async () => {
    const { field, user } = open();
    const keys: string[] = [];
    const listen = (event: KeyboardEvent) => keys.push(event.key);
    window.addEventListener('keydown', listen);
    try {
      await user.type(field, 'a{Escape}');
    } finally {
      window.removeEventListener('keydown', listen);
    }
    expect(keys).toEqual(['a', 'Escape']);
  });

  it('closes with nothing when cancelled', async () => {
    const { result, field, user } = open();
    await user.type(field, 'abc');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(result).resolves.toBeUndefined();
  });
});
