import type { ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import { useTexts } from './texts-scope';
import '../theme/library-components.css';

/**
 * Hands the app's language to the component library's controls below (the names of their hidden
 * dismiss buttons, their number formats). The start draws none of them, and so leaves the library,
 * and the locale data it asks the browser for as it loads, to the views that load later: each has
 * this at its root (see ariaLocaleScopeView).
 */
export function AriaLocaleScope({ children }: { readonly children: ReactNode }): ReactNode {
  const { language } = useTexts();
  return <I18nProvider locale={language}>{children}</I18nProvider>;
}
