import { useRef, type DOMAttributes, type ReactNode, type RefObject } from 'react';
import { useTooltipTrigger } from 'react-aria';
import { useTooltipTriggerState } from 'react-stately';
import { splitView } from '../react/split-view';
import { useBackCloses } from '../root/back-gesture';
import { ORLAM_TOOLTIP_DELAY_MS } from '../theme/theme';

/** The bubble loads apart from the start: nothing shows it before a pointer rests or a key focuses. */
export const tooltipBubbleView = splitView(() =>
  import('./orlam-tooltip-bubble').then((module) => module.OrlamTooltipBubble),
);

/** A tooltip's trigger side: what its button takes, and the bubble to draw beside it. */
export interface OrlamTooltip {
  /** Props for the trigger, a react-aria-components Button, merged with its own. */
  readonly triggerProps: DOMAttributes<HTMLButtonElement>;
  readonly triggerRef: RefObject<HTMLButtonElement | null>;
  /** The bubble; nothing while the tooltip is off. */
  readonly bubble: ReactNode;
}

/**
 * Shows `text` above a button after the theme's delay while it is hovered or holds the keyboard
 * focus; off, it shows nothing and leaves the button as it is.
 */
export function useOrlamTooltip(text: string, { on }: { readonly on: boolean }): OrlamTooltip {
  const options = { delay: ORLAM_TOOLTIP_DELAY_MS, isDisabled: !on };
  const state = useTooltipTriggerState(options);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const { triggerProps, tooltipProps } = useTooltipTrigger(options, state, triggerRef);
  useBackCloses(state.isOpen, () => {
    state.close(true);
  });
  return {
    triggerProps: on ? triggerProps : {},
    triggerRef,
    bubble: on && (
      <tooltipBubbleView.OnDemand
        wanted={state.isOpen}
        props={{ state, triggerRef, tooltipId: tooltipProps.id, text }}
      />
    ),
  };
}
