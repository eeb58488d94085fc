import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefCallback,
} from 'react';
import { useStillShown } from '../react/use-still-shown';
import { classNames } from './class-names';
import { SnackbarQueue, type SnackbarOptions, type SnackbarTeller } from './snackbar-queue';
import styles from './snackbar.module.css';

/** The queue, and the controls along the bottom edge that a message must not cover. */
interface SnackbarScopeValue {
  readonly queue: SnackbarQueue;
  readonly keptClear: Set<HTMLElement>;
}

const SnackbarContext = createContext<SnackbarScopeValue | null>(null);

/** Holds the application's one message queue for every view below and the area that shows it. */
export function SnackbarScope({ children }: { readonly children: ReactNode }): ReactNode {
  const [value] = useState<SnackbarScopeValue>(() => ({
    queue: new SnackbarQueue(),
    keptClear: new Set(),
  }));
  useEffect(
    () => () => {
      value.queue.clear();
    },
    [value],
  );
  return <SnackbarContext value={value}>{children}</SnackbarContext>;
}

function useScope(): SnackbarScopeValue {
  const value = useContext(SnackbarContext);
  if (value === null) throw new Error('No snack bar scope above this view');
  return value;
}

/**
 * For a control near the bottom edge that a message would hide: a message that shows while it is
 * on screen floats above it. Hand the result to the control's element as its `ref`.
 */
export function useSnackbarKeepsClear(): RefCallback<HTMLElement> {
  const { keptClear } = useScope();
  return useCallback(
    (element: HTMLElement | null) => {
      if (element === null) return undefined;
      keptClear.add(element);
      return () => {
        keptClear.delete(element);
      };
    },
    [keptClear],
  );
}

/** How far above the frame's bottom edge the highest control to keep clear begins, or 0. */
function liftAbove(area: HTMLElement, keptClear: ReadonlySet<HTMLElement>): number {
  // The frame the area is placed in; the area itself may be lifted already.
  const frame = area.offsetParent;
  if (frame === null) return 0;
  const bottom = frame.getBoundingClientRect().bottom;
  let lift = 0;
  for (const element of keptClear) {
    // A page on its way out, or one beneath a dialog or the update overlay, is not what shows.
    if (element.closest('[inert], [aria-hidden="true"]') !== null) continue;
    lift = Math.max(lift, bottom - element.getBoundingClientRect().top);
  }
  return lift;
}

/** What a screen uses to show a short message. */
export interface Snackbar {
  /**
   * Queues the text in place of this view's earlier message, showing or waiting; it shows once
   * the other messages before it are gone (4 s unless told).
   */
  show(text: string, options?: SnackbarOptions): void;
}

/**
 * The snack bar of a view, for its event handlers and effects. The view's messages end when it
 * goes, and one asked for after that is not shown. With `outlivesView`, for news told as the view
 * goes (the outcome of signing out), they show on whatever screen follows.
 */
export function useSnackbar({ outlivesView = false }: { outlivesView?: boolean } = {}): Snackbar {
  const { queue } = useScope();
  const [teller] = useState<SnackbarTeller>(() => ({}));
  const stillShown = useStillShown();
  useEffect(
    () => () => {
      if (!outlivesView) queue.end(teller);
    },
    [queue, teller, outlivesView],
  );
  return useMemo(
    () => ({
      show: (text, options) => {
        if (outlivesView || stillShown()) queue.show(text, options, teller);
      },
    }),
    [queue, teller, outlivesView, stillShown],
  );
}

/**
 * The floating message area: the message showing now, read out politely by screen readers. It
 * takes no touches, so the page beneath stays usable, and stays readable to assistive technology
 * while a modal dialog hides everything else.
 */
export function SnackbarArea(): ReactNode {
  const { queue, keptClear } = useScope();
  const message = useSyncExternalStore(queue.subscribe, () => queue.current);
  const area = useRef<HTMLDivElement>(null);
  const [lift, setLift] = useState(0);
  // Measured as each message comes, before it is painted; the page does not move beneath it.
  useLayoutEffect(() => {
    if (message !== null && area.current !== null) setLift(liftAbove(area.current, keptClear));
  }, [message, keptClear]);
  return (
    <div
      ref={area}
      className={classNames(styles.area, lift > 0 && styles.lifted)}
      style={lift > 0 ? { bottom: `${String(lift)}px` } : undefined}
      data-react-aria-top-layer=""
    >
      <div role="status" aria-live="polite" aria-atomic="true" className={styles.live}>
        {message !== null && (
          <div key={message.id} className={styles.message} data-testid="snackbar">
            {message.text}
          </div>
        )}
      </div>
    </div>
  );
}
