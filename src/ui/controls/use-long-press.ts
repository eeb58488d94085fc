import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';

/** How long a finger rests on an element before its press becomes a long press. */
const LONG_PRESS_MS = 500;
/** How far a resting finger may wander. */
const WANDER_PX = 10;
/** How long after the lift a click of the long press may still come, to be swallowed. */
const CLICK_AFTER_LIFT_MS = 100;

/** The handlers the element takes, merged with its own. */
export interface LongPressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
  readonly onContextMenu: (event: MouseEvent<HTMLElement>) => void;
}

interface Rest {
  readonly pointerId: number;
  readonly x: number;
  readonly y: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Calls `onLongPress` when a finger rests on the element for `LONG_PRESS_MS`, and `onLift` once
 * that finger lifts. The long press takes the press from the element: its tap action (a press
 * handler or a click) does not run, and the phone shows no context menu.
 */
export function useLongPress({
  on,
  onLongPress,
  onLift,
}: {
  readonly on: boolean;
  readonly onLongPress: () => void;
  readonly onLift: () => void;
}): LongPressHandlers {
  const rest = useRef<Rest | null>(null);
  const longPressed = useRef(false);
  const latest = useRef({ onLongPress, onLift });
  useEffect(() => {
    latest.current = { onLongPress, onLift };
  });
  const undo = useRef<() => void>(null);
  const stopResting = () => {
    if (rest.current !== null) clearTimeout(rest.current.timer);
    rest.current = null;
  };
  useEffect(
    () => () => {
      stopResting();
      undo.current?.();
    },
    [],
  );

  const takePress = (target: HTMLElement, pointerId: number) => {
    undo.current?.();
    longPressed.current = true;
    // The element's own press ends as if the system had taken the finger.
    target.dispatchEvent(
      new globalThis.PointerEvent('pointercancel', { bubbles: true, pointerId }),
    );
    const swallow = (event: Event) => {
      event.preventDefault();
      event.stopPropagation();
    };
    let forget: ReturnType<typeof setTimeout> | undefined;
    const lifted = (event: Event) => {
      if (!event.isTrusted || (event as globalThis.PointerEvent).pointerId !== pointerId) return;
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      forget = setTimeout(() => {
        undo.current?.();
      }, CLICK_AFTER_LIFT_MS);
      latest.current.onLift();
    };
    window.addEventListener('click', swallow, true);
    window.addEventListener('pointerup', lifted, true);
    window.addEventListener('pointercancel', lifted, true);
    undo.current = () => {
      window.removeEventListener('click', swallow, true);
      window.removeEventListener('pointerup', lifted, true);
      window.removeEventListener('pointercancel', lifted, true);
      clearTimeout(forget);
      longPressed.current = false;
      undo.current = null;
    };
    latest.current.onLongPress();
  };

  const endRest = (event: PointerEvent<HTMLElement>) => {
    if (event.isTrusted && rest.current?.pointerId === event.pointerId) stopResting();
  };

  return {
    onPointerDown: (event) => {
      if (!on || event.pointerType !== 'touch' || rest.current !== null) return;
      const target = event.currentTarget;
      const { pointerId } = event;
      rest.current = {
        pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(() => {
          rest.current = null;
          takePress(target, pointerId);
        }, LONG_PRESS_MS),
      };
    },
    onPointerMove: (event) => {
      const current = rest.current;
      if (current?.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > WANDER_PX) {
        stopResting();
      }
    },
    onPointerUp: endRest,
    onPointerCancel: endRest,
    onContextMenu: (event) => {
      if (longPressed.current || rest.current !== null) event.preventDefault();
    },
  };
}
