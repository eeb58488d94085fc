import { useRef, type ReactNode, type RefObject } from 'react';
import type { AriaMenuOptions } from 'react-aria';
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
import type { RootMenuTriggerState } from 'react-stately';
import { useTexts } from '../../i18n/texts-scope';
import { useLanguageChoice } from './language-choice';

/**
 * The compact language menu's pop-up list, below the end of its trigger. It takes the trigger's
 * state and props as the library's own menu trigger hands them to its pop-up.
 */
export function CompactLanguageList({
  state,
  triggerRef,
  menuProps,
}: {
  readonly state: RootMenuTriggerState;
  readonly triggerRef: RefObject<HTMLButtonElement | null>;
  readonly menuProps: AriaMenuOptions<unknown>;
}): ReactNode {
  const { text } = useTexts();
  const { choices, current, choose } = useLanguageChoice();
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <Provider
      values={[
        [MenuContext, { ...menuProps, ref: scrollRef }],
        [OverlayTriggerStateContext, state],
        [RootMenuTriggerStateContext, state],
        [
          PopoverContext,
          {
            trigger: 'MenuTrigger',
            triggerRef,
            scrollRef,
            placement: 'bottom end',
            ...(menuProps['aria-labelledby'] !== undefined && {
              'aria-labelledby': menuProps['aria-labelledby'],
            }),
          },
        ],
      ]}
    >
      <Popover>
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
            <MenuItem key={choice.key} id={choice.key} lang={choice.lang}>
              {choice.name}
            </MenuItem>
          ))}
        </Menu>
      </Popover>
    </Provider>
  );
}
