// Whether a focus that arrives now came from the keyboard, as the focus ring needs to know: a
// text field matches :focus-visible on every focus, a button only on the keyboard's.
import { useEffect, useState } from 'react';

type Modality = 'none' | 'keyboard' | 'pointer';

let modality: Modality = 'none';
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  const options = { capture: true, passive: true };
  document.addEventListener(
    'keydown',
    (event) => {
      if (!event.metaKey && !event.ctrlKey && !event.altKey) modality = 'keyboard';
    },
    options,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      modality = 'pointer';
    },
    options,
  );
}

/**
 * The last way of input in the component library's terms ("virtual" before any: a screen
 * reader's or the app's own focus), for handing over to it when its first view is drawn.
 */
export function lastInputModality(): 'keyboard' | 'pointer' | 'virtual' {
  listen();
  return modality === 'none' ? 'virtual' : modality;
}

/**
 * True unless the last input was a pointer: a focus after a key, or one moved by the app before
 * any input (a screen reader's, or a programmatic one), shows the ring.
 */
export function focusIsVisible(): boolean {
  listen();
  return modality !== 'pointer';
}

/**
 * Whether the element given these handlers shows its focus ring: on a focus that `focusIsVisible`
 * allows, until the blur. The last way of input is followed from the control's first drawing, so
 * that the keys and pointers before its first focus are known.
 */
export function useFocusVisible(): {
  readonly isFocusVisible: boolean;
  readonly onFocus: () => void;
  readonly onBlur: () => void;
} {
  const [isFocusVisible, setFocusVisible] = useState(false);
  useEffect(listen, []);
  return {
    isFocusVisible,
    onFocus: () => {
      setFocusVisible(focusIsVisible());
    },
    onBlur: () => {
      setFocusVisible(false);
    },
  };
}
