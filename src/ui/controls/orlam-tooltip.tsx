import {
  useEffect,
  useId,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { TooltipTriggerState } from 'react-stately';
import { focusIsVisible } from '../react/focus-modality';
import { splitView } from '../react/split-view';
import { useBackCloses } from '../root/back-gesture';
import { ORLAM_TOOLTIP_DELAY_MS } from '../theme/theme';
import { useLongPress } from './use-long-press';

/** The bubble loads apart from the start: nothing shows it before a pointer rests or a key focuses. */
export const tooltipBubbleView = splitView(() =>
  import('./orlam-tooltip-bubble').then((module) => module.OrlamTooltipBubble),
);

/** How long a tooltip opened by a long press stays once the finger has lifted. */
const TOUCH_TOOLTIP_LINGER_MS = 1500;

/** What hides the one tooltip shown now: a tooltip that shows takes the place of any other. */
let hideShown: (() => void) | null = null;

/** What a tooltip's trigger (a native button, or any element) takes to open and close it. */
export interface TooltipTriggerProps {
  readonly 'aria-describedby'?: string;
  readonly onPointerEnter?: (event: { readonly pointerType: string }) => void;
  readonly onPointerLeave?: (event: { readonly pointerType: string }) => void;
  readonly onPointerDown?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp?: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel?: (event: PointerEvent<HTMLElement>) => void;
  readonly onContextMenu?: (event: MouseEvent<HTMLElement>) => void;
  readonly onFocus?: () => void;
  readonly onBlur?: () => void;
  readonly onKeyDown?: (event: { readonly key: string }) => void;
}

/** A tooltip's trigger side: what its element takes, and the bubble to draw beside it. */
export interface OrlamTooltip<T extends HTMLElement> {
  readonly triggerProps: TooltipTriggerProps;
  readonly triggerRef: RefObject<T | null>;
  /** The bubble; nothing while the tooltip is off. */
  readonly bubble: ReactNode;
}

/**
 * Shows `text` above an element after the theme's delay while a mouse rests on it, at once while
 * it holds the keyboard focus, and on a finger's long press, which then does not press it; a
 * press or Escape hides it. Off, it shows nothing and leaves the element as it is.
 */
export function useOrlamTooltip<T extends HTMLElement = HTMLButtonElement>(
  text: string,
  { on }: { readonly on: boolean },
): OrlamTooltip<T> {
  const [isOpen, setOpen] = useState(false);
  const triggerRef = useRef<T>(null);
  const tooltipId = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelTimer = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  const [{ show, hide }] = useState(() => {
    const hideThis = () => {
      cancelTimer();
      setOpen(false);
      if (hideShown === hideThis) hideShown = null;
    };
    return {
      show: () => {
        cancelTimer();
        if (hideShown !== hideThis) hideShown?.();
        hideShown = hideThis;
        setOpen(true);
      },
      hide: hideThis,
    };
  });
  useEffect(
    () => () => {
      hide();
    },
    [hide],
  );
  const longPress = useLongPress({
    on,
    onLongPress: show,
    onLift: () => {
      cancelTimer();
      timer.current = setTimeout(hide, TOUCH_TOOLTIP_LINGER_MS);
    },
  });
  useBackCloses(on && isOpen, hide);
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
      // A lifted finger leaves too; the tooltip of its long press stays its while.
      onPointerLeave: (event) => {
        if (event.pointerType === 'mouse') hide();
      },
      onPointerDown: (event) => {
        hide();
        longPress.onPointerDown(event);
      },
      onPointerMove: longPress.onPointerMove,
      onPointerUp: longPress.onPointerUp,
      onPointerCancel: longPress.onPointerCancel,
      onContextMenu: longPress.onContextMenu,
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
