import { useRef, type ReactNode, type RefObject } from 'react';
import { useMenuTrigger } from 'react-aria';
import {
  Menu,
  MenuContext,
  MenuItem,
  OverlayTriggerStateContext,
  Popover,
  PopoverContext,
  Provider,
  RootMenuTriggerStateContext,
} from 'react-aria-components';
import { useMenuTriggerState } from 'react-stately';
import { AriaLocaleScope } from '../../i18n/aria-locale-scope';
import type { LanguageListOpening } from './compact-language-menu';
import { useLanguageChoice } from './language-choice';

/**
 * The compact language menu's pop-up list, below the end of its trigger: the library's menu,
 * opened and closed by the trigger's own state.
 */
export function CompactLanguageList({
  opening,
  close,
  triggerRef,
  triggerId,
}: {
  readonly opening: LanguageListOpening;
  readonly close: () => void;
  readonly triggerRef: RefObject<HTMLButtonElement | null>;
  readonly triggerId: string;
}): ReactNode {
  const { choices, current, choose } = useLanguageChoice();
  const scrollRef = useRef<HTMLDivElement>(null);
  const followed = useMenuTriggerState({
    isOpen: opening.isOpen,
    onOpenChange: (isOpen) => {
      if (!isOpen) close();
    },
  });
  const state = { ...followed, focusStrategy: opening.focus };
  const { menuProps } = useMenuTrigger({ type: 'menu' }, state, triggerRef);
  return (
    <AriaLocaleScope>
      <Provider
        values={[
          [MenuContext, { ...menuProps, 'aria-labelledby': triggerId, ref: scrollRef }],
          [OverlayTriggerStateContext, state],
          [RootMenuTriggerStateContext, state],
          [
            PopoverContext,
            {
              trigger: 'MenuTrigger',
              triggerRef,
              scrollRef,
              placement: 'bottom end',
              'aria-labelledby': triggerId,
            },
          ],
        ]}
      >
        <Popover>
          <Menu
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[current]}
            onSelectionChange={(keys) => {
              if (keys !== 'all') choose(keys.values().next().value ?? null);
            }}
          >
            {choices.map((choice) => (
              <MenuItem key={choice.key} id={choice.key} lang={choice.lang}>
                {choice.name}
              </MenuItem>
            ))}
          </Menu>
        </Popover>
      </Provider>
    </AriaLocaleScope>
  );
}
