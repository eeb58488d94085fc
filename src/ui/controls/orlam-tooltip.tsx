import { useEffect, useId, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { TooltipTriggerState } from 'react-stately';
import { focusIsVisible } from '../react/focus-modality';
import { splitView } from '../react/split-view';
import { ORLAM_TOOLTIP_DELAY_MS } from '../theme/theme';

/** The bubble loads apart from the start: nothing shows it before a pointer rests or a key focuses. */
export const tooltipBubbleView = splitView(() =>
  import('./orlam-tooltip-bubble').then((module) => module.OrlamTooltipBubble),
);

/** What a tooltip's trigger, a native button, takes to open and close it. */
export interface TooltipTriggerProps {
  readonly 'aria-describedby'?: string;
  readonly onPointerEnter?: (event: { readonly pointerType: string }) => void;
  readonly onPointerLeave?: () => void;
  readonly onPointerDown?: () => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly onKeyDown?: (event: { readonly key: string }) => void;
}

/** A tooltip's trigger side: what its button takes, and the bubble to draw beside it. */
export interface OrlamTooltip {
  readonly triggerProps: TooltipTriggerProps;
  readonly triggerRef: RefObject<HTMLButtonElement | null>;
  /** The bubble; nothing while the tooltip is off. */
  readonly bubble: ReactNode;
}

/**
 * Shows `text` above a button after the theme's delay while a mouse rests on it, and at once while
 * it holds the keyboard focus; a press or Escape hides it. Off, it shows nothing and leaves the
 * button as it is.
 */
export function useOrlamTooltip(text: string, { on }: { readonly on: boolean }): OrlamTooltip {
  const [isOpen, setOpen] = useState(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const tooltipId = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancelTimer, []);
  const [{ show, hide }] = useState(() => ({
    show: () => {
      cancelTimer();
      setOpen(true);
    },
    hide: () => {
      cancelTimer();
      setOpen(false);
    },
  }));
  if (!on) return { triggerProps: {}, triggerRef, bubble: null };
  const state: TooltipTriggerState = {
    isOpen,
    shouldSkipAnimation: false,
    open: show,
    close: hide,
  };
  return {
    triggerProps: {
      ...(isOpen && { 'aria-describedby': tooltipId }),
      onPointerEnter: (event) => {
        if (event.pointerType !== 'mouse') return;
        cancelTimer();
        timer.current = setTimeout(show, ORLAM_TOOLTIP_DELAY_MS);
      },
      onPointerLeave: hide,
      onPointerDown: hide,
      onFocus: () => {
        if (focusIsVisible()) show();
      },
      onBlur: hide,
      onKeyDown: (event) => {
        if (event.key === 'Escape' || event.key === 'Enter' || event.key === ' ') hide();
      },
    },
    triggerRef,
    bubble: (
      <tooltipBubbleView.OnDemand wanted={isOpen} props={{ state, triggerRef, tooltipId, text }} />
    ),
  };
}
