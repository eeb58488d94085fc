import { useState, type ReactNode } from 'react';
import { setInteractionModality } from 'react-aria';
import { I18nProvider } from 'react-aria-components';
import { lastInputModality } from '../react/focus-modality';
import { useTexts } from './texts-scope';
import '../theme/library-components.css';

/**
 * Hands the app's language (the names of their hidden dismiss buttons, their number formats) and
 * the last way of input to the component library's controls below. The start draws none of them, and so leaves the library,
 * and the locale data it asks the browser for as it loads, to the views that load later: each has
 * this at its root (see ariaLocaleScopeView).
 */
export function AriaLocaleScope({ children }: { readonly children: ReactNode }): ReactNode {
  const { language } = useTexts();
  // The library knows only the input it heard itself; drawn first just after a tap on a native
  // control, it would take the focus it then moves (a menu's first item) for the keyboard's.
  useState(() => {
    setInteractionModality(lastInputModality());
  });
  return <I18nProvider locale={language}>{children}</I18nProvider>;
}
