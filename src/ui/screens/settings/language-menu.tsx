import translateIcon from '@material-symbols/svg-400/rounded/translate.svg';
import type { ReactNode } from 'react';
import {
  Button,
  ListBox,
  ListBoxItem,
  Menu,
  MenuItem,
  MenuTrigger,
  Popover,
  Select,
  SelectValue,
  type Key,
} from 'react-aria-components';
import { preferencesControllerProvider } from '../../../app/providers';
import { supportedLanguage, type SupportedLanguage } from '../../../core/i18n/languages';
import { classNames } from '../../controls/class-names';
import { OrlamIconButton } from '../../controls/orlam-button';
import { OrlamDropdownFeedback } from '../../controls/orlam-dropdown-feedback';
import { languageNames } from '../../i18n/language-names';
import { useTexts } from '../../i18n/texts-scope';
import { useRead, useWatch } from '../../react/container-scope';
import { chosenLocaleSource } from '../../root/sources';
import styles from './language-menu.module.css';

// The list's key of the device language; the stored choice for it is none.
const SYSTEM = 'system';
type Choice = typeof SYSTEM | SupportedLanguage;

const choices: readonly Choice[] = [SYSTEM, 'ru', 'en'];

function localeOf(choice: Key): SupportedLanguage | null {
  return choice === SYSTEM ? null : supportedLanguage(String(choice));
}

/**
 * The display language chooser: the device language, Russian or English. The full form is a
 * field-wide select; the compact form an icon button with a pop-up list. Choosing takes the
 * keyboard focus away first, so a text field gives up its keyboard.
 */
export function LanguageMenu({
  compact = false,
  className,
}: {
  readonly compact?: boolean;
  /** Layout of the menu in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const preferences = useRead(preferencesControllerProvider.holder);
  const current: Choice = supportedLanguage(useWatch(chosenLocaleSource)) ?? SYSTEM;
  const nameOf = (choice: Choice) =>
    choice === SYSTEM ? text('systemLanguage') : languageNames[choice];
  const choose = (choice: Key | null) => {
    if (choice === null) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A failed write leaves the new language in effect for this run; the holder says so.
    void preferences.setLocale(localeOf(choice));
  };

  if (compact) {
    return (
      <MenuTrigger>
        <OrlamIconButton
          icon={translateIcon}
          label={text('language')}
          size={36}
          iconSize={20}
          className={className}
        />
        <Popover placement="bottom end">
          <Menu
            aria-label={text('language')}
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[current]}
            onSelectionChange={(keys) => {
              if (keys !== 'all') choose(keys.values().next().value ?? null);
            }}
          >
            {choices.map((choice) => (
              <MenuItem key={choice} id={choice} lang={choice === SYSTEM ? undefined : choice}>
                {nameOf(choice)}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </MenuTrigger>
    );
  }
  return (
    <OrlamDropdownFeedback className={className}>
      {(decoration) => (
        <Select
          aria-label={text('language')}
          value={current}
          onChange={choose}
          // A class of its own replaces the default one, through which the theme styles a select.
          className={classNames('react-aria-Select', styles.full)}
        >
          <Button className={decoration.className} style={decoration.style}>
            <SelectValue />
          </Button>
          <Popover>
            <ListBox>
              {choices.map((choice) => (
                <ListBoxItem
                  key={choice}
                  id={choice}
                  lang={choice === SYSTEM ? undefined : choice}
                  textValue={nameOf(choice)}
                >
                  {nameOf(choice)}
                </ListBoxItem>
              ))}
            </ListBox>
          </Popover>
        </Select>
      )}
    </OrlamDropdownFeedback>
  );
}
