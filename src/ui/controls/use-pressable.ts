import { useState, type FocusEvent, type KeyboardEvent, type PointerEvent } from 'react';
import { useFocusVisible } from '../react/focus-modality';

/** The interaction flags of a native button, as its look needs them. */
export interface PressFlags {
  readonly isHovered: boolean;
  readonly isPressed: boolean;
  readonly isFocusVisible: boolean;
  readonly isDisabled: boolean;
}

/** The event handlers a native button takes to follow its flags. */
export interface PressHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerEnter: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLElement>) => void;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: (event: FocusEvent<HTMLElement>) => void;
}

const activationKeys = new Set(['Enter', ' ']);

/** Clears the press at the first of these events anywhere in the page. */
function releaseOn(types: readonly string[], setPressed: (pressed: boolean) => void): void {
  const release = () => {
    setPressed(false);
    for (const type of types) removeEventListener(type, release, true);
  };
  for (const type of types) addEventListener(type, release, true);
}

/**
 * Hover (a mouse only: a finger leaves no hover behind), press (a finger, a mouse button or an
 * activation key held down) and keyboard focus of a native button, redrawn as each changes.
 */
export function usePressable(isDisabled: boolean): {
  readonly flags: PressFlags;
  readonly handlers: PressHandlers;
} {
  const [isHovered, setHovered] = useState(false);
  const [isPressed, setPressed] = useState(false);
  const focus = useFocusVisible();

  const handlers: PressHandlers = {
    onPointerDown: (event) => {
      if (isDisabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
      setPressed(true);
      // The press ends wherever the pointer is lifted, on the button or off it.
      releaseOn(['pointerup', 'pointercancel'], setPressed);
    },
    onPointerEnter: (event) => {
      if (event.pointerType === 'mouse') setHovered(true);
    },
    onPointerLeave: () => {
      setHovered(false);
    },
    onKeyDown: (event) => {
      if (isDisabled || event.repeat || !activationKeys.has(event.key)) return;
      setPressed(true);
      // A button that its own press disables (a form sent) no longer hears the key go up.
      releaseOn(['keyup'], setPressed);
    },
    onFocus: focus.onFocus,
    onBlur: () => {
      focus.onBlur();
      setPressed(false);
    },
  };
  return {
    flags: {
      isHovered,
      isPressed: isPressed && !isDisabled,
      isFocusVisible: focus.isFocusVisible,
      isDisabled,
    },
    handlers,
  };
}
