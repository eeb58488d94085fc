import { useRef, type PointerEvent, type RefObject } from 'react';

/** How far the finger travels before the sheet follows: a tap on the close button stays a tap. */
const SLOP_PX = 8;
/** A release past this part of the sheet's height dismisses it. */
const DISMISS_FRACTION = 0.25;
/** A release while moving down at least this fast (px per ms) dismisses it from any distance. */
const FLING_PX_PER_MS = 0.5;
/** The speed at release is that over the finger's last moves within this time. */
const FLING_WINDOW_MS = 100;

interface Sample {
  readonly y: number;
  readonly at: number;
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  /** The finger's recent places, oldest first. */
  recent: Sample[];
  following: boolean;
}

/** How fast the finger moved down over its last moves up to `end`; 0 after it was held still. */
function speedAt(recent: readonly Sample[], end: Sample): number {
  const from = recent.find((sample) => end.at - sample.at <= FLING_WINDOW_MS);
  if (from === undefined || end.at <= from.at) return 0;
  return (end.y - from.y) / (end.at - from.at);
}

/** What the area the sheet is dragged by takes. */
export interface GripProps {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: PointerEvent<HTMLElement>) => void;
}

/**
 * The dismiss gesture of a bottom sheet: dragged down by its grip, the sheet follows the finger;
 * let go far enough down, or flung down, it calls `dismiss`, and otherwise it goes back up. While
 * the finger moves, the sheet carries `data-dragging`, so that its stylesheet animates only the
 * way back. Gives the grip's props.
 */
export function useSwipeDown(
  sheetRef: RefObject<HTMLElement | null>,
  dismiss: () => void,
): GripProps {
  const drag = useRef<Drag | null>(null);

  const moveSheet = (offset: number | null) => {
    const sheet = sheetRef.current;
    if (sheet === null) return;
    sheet.style.transform = offset === null ? '' : `translateY(${String(offset)}px)`;
    sheet.toggleAttribute('data-dragging', offset !== null);
  };

  const release = (event: PointerEvent<HTMLElement>, cancelled: boolean) => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.following) return;
    const offset = Math.max(0, event.clientY - current.startY);
    const height = sheetRef.current?.offsetHeight ?? Infinity;
    const flung =
      speedAt(current.recent, { y: event.clientY, at: event.timeStamp }) >= FLING_PX_PER_MS;
    moveSheet(null);
    if (!cancelled && (offset > height * DISMISS_FRACTION || flung)) dismiss();
  };

  return {
    onPointerDown: (event) => {
      if (drag.current !== null || event.button !== 0) return;
      drag.current = {
        pointerId: event.pointerId,
        startY: event.clientY,
        recent: [{ y: event.clientY, at: event.timeStamp }],
        following: false,
      };
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (current?.pointerId !== event.pointerId) return;
      const offset = Math.max(0, event.clientY - current.startY);
      if (!current.following) {
        if (offset < SLOP_PX) return;
        current.following = true;
        // From here on the drag is the sheet's, wherever the finger goes.
        event.currentTarget.setPointerCapture(event.pointerId);
      }
      const now = { y: event.clientY, at: event.timeStamp };
      current.recent = [...current.recent.filter((s) => now.at - s.at <= FLING_WINDOW_MS), now];
      moveSheet(offset);
    },
    onPointerUp: (event) => {
      release(event, false);
    },
    onPointerCancel: (event) => {
      release(event, true);
    },
  };
}
