import { useCallback, useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../../app/container';

/**
 * The outcome of `load`, started when the view appears and again on each `reload`, which shows
 * loading until that start settles. The result of a start that a later one replaced, or that
 * settles after the view went away, is dropped.
 */
export function useReloadable<T>(load: () => Promise<T>): readonly [AsyncValue<T>, () => void] {
  const [value, setValue] = useState<AsyncValue<T>>({ status: 'loading' });
  const latest = useRef(load);
  const generation = useRef(0);
  useEffect(() => {
    latest.current = load;
  });

  const start = useCallback(() => {
    const current = ++generation.current;
    latest.current().then(
      (answer) => {
        if (generation.current === current) setValue({ status: 'data', value: answer });
      },
      (error: unknown) => {
        if (generation.current === current) setValue({ status: 'error', error });
      },
    );
  }, []);

  useEffect(() => {
    const starts = generation;
    start();
    return () => {
      starts.current++;
    };
  }, [start]);

  const reload = useCallback(() => {
    setValue({ status: 'loading' });
    start();
  }, [start]);

  return [value, reload];
}
