import { createContext, useContext, type ReactNode } from 'react';
import { DesktopStrings } from '../../core/i18n/desktop-strings';
import type { TextTable } from '../../core/i18n/text-table';

const TextsContext = createContext<{ language: string; table: TextTable } | null>(null);

/** Makes the application's language and text table reachable by every view below. */
export function TextsScope({
  language,
  table,
  children,
}: {
  readonly language: string;
  readonly table: TextTable;
  readonly children: ReactNode;
}): ReactNode {
  return <TextsContext value={{ language, table }}>{children}</TextsContext>;
}

/** The texts in the language in effect at this place of the screen tree. */
export function useStrings(): DesktopStrings {
  const texts = useContext(TextsContext);
  if (texts === null) throw new Error('No texts scope above this view');
  return new DesktopStrings(texts.language, texts.table);
}
