import type { ReactNode } from 'react';
import { Button, ListBox, ListBoxItem, Popover, Select, SelectValue } from 'react-aria-components';
import { classNames } from '../../controls/class-names';
import { OrlamDropdownFeedback } from '../../controls/orlam-dropdown-feedback';
import { useTexts } from '../../i18n/texts-scope';
import { useBackClosable } from '../../root/back-gesture';
import { useLanguageChoice } from './language-choice';
import styles from './language-menu.module.css';

/**
 * The display language chooser of the settings page: a field-wide select of the device language,
 * Russian and English. The sign-in screen has the compact form (compact-language-menu.tsx).
 */
export function LanguageMenu({
  className,
}: {
  /** Layout of the menu in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const { choices, current, choose } = useLanguageChoice();
  const openState = useBackClosable();
  return (
    <OrlamDropdownFeedback className={className}>
      {(decoration) => (
        <Select
          {...openState}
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
                  key={choice.key}
                  id={choice.key}
                  lang={choice.lang}
                  textValue={choice.name}
                >
                  {choice.name}
                </ListBoxItem>
              ))}
            </ListBox>
          </Popover>
        </Select>
      )}
    </OrlamDropdownFeedback>
  );
}
