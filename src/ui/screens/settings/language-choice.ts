import type { Key } from 'react-aria-components';
import { preferencesControllerProvider } from '../../../app/providers';
import { supportedLanguage, type SupportedLanguage } from '../../../core/i18n/languages';
import { languageNames } from '../../i18n/language-names';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { chosenLocaleSource } from '../../root/sources';

// The list's key of the device language; the stored choice for it is none.
const SYSTEM = 'system';
type Choice = typeof SYSTEM | SupportedLanguage;

/** One entry of the language menu: its list key, its name, and the language of that name. */
export interface LanguageChoice {
  readonly key: Choice;
  readonly name: string;
  /** The `lang` of the name; none for the device language, named in the texts' language. */
  readonly lang: SupportedLanguage | undefined;
}

const choices: readonly Choice[] = [SYSTEM, 'ru', 'en'];

function localeOf(choice: Key): SupportedLanguage | null {
  return choice === SYSTEM ? null : supportedLanguage(String(choice));
}

/**
 * What both forms of the language menu offer: the device language, Russian and English, the one
 * in effect, and the choosing. Choosing takes the keyboard focus away first, so that a text field
 * gives up its keyboard.
 */
export function useLanguageChoice(): {
  readonly choices: readonly LanguageChoice[];
  readonly current: Choice;
  readonly choose: (choice: Key | null) => void;
} {
  const { text } = useTexts();
  const preferences = useRead(preferencesControllerProvider.holder);
  const current: Choice = supportedLanguage(useWatch(chosenLocaleSource)) ?? SYSTEM;
  const choose = (choice: Key | null) => {
    if (choice === null) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A failed write leaves the new language in effect for this run; the holder says so.
    void preferences.setLocale(localeOf(choice));
  };
  return {
    choices: choices.map((key) =>
      key === SYSTEM
        ? { key, name: text('systemLanguage'), lang: undefined }
        : { key, name: languageNames[key], lang: key },
    ),
    current,
    choose,
  };
}
