import { useEffect, useRef, type DOMAttributes, type ReactNode, type RefObject } from 'react';
import { mergeProps, useTooltipTrigger } from 'react-aria';
import { useTooltipTriggerState } from 'react-stately';
import { splitView } from '../react/split-view';
import { useBackCloses } from '../root/back-gesture';
import { ORLAM_TOOLTIP_DELAY_MS } from '../theme/theme';
import { useLongPress } from './use-long-press';

/** The bubble loads apart from the start: nothing shows it before a pointer rests or a key focuses. */
export const tooltipBubbleView = splitView(() =>
  import('./orlam-tooltip-bubble').then((module) => module.OrlamTooltipBubble),
);

/** How long a tooltip opened by a long press stays once the finger has lifted. */
export const TOUCH_TOOLTIP_LINGER_MS = 1500;

/** A tooltip's trigger side: what its element takes, and the bubble to draw beside it. */
export interface OrlamTooltip<T extends HTMLElement> {
  /** Props for the trigger, merged with its own (a react-aria-components Button takes them too). */
  readonly triggerProps: DOMAttributes<T>;
  readonly triggerRef: RefObject<T | null>;
  /** The bubble; nothing while the tooltip is off. */
  readonly bubble: ReactNode;
}

/**
 * Shows `text` above an element after the theme's delay while it is hovered or holds the keyboard
 * focus, and at once on a long press of a finger, which then does not press the element; off, it
 * shows nothing and leaves the element as it is.
 */
export function useOrlamTooltip<T extends HTMLElement>(
  text: string,
  { on }: { readonly on: boolean },
): OrlamTooltip<T> {
  const options = { delay: ORLAM_TOOLTIP_DELAY_MS, isDisabled: !on };
  const state = useTooltipTriggerState(options);
  const triggerRef = useRef<T>(null);
  const { triggerProps, tooltipProps } = useTooltipTrigger(options, state, triggerRef);
  const linger = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(
    () => () => {
      clearTimeout(linger.current);
    },
    [],
  );
  const longPressProps = useLongPress({
    on,
    onLongPress: () => {
      clearTimeout(linger.current);
      state.open(true);
    },
    onLift: () => {
      linger.current = setTimeout(() => {
        state.close(true);
      }, TOUCH_TOOLTIP_LINGER_MS);
    },
  });
  useBackCloses(state.isOpen, () => {
    state.close(true);
  });
  return {
    triggerProps: on ? mergeProps(triggerProps, longPressProps) : {},
    triggerRef,
    bubble: on && (
      <tooltipBubbleView.OnDemand
        wanted={state.isOpen}
        props={{ state, triggerRef, tooltipId: tooltipProps.id, text }}
      />
    ),
  };
}
