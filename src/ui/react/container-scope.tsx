import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Container, Source } from '../../app/container';

const ContainerContext = createContext<Container | null>(null);

/** Makes the container reachable by every view below. */
export function ContainerScope({
  container,
  children,
}: {
  readonly container: Container;
  readonly children: ReactNode;
}): ReactNode {
  return <ContainerContext value={container}>{children}</ContainerContext>;
}

/** The container of the nearest scope. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === null) throw new Error('No container scope above this view');
  return container;
}

/** The source's value; the view is drawn again whenever it changes. */
export function useWatch<T>(source: Source<T>): T {
  const container = useContainer();
  // Selections compute a new value on each read: keep the last one while it is still equal, so
  // that React sees a stable snapshot.
  const last = useRef<{ source: Source<T>; value: T } | null>(null);
  const snapshot = (): T => {
    const value = container.read(source);
    const previous = last.current;
    if (previous?.source === source && source.equals(previous.value, value)) return previous.value;
    last.current = { source, value };
    return value;
  };
  return useSyncExternalStore((onChange) => container.subscribe(source, onChange), snapshot);
}

/** The source's current value, without drawing the view again when it changes. */
export function useRead<T>(source: Source<T>): T {
  return useContainer().read(source);
}

/** Calls `listener(previous, next)` on every change of the source while the view is mounted. */
export function useListen<T>(source: Source<T>, listener: (previous: T, next: T) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () =>
      container.listen(source, (previous, next) => {
        latest.current(previous, next);
      }),
    [container, source],
  );
}
