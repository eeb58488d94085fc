import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

/** A view whose code is not part of the start: it loads on first need, or earlier when asked. */
export interface SplitView<P> {
  /** Draws the view; until its code has arrived it suspends, and the nearest Suspense shows. */
  readonly View: (props: P) => ReactNode;
  /**
   * Starts loading the code if nothing has yet, or again after a failed preload; resolves once the
   * view draws without waiting.
   */
  readonly preload: () => Promise<void>;
  /**
   * The view under a Suspense that shows nothing, for a view that is shown on demand (a pop-up):
   * drawn once `wanted`, or once its code is here, and not before, since drawing it would fetch
   * the code at once.
   */
  readonly OnDemand: (props: { readonly wanted: boolean; readonly props: P }) => ReactNode;
}

/**
 * Makes a view out of a dynamic import. Once loaded, the view draws at once, with no Suspense
 * fallback in between.
 */
export function splitView<P extends object>(load: () => Promise<ComponentType<P>>): SplitView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const waiting = lazy(() => start().then((component) => ({ default: component })));
  function View(props: P): ReactNode {
    // Chosen at mount: swapping the lazy form for the loaded one later would mount it afresh.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? waiting);
    return <Component {...props} />;
  }
  return {
    View,
    preload: () => start().then(() => undefined),
    OnDemand: ({ wanted, props }) =>
      (wanted || loaded !== null) && (
        <Suspense fallback={null}>
          <View {...props} />
        </Suspense>
      ),
  };
}
