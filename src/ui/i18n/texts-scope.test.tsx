import { render, screen } from '@testing-library/react';
import { memo, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { buildTextTable } from '../../../test/support/text-table';
import { TextsScope, useTexts, type Texts } from './texts-scope';

const table = buildTextTable({ supportChat: 'chat', websiteHost: 'host', sampleDomain: 'ex.com' });

describe('useTexts', () => {
  it('speaks the language of its scope; keys from outside fall back to themselves', () => {
    let texts: Texts | undefined;
    function Reader(): ReactNode {
      texts = useTexts();
      return null;
    }
    render(
      <TextsScope language="ru" table={table}>
        <Reader />
      </TextsScope>,
    );
    expect(texts?.text('coreFailed')).toBe(table.ru.coreFailed);
    expect(texts?.count('days', 5)).toBe('5 дн.');
    expect(texts?.failureText('sessionRevoked')).toBe(table.ru.sessionRevoked);
    expect(texts?.failureText('keyTheServiceInvented')).toBe('keyTheServiceInvented');
    // @ts-expect-error a key outside the table is refused where the code names it
    texts?.text('keyTheServiceInvented');
  });

  it('leaves the readers below alone when the scope is drawn again unchanged', () => {
    let draws = 0;
    const Reader = memo(function Reader(): ReactNode {
      draws++;
      return <p data-testid="retry">{useTexts().text('retry')}</p>;
    });
    const scope = (language: string) => (
      <TextsScope language={language} table={table}>
        <Reader />
      </TextsScope>
    );
    const { rerender } = render(scope('en'));
    rerender(scope('en'));
    rerender(scope('en'));
    expect(draws).toBe(1);
    rerender(scope('ru'));
    expect(draws).toBe(2);
    expect(screen.getByTestId('retry').textContent).toBe(table.ru.retry);
  });
});
