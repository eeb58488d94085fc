import translateIcon from '@material-symbols/svg-400/rounded/translate.svg?symbol';
import { useRef, type ReactNode } from 'react';
import { useMenuTrigger } from 'react-aria';
import { ButtonContext } from 'react-aria-components';
import { useMenuTriggerState } from 'react-stately';
import { OrlamIconButton } from '../../controls/orlam-button';
import { useTexts } from '../../i18n/texts-scope';
import { splitView } from '../../react/split-view';
import { useBackCloses } from '../../root/back-gesture';

/** The pop-up list loads apart from the start; until it is here, a press opens it on arrival. */
export const languageListView = splitView(() =>
  import('./compact-language-list').then((module) => module.CompactLanguageList),
);

/**
 * The compact display language chooser of the sign-in screen: an icon button with a pop-up list
 * of the device language, Russian and English. The button is a menu trigger from the start; the
 * list itself is drawn by its own module.
 */
export function CompactLanguageMenu({
  className,
}: {
  /** Layout of the button in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const state = useMenuTriggerState({});
  const triggerRef = useRef<HTMLButtonElement>(null);
  const { menuTriggerProps, menuProps } = useMenuTrigger({ type: 'menu' }, state, triggerRef);
  useBackCloses(state.isOpen, state.close);
  return (
    <>
      <ButtonContext value={{ ...menuTriggerProps, ref: triggerRef, isPressed: state.isOpen }}>
        <OrlamIconButton
          icon={translateIcon}
          label={text('language')}
          size={36}
          iconSize={20}
          className={className}
        />
      </ButtonContext>
      <languageListView.OnDemand wanted={state.isOpen} props={{ state, triggerRef, menuProps }} />
    </>
  );
}
