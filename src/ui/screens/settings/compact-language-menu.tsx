import translateIcon from '@material-symbols/svg-400/rounded/translate.svg?symbol';
import { useId, useRef, useState, type ReactNode } from 'react';
import { OrlamIconButton } from '../../controls/orlam-button';
import { useTexts } from '../../i18n/texts-scope';
import { focusIsVisible } from '../../react/focus-modality';
import { splitView } from '../../react/split-view';
import { useBackCloses } from '../../root/back-gesture';

/** The pop-up list loads apart from the start; until it is here, a press opens it on arrival. */
export const languageListView = splitView(() =>
  import('./compact-language-list').then((module) => module.CompactLanguageList),
);

/** Which item takes the focus as the list opens: none for a pointer, the first or last for keys. */
export type ListFocus = 'first' | 'last' | null;

/** The trigger's side of the pop-up list: whether it is open, and how it was opened. */
export interface LanguageListOpening {
  readonly isOpen: boolean;
  readonly focus: ListFocus;
}

/**
 * The compact display language chooser of the sign-in screen: an icon button with a pop-up list
 * of the device language, Russian and English. The button is a plain menu button; the list, with
 * its keyboard and focus handling, is drawn by its own module.
 */
export function CompactLanguageMenu({
  className,
}: {
  /** Layout of the button in its place. */
  readonly className?: string | undefined;
}): ReactNode {
  const { text } = useTexts();
  const [opening, setOpening] = useState<LanguageListOpening>({ isOpen: false, focus: null });
  const triggerRef = useRef<HTMLButtonElement>(null);
  const triggerId = useId();
  const open = (focus: ListFocus) => {
    setOpening({ isOpen: true, focus });
  };
  const close = () => {
    setOpening({ isOpen: false, focus: null });
  };
  useBackCloses(opening.isOpen, close);
  return (
    <>
      <OrlamIconButton
        icon={translateIcon}
        label={text('language')}
        id={triggerId}
        aria-haspopup="menu"
        aria-expanded={opening.isOpen}
        isPressed={opening.isOpen}
        size={36}
        iconSize={20}
        className={className}
        buttonRef={(element) => {
          triggerRef.current = element;
        }}
        // Opened from the keyboard, the list starts at its first item; from a pointer, at none.
        onPress={() => {
          if (opening.isOpen) close();
          else open(focusIsVisible() ? 'first' : null);
        }}
        // Arrow keys open it at its first or last item, as on any menu button.
        onKeyDown={(event) => {
          if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
          event.preventDefault();
          open(event.key === 'ArrowDown' ? 'first' : 'last');
        }}
      />
      <languageListView.OnDemand
        wanted={opening.isOpen}
        props={{
          opening,
          close,
          triggerRef,
          triggerId,
        }}
      />
    </>
  );
}
