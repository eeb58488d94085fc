import { useEffect, useRef, type DOMAttributes, type ReactNode, type RefObject } from 'react';
import { mergeProps, useLongPress, useTooltipTrigger } from 'react-aria';
import { useTooltipTriggerState, type TooltipTriggerState } from 'react-stately';
import { splitView } from '../react/split-view';
import { useBackCloses } from '../root/back-gesture';
import { ORLAM_TOOLTIP_DELAY_MS } from '../theme/theme';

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
  const longPressProps = useLongPressOpens(state, on);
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

/** Opens the tooltip on a finger's long press, and closes it a while after the finger lifts. */
function useLongPressOpens(state: TooltipTriggerState, on: boolean): DOMAttributes<HTMLElement> {
  const pending = useRef<() => void>(null);
  const forget = () => {
    pending.current?.();
    pending.current = null;
  };
  useEffect(() => forget, []);
  const { longPressProps } = useLongPress({
    isDisabled: !on,
    pointerType: 'touch',
    onLongPress: () => {
      forget();
      state.open(true);
      let timer: ReturnType<typeof setTimeout> | undefined;
      // The press itself is cancelled by a made-up event; only the finger's own lift counts.
      const lifted = (event: PointerEvent) => {
        if (!event.isTrusted) return;
        window.removeEventListener('pointerup', lifted, true);
        window.removeEventListener('pointercancel', lifted, true);
        timer = setTimeout(() => {
          state.close(true);
        }, TOUCH_TOOLTIP_LINGER_MS);
      };
      window.addEventListener('pointerup', lifted, true);
      window.addEventListener('pointercancel', lifted, true);
      pending.current = () => {
        window.removeEventListener('pointerup', lifted, true);
        window.removeEventListener('pointercancel', lifted, true);
        clearTimeout(timer);
      };
    },
  });
  return longPressProps;
}
